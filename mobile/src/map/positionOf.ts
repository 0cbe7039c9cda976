import type { Friend } from '../records';

import type { LatLng } from './MapViewAdapter';

/** A friend's last known position; only for friends that have one. */
export function positionOf(friend: Friend): LatLng {
  const fix = friend.location!;
  return { latitude: fix.latitude, longitude: fix.longitude };
}
