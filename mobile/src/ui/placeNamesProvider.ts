import { provider, stateOf } from '../state/container';

import { PlaceNames } from './PlaceNames';
import { platformReverseGeocode } from './reverseGeocode';

/** The app's one cache of place names, with the platform's geocoder. */
export const placeNamesProvider = provider<PlaceNames>('placeNamesProvider', (ref) => {
  const names = new PlaceNames({ reverseGeocode: platformReverseGeocode });
  ref.onDispose(() => names.dispose());
  return names;
});

/** Changes with every answer that arrives, so that screens showing names read them again. */
export const placeNamesStateProvider = stateOf(placeNamesProvider);
