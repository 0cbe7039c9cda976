import { jsonText } from './jsonFields';
import { RecordFormatError } from './RecordFormatError';

// Decimal floating-point text, surrounding blanks allowed; no hex, NaN or Infinity.
const decimalPattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** One JSON value as a double: numbers as they are, decimal texts parsed, anything else fails. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const parsed = decimalPattern.test(value) ? Number(value) : Number.NaN;
    if (!Number.isFinite(parsed)) throw new RecordFormatError(`not a number: ${value}`);
    return parsed;
  }
  throw new RecordFormatError(`not a number: ${jsonText(value)}`);
}
