import { type Static, type TSchema, Type } from 'typebox';

/** Every refusal and failure answers this body; the app reads `code`, `message` and `fields`. */
export const ErrorBody = Type.Object({
  error: Type.Object({
    code: Type.String({ description: 'Stable, for programs: e.g. "validation_failed"' }),
    message: Type.String({ description: 'Readable, shown to the user as it stands' }),
    fields: Type.Optional(
      Type.Record(Type.String(), Type.String(), {
        description: 'Validation failures only: field name → its first problem',
      }),
    ),
  }),
});
export type ErrorBody = Static<typeof ErrorBody>;

const statusMeanings = {
  400: 'Refused',
  401: 'No live access token',
  403: 'Not allowed for this user',
  404: 'Not found',
  409: 'Conflicts with what is stored',
  410: 'Ended',
  413: 'Body over 16 KB',
  415: 'Body not sent as application/json',
  429: 'Too many attempts; Retry-After gives the seconds to wait',
  500: 'Internal failure; the message is a fixed text',
  503: 'A service this request needs is unavailable',
} as const;
export type ErrorStatus = keyof typeof statusMeanings;

type CodeLists = { readonly [S in ErrorStatus]?: readonly string[] };
type StatusesOf<T> = T extends unknown ? keyof T & ErrorStatus : never;

/**
 * Response schemas for the error statuses a route answers, from lists of status → codes (merged
 * per status), each documented with its codes. 500 and 503 are always added: any route can
 * fail, and any route can find its database or bus out of reach.
 */
export function errorResponses<const L extends readonly CodeLists[]>(
  ...lists: L
): Record<StatusesOf<L[number]> | 500 | 503, typeof ErrorBody> {
  const codes = new Map<ErrorStatus, string[]>();
  for (const list of [...lists, { 500: ['internal_error'], 503: ['service_unavailable'] }]) {
    for (const [key, listed] of Object.entries(list) as Array<[string, readonly string[]]>) {
      const status = Number(key) as ErrorStatus;
      codes.set(status, [...(codes.get(status) ?? []), ...listed]);
    }
  }
  const responses: Partial<Record<ErrorStatus, typeof ErrorBody>> = {};
  for (const [status, listed] of codes) {
    const description = `${statusMeanings[status]}: ${listed.map((c) => `\`${c}\``).join(', ')}`;
    responses[status] = { ...ErrorBody, description } as typeof ErrorBody;
  }
  return responses as Record<StatusesOf<L[number]> | 500 | 503, typeof ErrorBody>;
}

/** What any route with a JSON body may answer before its handler runs. */
export const bodyRefusals = {
  400: ['validation_failed', 'bad_request'],
  413: ['payload_too_large'],
  415: ['unsupported_media_type'],
} as const;

/** What a route behind `requireUser` may answer before its handler runs. */
export const signedInRefusals = { 401: ['unauthorized'] } as const;

/** No body. */
export const NoContent = Type.Null({ description: 'Done; no body' });

/** Path ids are positive decimal integers well inside the safe-integer range. */
export const IdParams = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,15}$', description: 'A user id' }),
});

/**
 * `T` or null, as a list of types rather than anyOf: validation then fails with one message
 * ("must be of type number,null"), and serialising checks no branches.
 */
export const Nullable = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** The OpenAPI security requirement of routes behind `requireUser`. */
export const bearerAuth = [{ bearer: [] }];
