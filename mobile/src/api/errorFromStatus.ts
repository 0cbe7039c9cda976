import { apiError, type ApiError, ApiErrorKind } from './ApiResult';
import { readErrorBody } from './readErrorBody';

/** The error of an answer with a status outside 200–299 (always below 500 here). */
export function errorFromStatus(status: number, body: unknown): ApiError {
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
      return apiError(ApiErrorKind.rateLimited, { code });
    default:
      return apiError(ApiErrorKind.badRequest, { code, message });
  }
}
