import type { AppLocalizations } from '../localization/AppLocalizations';

import { distanceMetres } from './distanceMetres';
import { roundDistance } from './roundDistance';

interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** "350 m away" from the own position to a friend's, or null while either is unknown. */
export function distanceAwayText(
  own: Point | null,
  friend: Point | null,
  texts: AppLocalizations,
): string | null {
  if (own === null || friend === null) return null;
  const distance = roundDistance(distanceMetres(own, friend));
  return distance.unit === 'm'
    ? texts.metresAway(distance.value)
    : texts.kilometresAway(distance.value);
}

/** A scale bar's label: "500 m", "2 km". */
export function scaleDistanceText(metres: number, texts: AppLocalizations): string {
  return metres < 1000 ? texts.scaleMetres(metres) : texts.scaleKilometres(metres / 1000);
}
