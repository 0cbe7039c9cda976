import { freshnessOf } from './freshnessOf';

import type { Friend } from './';

const now = new Date('2026-03-01T12:00:00.000Z');
const staleAfterMs = 60_000;

function friendSeen(secondsAgo: number | null): Pick<Friend, 'location'> {
  if (secondsAgo === null) return { location: null };
  return {
    location: {
      latitude: 52.5,
      longitude: 13.4,
      accuracyM: 8,
      timestamp: new Date(now.getTime() - secondsAgo * 1000),
    },
  };
}

describe('freshnessOf', () => {
  it.each([
    ['no fix', 'unknown', null, false],
    ['no fix, paused', 'unknown', null, true],
    ['59 s old', 'live', 59, false],
    ['59 s old, paused', 'paused', 59, true],
    ['59.999 s old', 'live', 59.999, false],
    ['exactly 60 s old', 'stale', 60, false],
    ['60 s old, paused', 'stale', 60, true],
    ['an hour old', 'stale', 3600, false],
    ['5 s in the future', 'live', -5, false],
    ['5 s in the future, paused', 'paused', -5, true],
  ] as const)('%s → %s', (_label, expected, secondsAgo, isPaused) => {
    expect(freshnessOf(friendSeen(secondsAgo), now, staleAfterMs, isPaused)).toBe(expected);
  });

  it('takes the limit it is given', () => {
    expect(freshnessOf(friendSeen(20), now, 10_000, false)).toBe('stale');
    expect(freshnessOf(friendSeen(20), now, 30_000, false)).toBe('live');
  });
});
