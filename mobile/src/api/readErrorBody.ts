import type { ErrorBody as ErrorBodyJson } from '@orvilo/contract';

import type { WireObject } from '../records';

/** What the app reads from the server's error body {"error": {"code", "message", "fields"}}. */
export interface ErrorBody {
  readonly code: string | null;
  readonly message: string | null;
  /** The "fields" object in text form, or null when there is none or it is not an object. */
  readonly fields: Readonly<Record<string, string>> | null;
}

const emptyErrorBody: ErrorBody = { code: null, message: null, fields: null };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/**
 * Reads the error body of a non-2xx answer. A body of any other shape counts
 * as one without code, message or fields; a "code" or "message" that is not
 * text is ignored rather than guessed at.
 */
export function readErrorBody(body: unknown): ErrorBody {
  const json: WireObject<ErrorBodyJson> | null = isPlainObject(body) ? body : null;
  if (json === null || !isPlainObject(json.error)) return emptyErrorBody;
  const { code, message, fields }: WireObject<ErrorBodyJson['error']> = json.error;
  return {
    code: typeof code === 'string' ? code : null,
    message: typeof message === 'string' ? message : null,
    fields: isPlainObject(fields)
      ? Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, textForm(value)]))
      : null,
  };
}
