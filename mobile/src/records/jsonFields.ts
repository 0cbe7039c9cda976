import { RecordFormatError } from './RecordFormatError';

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A JSON object from the server read as the contract type `W` names it: only the keys of `W`
 * can be read (a key renamed in the contract is a compile error here), and each may hold
 * anything until a reader has checked it.
 */
export type WireObject<W> = { readonly [K in WireKey<W>]?: unknown };
type WireKey<W> = W extends unknown ? keyof W & string : never;
/** Any object whose keys include `K`. */
type WithKeys<K extends string> = { readonly [P in K]?: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value in messages: JSON for objects and lists. */
export function jsonText(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

export function requireObject<W = JsonObject>(value: unknown, what: string): WireObject<W> {
  if (!isJsonObject(value)) {
    throw new RecordFormatError(`${what} must be a JSON object, got ${jsonText(value)}`);
  }
  return value as WireObject<W>;
}

function requirePresent<K extends string>(json: WithKeys<K>, key: K): unknown {
  const value = json[key];
  if (value === undefined || value === null) throw new RecordFormatError(`missing "${key}"`);
  return value;
}

/**
 * A JSON integer as a number. Ids are 64-bit on the server, but a JS number
 * holds integers exactly only up to 2^53 - 1; a larger id would already have
 * been rounded by JSON.parse, so it is refused rather than used.
 */
export function requireInteger<K extends string>(json: WithKeys<K>, key: NoInfer<K>): number {
  const value = requirePresent(json, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(`"${key}" must be an integer, got ${jsonText(value)}`);
  }
  if (!Number.isSafeInteger(value)) {
    throw new RecordFormatError(`"${key}" is outside the exact integer range: ${jsonText(value)}`);
  }
  return value;
}

export function requireText<K extends string>(json: WithKeys<K>, key: NoInfer<K>): string {
  const value = requirePresent(json, key);
  if (typeof value !== 'string') {
    throw new RecordFormatError(`"${key}" must be a text, got ${jsonText(value)}`);
  }
  return value;
}

/** Absent and null both mean none. */
export function optionalText<K extends string>(json: WithKeys<K>, key: NoInfer<K>): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new RecordFormatError(`"${key}" must be a text or null, got ${jsonText(value)}`);
  }
  return value;
}

/** Absent and null both mean unknown. */
export function optionalBoolean<K extends string>(
  json: WithKeys<K>,
  key: NoInfer<K>,
): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') {
    throw new RecordFormatError(`"${key}" must be true, false or null, got ${jsonText(value)}`);
  }
  return value;
}
