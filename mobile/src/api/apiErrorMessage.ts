import type { ApiTexts } from '../localization/texts/apiTexts';
import type { CommonTexts } from '../localization/texts/commonTexts';

import { type ApiError, ApiErrorKind } from './ApiResult';

export type ApiErrorTexts = ApiTexts & Pick<CommonTexts, 'genericError'>;

/** The message a screen shows for a failed server call, in the current language. */
export function apiErrorMessage(error: ApiError, texts: ApiErrorTexts): string {
  switch (error.kind) {
    case ApiErrorKind.rateLimited: {
      // A lock-out says how long it lasts; minutes once it is a minute or more.
      const seconds = error.retryAfterS;
      if (seconds === undefined || seconds <= 0) return texts.rateLimitedError;
      return seconds < 60
        ? texts.rateLimitedForSeconds(seconds)
        : texts.rateLimitedForMinutes(Math.ceil(seconds / 60));
    }
    case ApiErrorKind.badRequest:
      // The server's own wording, unchanged, in either language.
      return error.message ?? texts.genericError;
    case ApiErrorKind.timeout:
      return texts.timeoutError;
    case ApiErrorKind.offline:
      return texts.offlineError;
    default:
      return texts.genericError;
  }
}
