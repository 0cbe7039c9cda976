import type { ServerEventData } from '@orvilo/contract';

import { requireInteger, requireObject } from './jsonFields';
import { type LocationFix, readLocationFix } from './LocationFix';
import { readSealedLocation, type SealedLocation } from './SealedLocation';

/** A friend's new position as a "friend.location" event carries it. */
export type FriendMove =
  | { readonly kind: 'MovedInClear'; readonly friendId: number; readonly location: LocationFix }
  | {
      readonly kind: 'MovedSealed';
      readonly friendId: number;
      readonly sealed: SealedLocation & { readonly box: string };
    };

/**
 * The position a "friend.location" event carries, read as GET /friends reads a friend's; null
 * when it carries none this device can use (an older server, or no box for this device).
 * Throws `RecordFormatError` for a payload that does not read.
 */
export function readFriendMove(value: unknown): FriendMove | null {
  const json = requireObject<ServerEventData<'friend.location'>>(value, 'friend.location data');
  const friendId = requireInteger(json, 'user_id');
  const sealed = readSealedLocation(json.sealed_location);
  if (sealed !== null) {
    const { box } = sealed;
    return box === null ? null : { kind: 'MovedSealed', friendId, sealed: { ...sealed, box } };
  }
  const location = json.location;
  if (location === undefined || location === null) return null;
  return { kind: 'MovedInClear', friendId, location: readLocationFix(location) };
}
