import { MapMode } from '../settings/MapMode';

import { nightMapStyle } from './nightMapStyle';
import { SolarClock } from './SolarClock';

export type ThemeBrightness = 'light' | 'dark';

/**
 * The style text for the map, or null for the component's standard look.
 * `auto` follows the sun at the own position, or the theme when there is none.
 */
export function resolveMapStyle(
  mapMode: MapMode,
  themeBrightness: ThemeBrightness,
  ownLatitude: number | null,
  ownLongitude: number | null,
  now: Date,
): string | null {
  switch (mapMode) {
    case MapMode.night:
      return nightMapStyle;
    case MapMode.day:
      return null;
    case MapMode.auto:
      if (ownLatitude === null || ownLongitude === null) {
        return themeBrightness === 'dark' ? nightMapStyle : null;
      }
      return SolarClock.isDaytime(now, ownLatitude, ownLongitude) ? null : nightMapStyle;
  }
}
