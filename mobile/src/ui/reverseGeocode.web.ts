import { nominatimReverseUrl, placeNameOfNominatim, placeSeparatorFor } from './placeNameOf';
import type { ReverseGeocode } from './PlaceNames';

/** A Nominatim-compatible reverse endpoint, set at build time; none by default. */
const endpoint = (process.env.EXPO_PUBLIC_GEOCODER_URL ?? '').trim();

/** The web's place names: the build's geocoder, or none (then no place name shows). */
export const platformReverseGeocode: ReverseGeocode | null =
  endpoint === ''
    ? null
    : async (point, languageCode) => {
        const response = await fetch(nominatimReverseUrl(endpoint, point, languageCode), {
          headers: { Accept: 'application/json' },
          // The geocoder's usage policy asks to be told who asks; the page itself sends no
          // Referer, so this request names the site's origin.
          referrerPolicy: 'strict-origin-when-cross-origin',
        });
        if (!response.ok) return null;
        return placeNameOfNominatim(await response.json(), placeSeparatorFor(languageCode));
      };
