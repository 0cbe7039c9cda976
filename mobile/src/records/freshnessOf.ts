import { Freshness, type Friend } from './';

/**
 * How current a friend's shown position is at `now`. A stale position stays
 * stale even when the friend has paused; a fix from the future counts as new.
 */
export function freshnessOf(
  friend: Pick<Friend, 'location'>,
  now: Date,
  staleAfterMs: number,
  isPaused: boolean,
): Freshness {
  if (friend.location === null) return Freshness.unknown;
  const ageMs = Math.max(0, now.getTime() - friend.location.timestamp.getTime());
  if (ageMs >= staleAfterMs) return Freshness.stale;
  return isPaused ? Freshness.paused : Freshness.live;
}
