import { MapMode } from '../settings/MapMode';

import { nightMapStyle } from './nightMapStyle';
import { resolveMapStyle, type ThemeBrightness } from './resolveMapStyle';

const manama = [26.2285, 50.586] as const;
const noon = new Date('2024-06-21T12:00:00Z');
const midnight = new Date('2024-06-21T00:00:00Z');
const december = new Date('2024-12-21T12:00:00Z');

describe('resolveMapStyle', () => {
  test.each<[string, MapMode, ThemeBrightness, readonly [number, number] | null, Date, boolean]>([
    ['auto follows the sun by day', MapMode.auto, 'dark', manama, noon, false],
    ['auto follows the sun by night', MapMode.auto, 'light', manama, midnight, true],
    ['auto without a position, light theme', MapMode.auto, 'light', null, midnight, false],
    ['auto without a position, dark theme', MapMode.auto, 'dark', null, noon, true],
    ['auto in the polar day at 80° N', MapMode.auto, 'dark', [80, 0], noon, false],
    ['auto in the polar night at 80° N', MapMode.auto, 'light', [80, 0], december, true],
    ['day with a dark theme at night', MapMode.day, 'dark', manama, midnight, false],
    ['night at noon', MapMode.night, 'light', manama, noon, true],
  ])('%s', (_name, mode, brightness, position, now, isNight) => {
    const style = resolveMapStyle(
      mode,
      brightness,
      position?.[0] ?? null,
      position?.[1] ?? null,
      now,
    );
    expect(style).toBe(isNight ? nightMapStyle : null);
  });
});

describe('nightMapStyle', () => {
  const rules: unknown[] = JSON.parse(nightMapStyle);

  test('holds the 26 rules, each with one colour styler; the first three apply to all features', () => {
    expect(rules).toHaveLength(26);
    rules.forEach((rule, index) => {
      const keys = Object.keys(rule as object);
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
