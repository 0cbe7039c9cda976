import * as Location from 'expo-location';

import { LocationAccessNeededError, type ReverseGeocode } from './PlaceNames';
import { androidReverseGeocode } from './reverseGeocode';

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  reverseGeocodeAsync: jest.fn(),
}));

const platformGeocoder = Location.reverseGeocodeAsync as jest.MockedFunction<
  typeof Location.reverseGeocodeAsync
>;
const tahrir = { latitude: 30.0444, longitude: 31.2357 };
const signal = new AbortController().signal;
/** How expo-location rejects a call made without the location permission. */
const unauthorized = Object.assign(new Error('Location permission is missing'), {
  code: 'ERR_LOCATION_UNAUTHORIZED',
});

describe("Android's place names", () => {
  it('come from the platform geocoder while it answers', async () => {
    platformGeocoder.mockResolvedValue([
      {
        street: 'Tahrir Street',
        district: 'Downtown',
        city: 'Cairo',
      } as Location.LocationGeocodedAddress,
    ]);
    expect(await androidReverseGeocode(null)(tahrir, 'en', signal)).toBe('Tahrir Street, Downtown');
  });

  it('say that location access is missing when there is no web geocoder to ask', async () => {
    platformGeocoder.mockRejectedValue(unauthorized);
    await expect(androidReverseGeocode(null)(tahrir, 'en', signal)).rejects.toBeInstanceOf(
      LocationAccessNeededError,
    );
  });

  it("ask the build's web geocoder instead without location access", async () => {
    platformGeocoder.mockRejectedValue(unauthorized);
    const asked: string[] = [];
    const web: ReverseGeocode = async (_point, language) => {
      asked.push(language);
      return 'Midan El Tahrir';
    };
    expect(await androidReverseGeocode(web)(tahrir, 'ar', signal)).toBe('Midan El Tahrir');
    expect(asked).toEqual(['ar']);
  });

  it('pass on any other failure, to be asked again later', async () => {
    platformGeocoder.mockRejectedValue(new Error('Geocoder is not running'));
    await expect(androidReverseGeocode(null)(tahrir, 'en', signal)).rejects.toThrow(
      'Geocoder is not running',
    );
  });
});
