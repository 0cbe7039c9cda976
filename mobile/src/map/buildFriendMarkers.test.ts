import { friendAt } from '../../test/fixtures/friendAt';
import type { Friend } from '../records';

import { buildAccuracyCircles } from './buildAccuracyCircles';
import { buildFriendMarkers, type FriendMarkerInputs } from './buildFriendMarkers';
import type { MarkerBitmap } from './MarkerBitmap';
import { MarkerColors } from './MarkerColors';
import { type MarkerIconKey, markerIconKeyId } from './MarkerIconKey';

const now = new Date('2024-06-21T12:00:00Z');

function inputs(friends: readonly Friend[], extra: Partial<FriendMarkerInputs> = {}) {
  return {
    friends,
    now,
    staleAfterMs: 60_000,
    pausedFriendIds: new Set<number>(),
    pixelRatio: 2,
    isNight: false,
    icons: { lookup: () => null },
    snippetOf: (friend: Friend, at: Date) => `${friend.name} at ${at.toISOString()}`,
    labelOf: (name: string, snippet: string) => `${name} | ${snippet}`,
    onInfoWindowTap: () => undefined,
    onMarkerTap: () => undefined,
    ...extra,
  } satisfies FriendMarkerInputs;
}

describe('buildFriendMarkers', () => {
  test.each([
    ['59 s old', 59_000, false, MarkerColors.live, 1],
    ['exactly 60 s old', 60_000, false, MarkerColors.notLive, 0.6],
    ['61 s old', 61_000, false, MarkerColors.notLive, 0.6],
    ['fresh but paused', 5_000, true, MarkerColors.notLive, 0.6],
    ['stale and paused', 90_000, true, MarkerColors.notLive, 0.6],
  ])('a fix %s: colour and opacity', (_name, ageMs, isPaused, color, opacity) => {
    const friend = friendAt(7, 26.2, 50.5, { ageMs, now });
    const paused = new Set(isPaused ? [7] : []);
    const { markers, wantedKeys } = buildFriendMarkers(
      inputs([friend], { pausedFriendIds: paused }),
    );
    expect(wantedKeys).toEqual([{ name: 'Friend 7', color, pixelRatio: 2, isNight: false }]);
    expect(markers[0].opacity).toBe(opacity);
  });

  test('places each marker at its friend, with the info window and anchors of the map', () => {
    const taps: string[] = [];
    const opened: number[] = [];
    const friends = [
      friendAt(3, 10, 20, { name: ' Sara ' }),
      friendAt(12, -1.5, 36.8, { name: 'Omar' }),
    ];
    const { markers } = buildFriendMarkers(
      inputs(friends, {
        onMarkerTap: (id) => taps.push(id),
        onInfoWindowTap: (friend) => opened.push(friend.id),
      }),
    );
    expect(markers.map((m) => [m.id, m.position])).toEqual([
      ['3', { latitude: 10, longitude: 20 }],
      ['12', { latitude: -1.5, longitude: 36.8 }],
    ]);
    expect(markers[0]).toMatchObject({
      anchor: { x: 0.5, y: 1 },
      // Assistive technology hears whose marker it is and how old the position is.
      accessibilityLabel: ` Sara  |  Sara  at ${now.toISOString()}`,
      infoWindow: {
        title: ' Sara ',
        snippet: ` Sara  at ${now.toISOString()}`,
        anchor: { x: 0.5, y: 0 },
      },
    });
    markers[1].onTap();
    markers[1].onInfoWindowTap();
    expect(taps).toEqual(['12']);
    expect(opened).toEqual([12]);
  });

  test('uses the cached bitmap of the exact key, and the default marker otherwise', () => {
    const drawn: MarkerBitmap = {
      uri: 'data:image/png;base64,AA',
      width: 1,
      height: 1,
      pixelRatio: 2,
    };
    const nightKey: MarkerIconKey = {
      name: 'Friend 1',
      color: MarkerColors.live,
      pixelRatio: 2,
      isNight: true,
    };
    const cached = new Map([[markerIconKeyId(nightKey), drawn]]);
    const icons = { lookup: (key: MarkerIconKey) => cached.get(markerIconKeyId(key)) ?? null };
    const friend = friendAt(1, 0, 0);
    expect(buildFriendMarkers(inputs([friend], { icons, isNight: true })).markers[0].icon).toBe(
      drawn,
    );
    expect(buildFriendMarkers(inputs([friend], { icons })).markers[0].icon).toBeNull();
  });

  test('skips a friend without a position', () => {
    const withoutFix: Friend = { id: 9, name: 'Nowhere', avatar: null, location: null };
    expect(buildFriendMarkers(inputs([withoutFix])).markers).toEqual([]);
  });
});

describe('buildAccuracyCircles', () => {
  test.each([
    ['no accuracy', null, null],
    ['accuracy 0', 0, null],
    ['accuracy 12.5', 12.5, 12.5],
  ])('%s', (_name, accuracyM, radius) => {
    const circles = buildAccuracyCircles([friendAt(4, 1, 2, { accuracyM })], '#006A66');
    expect(circles).toEqual(
      radius === null
        ? []
        : [
            {
              id: 'acc-4',
              centre: { latitude: 1, longitude: 2 },
              radiusM: radius,
              fillColor: 'rgba(0, 106, 102, 0.1)',
              strokeColor: 'rgba(0, 106, 102, 0.35)',
              strokeWidth: 1,
            },
          ],
    );
  });
});
