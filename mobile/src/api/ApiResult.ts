/** What went wrong with a server call. */
export const ApiErrorKind = {
  timeout: 'timeout',
  offline: 'offline',
  cancelled: 'cancelled',
  server: 'server',
  badRequest: 'badRequest',
  validation: 'validation',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  notFound: 'notFound',
  rateLimited: 'rateLimited',
  unparseable: 'unparseable',
} as const;
export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];

export interface ApiError {
  readonly kind: ApiErrorKind;
  /** The server's error code; for a 5xx status, the status as decimal text. */
  readonly code: string | null;
  /** Only for `badRequest`: the server's message. */
  readonly message: string | null;
  /** Only for `validation`: the per-field messages. */
  readonly fields: Readonly<Record<string, string>> | null;
  /** Only for `rateLimited`, when the server said: seconds until it takes the call again. */
  readonly retryAfterS?: number;
}

export interface ApiSuccess<T> {
  readonly kind: 'ApiSuccess';
  readonly value: T;
}

export interface ApiFailure {
  readonly kind: 'ApiFailure';
  readonly error: ApiError;
}

export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

export function apiSuccess<T>(value: T): ApiSuccess<T> {
  return { kind: 'ApiSuccess', value };
}

export function apiFailure(error: ApiError): ApiFailure {
  return { kind: 'ApiFailure', error };
}

export function apiError(
  kind: ApiErrorKind,
  details: Partial<Omit<ApiError, 'kind'>> = {},
): ApiError {
  const error: ApiError = {
    kind,
    code: details.code ?? null,
    message: details.message ?? null,
    fields: details.fields ?? null,
  };
  return details.retryAfterS === undefined ? error : { ...error, retryAfterS: details.retryAfterS };
}

/** Turns a JSON body into the caller's value; throws when the body is not what it expects. */
export type Decode<T> = (json: unknown) => T;

/** A decoder for calls whose answer carries nothing the caller needs. */
export const ignoreBody: Decode<void> = () => undefined;
