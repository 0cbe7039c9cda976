import type { FriendStatusTexts } from '../localization/texts/friendStatusTexts';
import { Freshness, type Friend } from '../records';

import { pastMomentText } from './clockTime';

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
  return pastMomentText(seen, now, {
    today: texts.presenceClosedAt,
    yesterday: texts.presenceClosedYesterday,
    dated: texts.presenceClosedOn,
  });
}

/** "Here since 14:05" for a friend whose server kept the time they arrived; null otherwise. */
export function hereSinceText(friend: Friend, now: Date, texts: FriendStatusTexts): string | null {
  const arrivedAt = friend.location?.arrivedAt;
  if (arrivedAt === undefined) return null;
  return pastMomentText(arrivedAt, now, {
    today: texts.hereSince,
    yesterday: texts.hereSinceYesterday,
    dated: texts.hereSinceOn,
  });
}
