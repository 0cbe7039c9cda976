import { BusUnavailableError } from '../bus/Bus.ts';

import { HttpError } from './HttpError.ts';

// PostgreSQL's codes for a server that is shutting down, starting or cut off, for a statement
// past its time-out, and for a transaction that kept losing conflicts past its last attempt.
const unavailableSqlStates = new Set([
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08003',
  '08006',
  '57014',
  '40001',
  '40P01',
]);
const unavailableSystemCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE']);
// What pg and ioredis say, without a code, when a connection is gone or never came.
const unavailableMessages =
  /Connection terminated|Query read timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection is closed|Stream isn't writeable|Command timed out|Reached the max retries per request/i;

/** True for a failure to reach the database or the bus, as opposed to a fault in a request. */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof BusUnavailableError) return true;
  const code = (error as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (unavailableSqlStates.has(code) || unavailableSystemCodes.has(code))
  )
    return true;
  return unavailableMessages.test(error.message);
}

export const serviceUnavailable = (
  code: 'service_unavailable' | 'database_unavailable' | 'bus_unavailable' = 'service_unavailable',
): HttpError => new HttpError(503, code, { headers: { 'retry-after': '5' } });
