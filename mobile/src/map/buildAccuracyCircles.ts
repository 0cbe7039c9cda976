/*
 * Turns friends' reported accuracy into circle options for the map, sharing one fill and one
 * stroke colour derived from the primary colour.
 */
import type { Friend } from '../records';
import { withOpacity } from '../ui/withOpacity';

import type { CircleOptions } from './MapViewAdapter';

/** A translucent circle of the reported accuracy around each friend that has one. */
export function buildAccuracyCircles(
  friendsWithPosition: readonly Friend[],
  primaryColor: string,
): CircleOptions[] {
  const fillColor = withOpacity(primaryColor, 0.1);
  const strokeColor = withOpacity(primaryColor, 0.35);
  const circles: CircleOptions[] = [];
  for (const friend of friendsWithPosition) {
    const fix = friend.location;
    // The negated test also drops NaN, which a plain "<= 0" would let through as a radius.
    if (fix === null || fix.accuracyM === null || !(fix.accuracyM > 0)) continue;
    circles.push({
      id: `acc-${friend.id}`,
      centre: { latitude: fix.latitude, longitude: fix.longitude },
      radiusM: fix.accuracyM,
      fillColor,
      strokeColor,
      strokeWidth: 1,
    });
  }
  return circles;
}
