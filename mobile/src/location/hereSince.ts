import { distanceMetres } from '../ui/distanceMetres';

import type { PositionSample } from './PositionSample';

/** Where the user came to and when; reports near it keep the time. */
export interface Arrival {
  readonly latitude: number;
  readonly longitude: number;
  readonly since: Date;
}

/** Reports closer than this (or than their accuracy, when larger) are the same place. */
export const samePlaceRadiusM = 50;

/**
 * The arrival after a new sample. It is compared with where the user arrived, not with the
 * previous report, so a slow walk of 40 m per report still moves the time on.
 */
export function nextArrival(previous: Arrival | null, sample: PositionSample, at: Date): Arrival {
  if (
    previous !== null &&
    distanceMetres(previous, sample) <= Math.max(samePlaceRadiusM, sample.accuracy)
  ) {
    return previous;
  }
  return { latitude: sample.latitude, longitude: sample.longitude, since: at };
}
