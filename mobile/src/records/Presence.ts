import type { PresenceJson } from '@orvilo/contract';

import { parseInstant } from './instant';
import { isJsonObject, jsonText, optionalText, type WireObject } from './jsonFields';
import { RecordFormatError } from './RecordFormatError';

/** Whether a friend's app is open (a live realtime channel), and when it was last. */
export interface Presence {
  readonly isOnline: boolean;
  /** When the friend's last channel closed; null while online or when never seen. */
  readonly lastSeenAt: Date | null;
}

/** {"online": true} or {"online": false, "last_seen": ISO text or null}; absent reads as null. */
export function readPresence(value: unknown): Presence | null {
  if (value === undefined || value === null) return null;
  const json: WireObject<PresenceJson> | null = isJsonObject(value) ? value : null;
  if (json === null || typeof json.online !== 'boolean') {
    throw new RecordFormatError(`presence must be {"online", "last_seen"}, got ${jsonText(value)}`);
  }
  const lastSeen = optionalText(json, 'last_seen');
  return {
    isOnline: json.online,
    lastSeenAt: lastSeen === null ? null : parseInstant(lastSeen).date,
  };
}

export function writePresence(presence: Presence): PresenceJson {
  return {
    online: presence.isOnline,
    last_seen: presence.lastSeenAt === null ? null : presence.lastSeenAt.toISOString(),
  };
}
