import { provider } from '../state/container';

import { PlaceNames } from './PlaceNames';
import { platformReverseGeocode } from './reverseGeocode';

/** The app's one cache of place names, with the platform's geocoder. */
export const placeNamesProvider = provider<PlaceNames>('placeNamesProvider', (ref) => {
  const names = new PlaceNames({ reverseGeocode: platformReverseGeocode });
  ref.onDispose(() => names.dispose());
  return names;
});
