import type { PauseState } from '@orvilo/contract';

import { parseInstant } from './instant';
import { isJsonObject, jsonText, optionalText, type WireObject } from './jsonFields';
import { RecordFormatError } from './RecordFormatError';

/** A pause of sharing that the server holds across restarts and devices. */
export interface HeldPause {
  /** When it ends by itself; null while it lasts until the user ends it. */
  readonly until: Date | null;
}

/**
 * The wire form {"paused": true, "until": ISO text or null}; {"paused": false}, absence or null
 * read as no held pause.
 */
export function readHeldPause(value: unknown): HeldPause | null {
  if (value === undefined || value === null) return null;
  const json: WireObject<PauseState> | null = isJsonObject(value) ? value : null;
  if (json === null || typeof json.paused !== 'boolean') {
    throw new RecordFormatError(`a pause must be {"paused", "until"}, got ${jsonText(value)}`);
  }
  if (!json.paused) return null;
  const until = optionalText(json, 'until');
  return { until: until === null ? null : parseInstant(until).date };
}
