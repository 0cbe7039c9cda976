import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';

import type { PlacePoint } from './PlaceNames';
import { placeNamesProvider, placeNamesStateProvider } from './placeNamesProvider';

/** The place name of a position, once the geocoder has answered; null until then or without one. */
export function usePlaceName(point: PlacePoint | null): string | null {
  const texts = useAppLocalizations();
  const names = useWatch(placeNamesProvider);
  // Re-renders when any answer arrives.
  useWatch(placeNamesStateProvider);
  if (point === null) return null;
  return names.nameOf(point, texts.localeName) ?? null;
}
