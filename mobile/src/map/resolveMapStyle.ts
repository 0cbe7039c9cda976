import { MapMode } from '../settings/MapMode';

import { nightMapStyle } from './nightMapStyle';
import { SolarClock } from './SolarClock';

/**
 * Where the sun is judged from before the first fix: the device's time zone gives the meridian
 * (15° per hour from Greenwich) and the equator stands for the unknown latitude. Good to about an
 * hour around dusk and dawn, enough for the first frame to be in the right look.
 */
export function timeZonePosition(utcOffsetMinutes: number): {
  readonly latitude: number;
  readonly longitude: number;
} {
  return { latitude: 0, longitude: Math.max(-180, Math.min(180, utcOffsetMinutes / 4)) };
}

/**
 * The style text for the map, or null for the component's standard look.
 * `auto` follows the sun at the own position, or, before one is known, at the time zone's.
 */
export function resolveMapStyle(
  mapMode: MapMode,
  utcOffsetMinutes: number,
  ownLatitude: number | null,
  ownLongitude: number | null,
  now: Date,
): string | null {
  switch (mapMode) {
    case MapMode.night:
      return nightMapStyle;
    case MapMode.day:
      return null;
    case MapMode.auto: {
      const { latitude, longitude } =
        ownLatitude === null || ownLongitude === null
          ? timeZonePosition(utcOffsetMinutes)
          : { latitude: ownLatitude, longitude: ownLongitude };
      return SolarClock.isDaytime(now, latitude, longitude) ? null : nightMapStyle;
    }
  }
}
