import { isAxiosError } from 'axios';

import { apiError, type ApiError, ApiErrorKind } from './ApiResult';

/**
 * How a request failed below HTTP. The names are the ones the refresh
 * warning prints. The platform transports offer one limit for a whole call,
 * so every time limit surfaces as `timeout`.
 */
export const TransportFailureKind = {
  timeout: 'timeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancelled: 'cancelled',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;
export type TransportFailureKind = (typeof TransportFailureKind)[keyof typeof TransportFailureKind];

export interface TransportFailure {
  readonly kind: TransportFailureKind;
  /** The status of a 5xx answer, when there was one. */
  readonly status: number | null;
}

// Node's socket errors for a connection that could not be made or was dropped;
// the browser and device transports report all of them as ERR_NETWORK.
const connectionErrorCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'EPIPE',
]);

const certificateErrorCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function kindOf(code: string, status: number | null): TransportFailureKind {
  if (code === 'ERR_CANCELED') return TransportFailureKind.cancelled;
  if (code === 'ETIMEDOUT' || code === 'ECONNABORTED') return TransportFailureKind.timeout;
  if (connectionErrorCodes.has(code)) return TransportFailureKind.connectionError;
  if (certificateErrorCodes.has(code)) return TransportFailureKind.badCertificate;
  if (code === 'ERR_BAD_RESPONSE' && status !== null) return TransportFailureKind.badResponse;
  return TransportFailureKind.unknown;
}

/** Classifies an error of the HTTP client; null when it did not come from the HTTP client. */
export function readTransportFailure(error: unknown): TransportFailure | null {
  if (!isAxiosError(error)) return null;
  const status = error.response?.status ?? null;
  return { kind: kindOf(error.code ?? '', status), status };
}

export function errorFromTransport(failure: TransportFailure): ApiError {
  switch (failure.kind) {
    case TransportFailureKind.timeout:
      return apiError(ApiErrorKind.timeout);
    case TransportFailureKind.connectionError:
      return apiError(ApiErrorKind.offline);
    case TransportFailureKind.cancelled:
      return apiError(ApiErrorKind.cancelled);
    case TransportFailureKind.badCertificate:
      return apiError(ApiErrorKind.server);
    default:
      return apiError(ApiErrorKind.server, {
        code: failure.status === null ? null : String(failure.status),
      });
  }
}
