import { apiError, type ApiError, ApiErrorKind } from './ApiResult';
import { readErrorBody } from './readErrorBody';

/** Whole seconds of a Retry-After header in its seconds form; a date or nonsense gives none. */
export function retryAfterSeconds(header: unknown): number | undefined {
  if (typeof header !== 'string' || !/^\s*\d{1,9}\s*$/.test(header)) return undefined;
  return Number(header);
}

/** The error of an answer with a status outside 200–299 (always below 500 here). */
export function errorFromStatus(
  status: number,
  body: unknown,
  retryAfterHeader?: unknown,
): ApiError {
  const { code, message, fields } = readErrorBody(body);
  switch (status) {
    case 400:
      return fields !== null
        ? apiError(ApiErrorKind.validation, { code, fields })
        : apiError(ApiErrorKind.badRequest, { code, message });
    case 401:
      return apiError(ApiErrorKind.unauthorized, { code });
    case 403:
      return apiError(ApiErrorKind.forbidden, { code });
    case 404:
      return apiError(ApiErrorKind.notFound, { code });
    case 429:
      return apiError(ApiErrorKind.rateLimited, {
        code,
        retryAfterS: retryAfterSeconds(retryAfterHeader),
      });
    default:
      return apiError(ApiErrorKind.badRequest, { code, message });
  }
}
