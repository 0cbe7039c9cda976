import type { FriendStatusTexts } from '../localization/texts/friendStatusTexts';
import { Freshness, type Friend } from '../records';

import { clockTime, daysAhead } from './clockTime';

/**
 * What a friend's app tells about them, beside the age of the position: "Active now" while it
 * is open and reporting, that the position is not updating while it is open with an old one
 * (no signal), or when it was closed. Null when the server says nothing.
 */
export function presenceText(
  friend: Friend,
  freshness: Freshness,
  now: Date,
  texts: FriendStatusTexts,
): string | null {
  const { presence } = friend;
  if (presence === undefined || friend.isLocationHidden === true) return null;
  if (presence.isOnline) {
    return freshness === Freshness.stale ? texts.presenceNoSignal : texts.presenceActive;
  }
  const seen = presence.lastSeenAt;
  if (seen === null) return null;
  const days = daysAhead(seen, now);
  if (days >= 0) return texts.presenceClosedAt(clockTime(seen));
  if (days === -1) return texts.presenceClosedYesterday(clockTime(seen));
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${seen.getFullYear()}-${pad(seen.getMonth() + 1)}-${pad(seen.getDate())}`;
  return texts.presenceClosedOn(day, clockTime(seen));
}
