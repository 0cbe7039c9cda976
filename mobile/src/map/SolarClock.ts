/** Minutes after midnight UTC of the current UTC day; not normalised. */
export interface SunTimes {
  readonly sunrise: number;
  readonly sunset: number;
}

const twoPiOver365 = 0.01721420632103996;
/** 90.833°, the sun's centre at the horizon with refraction and its radius. */
const horizonZenith = 1.5853349194640092;
const minutesPerDay = 1440;

function dayOfYear(now: Date): number {
  const startOfYear = Date.UTC(now.getUTCFullYear(), 0, 1);
  return Math.floor((now.getTime() - startOfYear) / 86_400_000);
}

function normalise(minutes: number): number {
  return ((minutes % minutesPerDay) + minutesPerDay) % minutesPerDay;
}

/**
 * Sunrise and sunset from the date and place alone (NOAA's general solar
 * position equations), so the map can pick its look with no network.
 */
export const SolarClock = {
  /** Null when the sun does not cross the horizon that day (polar day or night). */
  sunTimes(now: Date, latitude: number, longitude: number): SunTimes | null {
    const d = dayOfYear(now);
    const h = now.getUTCHours();
    const gamma = (d + (h - 12) / 24) * twoPiOver365;
    const eqtime =
      229.18 *
      (0.000075 +
        0.001868 * Math.cos(gamma) -
        0.032077 * Math.sin(gamma) -
        0.014615 * Math.cos(2 * gamma) -
        0.040849 * Math.sin(2 * gamma));
    const decl =
      0.006918 -
      0.399912 * Math.cos(gamma) +
      0.070257 * Math.sin(gamma) -
      0.006758 * Math.cos(2 * gamma) +
      0.000907 * Math.sin(2 * gamma) -
      0.002697 * Math.cos(3 * gamma) +
      0.00148 * Math.sin(3 * gamma);
    const phi = (latitude * Math.PI) / 180;
    const c =
      Math.cos(horizonZenith) / (Math.cos(phi) * Math.cos(decl)) - Math.tan(phi) * Math.tan(decl);
    if (c > 1 || c < -1) return null;
    const ha = (Math.acos(c) * 180) / Math.PI;
    return {
      sunrise: 720 - 4 * (longitude + ha) - eqtime,
      sunset: 720 - 4 * (longitude - ha) - eqtime,
    };
  },

  isDaytime(now: Date, latitude: number, longitude: number): boolean {
    const times = SolarClock.sunTimes(now, latitude, longitude);
    if (times === null) {
      const month = now.getUTCMonth() + 1;
      const isNorthernSummer = month >= 4 && month <= 9;
      return latitude >= 0 ? isNorthernSummer : !isNorthernSummer;
    }
    const m = now.getUTCHours() * 60 + now.getUTCMinutes() + now.getUTCSeconds() / 60;
    // Day when the last sunrise is more recent than the last sunset.
    return normalise(m - times.sunrise) < normalise(m - times.sunset);
  },
};
