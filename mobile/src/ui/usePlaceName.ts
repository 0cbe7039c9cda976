import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';

import type { PlacePoint } from './PlaceNames';
import { placeNamesProvider, placeNamesStateProvider } from './placeNamesProvider';

/** What a screen shows for a position's place: its name, nothing, or why there is none. */
export type ShownPlaceName =
  | { readonly kind: 'named'; readonly name: string }
  | { readonly kind: 'unnamed' }
  /** The device's geocoder needs the location permission, which the user has not given. */
  | { readonly kind: 'needsLocationAccess' };

const unnamed: ShownPlaceName = Object.freeze({ kind: 'unnamed' });
const needsLocationAccess: ShownPlaceName = Object.freeze({ kind: 'needsLocationAccess' });

/** The place name of a position, once the geocoder has answered. */
export function usePlaceName(point: PlacePoint | null): ShownPlaceName {
  const texts = useAppLocalizations();
  const names = useWatch(placeNamesProvider);
  // Re-renders when any answer arrives.
  useWatch(placeNamesStateProvider);
  if (point === null) return unnamed;
  const name = names.nameOf(point, texts.localeName);
  if (typeof name === 'string') return { kind: 'named', name };
  return names.needsLocationAccess ? needsLocationAccess : unnamed;
}
