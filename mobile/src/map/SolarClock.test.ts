/*
 * Checks the sun calculation against known places and dates. The first group tests the sunrise and
 * sunset minutes, including the null result near the poles and values outside the UTC day. The
 * second tests the day or night answer built on those minutes, which must also cope with both
 * special cases.
 */
import { SolarClock } from './SolarClock';

describe('SolarClock.sunTimes', () => {
  test.each([
    ['Manama, midsummer', '2024-06-21T12:00:00Z', 26.2285, 50.586, 105.7, 932.7],
    ['equator, equinox', '2024-03-20T12:00:00Z', 0, 0, 364.5, 1091.2],
    ['London, January evening', '2024-01-15T18:00:00Z', 51.5, -0.12, 479.6, 978.8],
  ])('%s', (_name, iso, latitude, longitude, sunrise, sunset) => {
    const times = SolarClock.sunTimes(new Date(iso), latitude, longitude);
    expect(times).not.toBeNull();
    expect(Math.abs(times!.sunrise - sunrise)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(times!.sunset - sunset)).toBeLessThanOrEqual(0.5);
  });

  // At latitude 80 in June the cosine of the hour angle is about -2.5, outside -1 to 1, so no
  // angle exists and the result is null.
  test.each([
    ['polar day', '2024-06-21T12:00:00Z', 80],
    ['polar night', '2024-12-21T12:00:00Z', 80],
    ['southern polar night', '2024-06-21T12:00:00Z', -80],
  ])('%s has no sunrise or sunset', (_name, iso, latitude) => {
    expect(SolarClock.sunTimes(new Date(iso), latitude, 0)).toBeNull();
  });

  test('east of the date line the times fall outside the UTC day and stay unnormalised', () => {
    // Sunrise is about -266 here, which is 19:34 UTC on the previous day.
    const times = SolarClock.sunTimes(new Date('2024-06-21T12:00:00Z'), -36.85, 174.76)!;
    expect(times.sunrise).toBeLessThan(0);
  });
});

describe('SolarClock.isDaytime', () => {
  // Sunrise in Manama is near minute 105.7. At 01:46 it lies 0.3 minutes back and sunset 613, so
  // it is day; at 01:45 the sunrise difference wraps to about 1439 and it is night.
  test.each([
    ['Manama at noon', '2024-06-21T12:00:00Z', 26.2285, 50.586, true],
    ['Manama at midnight', '2024-06-21T00:00:00Z', 26.2285, 50.586, false],
    ['Manama just after sunrise (01:46 UTC)', '2024-06-21T01:46:00Z', 26.2285, 50.586, true],
    ['Manama just before sunrise (01:45 UTC)', '2024-06-21T01:45:00Z', 26.2285, 50.586, false],
    ['equator at noon', '2024-03-20T12:00:00Z', 0, 0, true],
    ['London at 18:00 in January', '2024-01-15T18:00:00Z', 51.5, -0.12, false],
    // Sunrise is the previous UTC evening there; 20:00 UTC is morning in Auckland.
    ['Auckland at 20:00 UTC', '2024-06-21T20:00:00Z', -36.85, 174.76, true],
    ['Auckland at 08:00 UTC', '2024-06-21T08:00:00Z', -36.85, 174.76, false],
    ['polar day in the north', '2024-06-21T00:00:00Z', 80, 0, true],
    ['polar night in the north', '2024-12-21T12:00:00Z', 80, 0, false],
    ['polar night in the south', '2024-06-21T12:00:00Z', -80, 0, false],
    ['polar day in the south', '2024-12-21T00:00:00Z', -80, 0, true],
  ])('%s', (_name, iso, latitude, longitude, expected) => {
    expect(SolarClock.isDaytime(new Date(iso), latitude, longitude)).toBe(expected);
  });
});
