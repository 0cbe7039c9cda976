import type { Friend } from '../records';

import type { LatLng, MapController } from './MapViewAdapter';
import { positionOf } from './positionOf';

export const fitOneZoom = 15;
export const fitPadding = 64;

/** The points the fit step frames: the own position first, then every friend's. */
export function fitPoints(ownPosition: LatLng | null, friends: readonly Friend[]): LatLng[] {
  const points = friends.filter((f) => f.location !== null).map(positionOf);
  return ownPosition === null ? points : [ownPosition, ...points];
}

/** Moves the camera so that every point is in view: close in on one, frame several. */
export async function fitCamera(
  controller: MapController,
  points: readonly LatLng[],
): Promise<void> {
  if (points.length === 0) return;
  if (points.length === 1) {
    await controller.animateToPosition(points[0], fitOneZoom);
    return;
  }
  const latitudes = points.map((p) => p.latitude);
  const longitudes = points.map((p) => p.longitude);
  await controller.animateToBounds(
    { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) },
    { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) },
    fitPadding,
  );
}
