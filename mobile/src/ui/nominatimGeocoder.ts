import { nominatimReverseUrl, placeNameOfNominatim, placeSeparatorFor } from './placeNameOf';
import type { ReverseGeocode } from './PlaceNames';

/** The build's Nominatim-compatible reverse endpoint (EXPO_PUBLIC_GEOCODER_URL); null when unset. */
export const geocoderEndpoint: string | null =
  (process.env.EXPO_PUBLIC_GEOCODER_URL ?? '').trim() || null;

/**
 * Place names from a Nominatim-compatible endpoint. An error status rejects, so the place is
 * asked again later; Nominatim's answer for a place it does not know is no name.
 */
export function nominatimGeocoder(
  endpoint: string,
  request: typeof fetch = (input, init) => fetch(input, init),
): ReverseGeocode {
  return async (point, languageCode, signal) => {
    const response = await request(nominatimReverseUrl(endpoint, point, languageCode), {
      headers: { Accept: 'application/json' },
      // The geocoder's usage policy asks to be told who asks; the page itself sends no
      // Referer, so this request names the site's origin.
      referrerPolicy: 'strict-origin-when-cross-origin',
      signal,
    });
    if (!response.ok) throw new Error(`the geocoder answered ${response.status}`);
    return placeNameOfNominatim(await response.json(), placeSeparatorFor(languageCode));
  };
}
