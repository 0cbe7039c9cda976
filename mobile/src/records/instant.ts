import { RecordFormatError } from './RecordFormatError';

/** An instant read from ISO-8601 text: the JS date plus the microseconds a `Date` cannot hold. */
export interface Instant {
  readonly date: Date;
  /** Microseconds past the date's millisecond, 0 to 999. */
  readonly micros: number;
}

// Date, then optionally "T" or a space and a time (minutes, seconds and a
// fraction each optional), then optionally "Z" or a numeric offset.
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Parses ISO-8601 text into a UTC instant. A time with "Z" or an offset is
 * exact; one without either is the device's local time. Fields out of range
 * are refused, never rolled over.
 */
export function parseInstant(text: string): Instant {
  const match = isoPattern.exec(text);
  if (!match) throw new RecordFormatError(`not an ISO-8601 timestamp: ${text}`);
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const millis = Math.floor(Number(digits) / 1000);
  const micros = Number(digits) % 1000;
  const offsetHours = offH === undefined ? 0 : Number(offH);
  const offsetMinutes = offM === undefined ? 0 : Number(offM);
  const isInRange =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHours <= 23 &&
    offsetMinutes <= 59;
  if (!isInRange) throw new RecordFormatError(`not an ISO-8601 timestamp: ${text}`);

  const date = new Date(0);
  if (zulu !== undefined || sign !== undefined) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
    date.setTime(date.getTime() + (sign === '-' ? offset : -offset));
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  if (Number.isNaN(date.getTime())) throw new RecordFormatError(`timestamp out of range: ${text}`);
  return { date, micros };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * The UTC form written by this app: milliseconds always, three more digits
 * of microseconds only when they are not zero, then "Z".
 */
export function formatInstant(date: Date, micros = 0): string {
  const time = date.getTime();
  if (Number.isNaN(time)) throw new RangeError('cannot write an invalid date');
  if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
    throw new RangeError(`microseconds must be 0 to 999, got ${micros}`);
  }
  const year = date.getUTCFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}Z`
  );
}
