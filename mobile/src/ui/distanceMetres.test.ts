import { distanceMetres } from './distanceMetres';

describe('distanceMetres', () => {
  it.each([
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0 }, 0, 1e-9],
    // One degree of latitude on the mean sphere.
    [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_195.08, 0.01],
    // A degree of longitude shrinks with the cosine of the latitude.
    [{ latitude: 60, longitude: 10 }, { latitude: 60, longitude: 11 }, 55_597.2, 0.5],
    // 5 m steps near the equator and in Bahrain.
    [{ latitude: 0, longitude: 0 }, { latitude: 0.000045, longitude: 0 }, 5.004, 0.001],
    [
      { latitude: 26.2285, longitude: 50.586 },
      { latitude: 26.22855, longitude: 50.586 },
      5.56,
      0.01,
    ],
    // Antipodes do not fall into NaN.
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20_015_114.44, 0.5],
  ])('from %j to %j is %d m', (from, to, expected, tolerance) => {
    expect(Math.abs(distanceMetres(from, to) - expected)).toBeLessThanOrEqual(tolerance);
    expect(Math.abs(distanceMetres(to, from) - expected)).toBeLessThanOrEqual(tolerance);
  });
});
