import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { ServerControlFrames, ServerEvents } from './events.js';

/** The schema with every object closed: a key the contract does not name is then a problem. */
export function withoutExtraKeys<T extends TSchema>(schema: T): T {
  const close = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(close);
    if (typeof value !== 'object' || value === null) return value;
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) copy[key] = close(entry);
    const isObject = copy.type === 'object' && typeof copy.properties === 'object';
    if (isObject && copy.additionalProperties === undefined) copy.additionalProperties = false;
    return copy;
  };
  return close(schema) as T;
}

/** What keeps `value` from having the form of `schema`, one line per problem; none when it has. */
export function problemsOf(schema: TSchema, value: unknown): string[] {
  return [...Value.Errors(schema, value)].map((error) => {
    const params = Object.keys(error.params).length > 0 ? ` ${JSON.stringify(error.params)}` : '';
    return `${error.instancePath || '/'}: ${error.message}${params}`;
  });
}

function frameProblems(frames: Record<string, TSchema>, frame: unknown): string[] {
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
    return ['a frame must be a JSON object'];
  }
  const { type, data, ...rest } = frame as Record<string, unknown>;
  if (typeof type !== 'string' || !Object.hasOwn(frames, type)) {
    return [`no frame is named ${JSON.stringify(type)}`];
  }
  const extra = Object.keys(rest).map((key) => `/${key}: not a key of a frame`);
  return [...extra, ...problemsOf(frames[type], data).map((line) => `${type} data ${line}`)];
}

/** Checks a frame the server wrote: an event or a frame of the channel itself. */
export function serverFrameProblems(frame: unknown): string[] {
  return frameProblems({ ...ServerEvents, ...ServerControlFrames }, frame);
}
