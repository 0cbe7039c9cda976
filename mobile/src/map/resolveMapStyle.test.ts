/*
 * Checks that map mode, position, time zone offset and a fixed UTC instant lead to the night style
 * or to null. The first table runs the whole choice, the second pins the offset-to-longitude step
 * that stands in while no position is known, and the last block parses the night style text and
 * checks its structure. The instants are fixed, so no result depends on the clock or zone of the
 * machine running the tests.
 */
import { MapMode } from '../settings/MapMode';

import { nightMapStyle } from './nightMapStyle';
import { resolveMapStyle, timeZonePosition } from './resolveMapStyle';

const manama = [26.2285, 50.586] as const;
const noon = new Date('2024-06-21T12:00:00Z');
const midnight = new Date('2024-06-21T00:00:00Z');
const december = new Date('2024-12-21T12:00:00Z');

describe('resolveMapStyle', () => {
  // Offsets are minutes east of UTC: 120 puts the meridian at 30° E, 540 at 135° E.
  const cairoOffset = 120;
  const tokyoOffset = 540;
  const evening = new Date('2024-12-21T17:00:00Z');
  test.each<[string, MapMode, number, readonly [number, number] | null, Date, boolean]>([
    ['auto follows the sun by day', MapMode.auto, 0, manama, noon, false],
    ['auto follows the sun by night', MapMode.auto, 0, manama, midnight, true],
    // The position wins over the time zone the device is set to.
    ['auto at the position, not the zone', MapMode.auto, tokyoOffset, manama, noon, false],
    ['auto before a fix: Cairo at 19:00', MapMode.auto, cairoOffset, null, evening, true],
    ['auto before a fix: Cairo at 14:00', MapMode.auto, cairoOffset, null, noon, false],
    ['auto before a fix: Tokyo at 02:00', MapMode.auto, tokyoOffset, null, evening, true],
    ['auto before a fix: Tokyo at 21:00', MapMode.auto, tokyoOffset, null, noon, true],
    ['auto before a fix: UTC at noon', MapMode.auto, 0, null, noon, false],
    ['auto in the polar day at 80° N', MapMode.auto, 0, [80, 0], noon, false],
    ['auto in the polar night at 80° N', MapMode.auto, 0, [80, 0], december, true],
    ['day at night', MapMode.day, 0, manama, midnight, false],
    ['night at noon', MapMode.night, 0, manama, noon, true],
  ])('%s', (_name, mode, offset, position, now, isNight) => {
    // A null position turns into two nulls, which sends auto mode to the time zone's meridian.
    const style = resolveMapStyle(mode, offset, position?.[0] ?? null, position?.[1] ?? null, now);
    expect(style).toBe(isNight ? nightMapStyle : null);
  });
});

describe('timeZonePosition', () => {
  // Four minutes of offset make one degree, so 840 would give 210° and is held at 180°, while -720
  // reaches -180° exactly.
  test.each([
    [0, 0],
    [120, 30],
    [-300, -75],
    [840, 180],
    [-720, -180],
  ])('UTC%+d min lies on the meridian %p°', (offset, longitude) => {
    expect(timeZonePosition(offset)).toEqual({ latitude: 0, longitude });
  });
});

describe('nightMapStyle', () => {
  // Parsed while the tests are being collected, so text that is not valid JSON fails before these
  // tests run.
  const rules: unknown[] = JSON.parse(nightMapStyle);

  test('holds the 26 rules, each with one colour styler; the first three apply to all features', () => {
    expect(rules).toHaveLength(26);
    rules.forEach((rule, index) => {
      const keys = Object.keys(rule as object);
      // Key order counts too: Object.keys gives insertion order, and toEqual compares arrays
      // position by position.
      expect(keys).toEqual(
        index < 3 ? ['elementType', 'stylers'] : ['featureType', 'elementType', 'stylers'],
      );
      expect(Object.keys((rule as { stylers: object[] }).stylers[0])).toEqual(['color']);
    });
  });

  test('keeps the colours as written, including the upper-case park labels', () => {
    expect(rules[12]).toEqual({
      featureType: 'poi.park',
      elementType: 'labels.text.fill',
      stylers: [{ color: '#3C7680' }],
    });
    expect(rules[25]).toEqual({
      featureType: 'water',
      elementType: 'labels.text.fill',
      stylers: [{ color: '#4e6d70' }],
    });
  });
});
