import type { Friend, FriendMove, LocationFix } from '../records';

import { applyFriendMove, type SealOpener } from './applyFriendMove';

const at = (iso: string, micros?: number): Pick<LocationFix, 'timestamp' | 'timestampMicros'> => ({
  timestamp: new Date(iso),
  ...(micros === undefined ? {} : { timestampMicros: micros }),
});
const fix = (iso: string, micros?: number): LocationFix => ({
  latitude: 1,
  longitude: 2,
  accuracyM: null,
  ...at(iso, micros),
});
const moveAt = (iso: string, micros?: number): FriendMove => ({
  kind: 'MovedInClear',
  friendId: 4,
  location: { ...fix(iso, micros), latitude: 9 },
});
const sealedAt = (iso: string): FriendMove => ({
  kind: 'MovedSealed',
  friendId: 4,
  sealed: { senderDeviceId: 'phone', box: 'box', receivedAt: new Date(iso) },
});
const friend = (extra: Partial<Friend>): Friend => ({
  id: 4,
  name: 'Dana',
  avatar: null,
  location: fix('2026-03-01T10:00:00.000Z', 500),
  ...extra,
});
/** Opens every box to latitude 9, at the time the server received it. */
const opensAll: SealOpener = (f) => ({
  ...f,
  location: {
    ...fix('2000-01-01T00:00:00Z'),
    latitude: 9,
    timestamp: f.sealedLocation!.receivedAt,
  },
  seal: 'open',
});

describe('applyFriendMove', () => {
  it.each<[string, Friend, FriendMove, 'MoveApplied' | 'MoveAlreadyShown']>([
    ['a later millisecond', friend({}), moveAt('2026-03-01T10:00:00.001Z'), 'MoveApplied'],
    [
      'the same millisecond, later microseconds',
      friend({}),
      moveAt('2026-03-01T10:00:00.000Z', 501),
      'MoveApplied',
    ],
    [
      'the very report shown',
      friend({}),
      moveAt('2026-03-01T10:00:00.000Z', 500),
      'MoveAlreadyShown',
    ],
    ['an earlier report', friend({}), moveAt('2026-03-01T09:59:59.999Z', 999), 'MoveAlreadyShown'],
    [
      'a sealed report older than the box shown, which did not open',
      friend({
        location: null,
        seal: 'unopenable',
        sealedLocation: {
          senderDeviceId: 'phone',
          box: 'old',
          receivedAt: new Date('2026-03-01T10:00:10Z'),
        },
      }),
      sealedAt('2026-03-01T10:00:05Z'),
      'MoveAlreadyShown',
    ],
    [
      'a first position for a friend who never shared',
      friend({ location: null, locationUnknownReason: 'never_shared' }),
      moveAt('2020-01-01T00:00:00Z'),
      'MoveApplied',
    ],
  ])('%s', (_what, shown, move, expected) => {
    expect(applyFriendMove([shown], move, opensAll).kind).toBe(expected);
  });

  it('drops what belonged to the old report, and nothing else', () => {
    const shown = friend({
      location: null,
      seal: 'unopenable',
      sealedLocation: {
        senderDeviceId: 'phone',
        box: 'old',
        receivedAt: new Date('2026-03-01T10:00:00Z'),
      },
      isHiddenByMe: true,
      presence: { isOnline: false, lastSeenAt: new Date('2026-03-01T09:00:00Z') },
      devices: [],
    });
    const inClear = applyFriendMove([shown], moveAt('2026-03-01T10:00:05Z'), opensAll);
    const { seal: _seal, sealedLocation: _sealed, ...kept } = shown;
    expect(inClear).toEqual({
      kind: 'MoveApplied',
      friends: [{ ...kept, location: { ...fix('2026-03-01T10:00:05Z'), latitude: 9 } }],
    });
    const sealed = applyFriendMove(
      [friend({ locationUnknownReason: 'deleted', location: null })],
      sealedAt('2026-03-01T10:00:05Z'),
      opensAll,
    );
    expect(sealed).toMatchObject({
      friends: [{ seal: 'open', location: { latitude: 9 }, sealedLocation: { box: 'box' } }],
    });
    if (sealed.kind === 'MoveApplied')
      expect(sealed.friends[0]).not.toHaveProperty('locationUnknownReason');
  });

  it('needs a download for a sealed report when this device has no key to open it', () => {
    expect(applyFriendMove([friend({})], sealedAt('2026-03-01T10:00:05Z'), null).kind).toBe(
      'MoveNeedsDownload',
    );
  });
});
