import { Freshness, type Friend } from '../records';
import { freshnessOf } from '../records/freshnessOf';

import type { MarkerOptions } from './MapViewAdapter';
import type { MarkerBitmap } from './MarkerBitmap';
import { MarkerColors } from './MarkerColors';
import type { MarkerIconKey } from './MarkerIconKey';

export interface FriendMarkerInputs {
  /** Friends whose position is known, in list order. */
  readonly friends: readonly Friend[];
  readonly now: Date;
  readonly staleAfterMs: number;
  readonly pausedFriendIds: ReadonlySet<number>;
  readonly pixelRatio: number;
  readonly isNight: boolean;
  /** How much larger than a phone's the markers are drawn; 1 when absent. */
  readonly markerScale?: number;
  readonly icons: { lookup(key: MarkerIconKey): MarkerBitmap | null };
  /** The info window's second line, e.g. "Updated 5s ago". */
  readonly snippetOf: (friend: Friend, now: Date) => string;
  /** The marker's accessible name from the friend's name and the snippet. */
  readonly labelOf: (name: string, snippet: string) => string;
  readonly onInfoWindowTap: (friend: Friend) => void;
  readonly onMarkerTap: (markerId: string) => void;
}

export interface FriendMarkers {
  readonly markers: MarkerOptions[];
  /** The bitmaps this build asks for, one per marker. */
  readonly wantedKeys: MarkerIconKey[];
}

/**
 * Image fractions: the pin's tip is at the bottom middle of the bitmap, so this puts the tip on
 * the position.
 */
const bottomCentre = { x: 0.5, y: 1 } as const;
const topCentre = { x: 0.5, y: 0 } as const;

/** One marker per friend with a position, coloured and faded by freshness. */
export function buildFriendMarkers(inputs: FriendMarkerInputs): FriendMarkers {
  const markers: MarkerOptions[] = [];
  const wantedKeys: MarkerIconKey[] = [];
  for (const friend of inputs.friends) {
    const fix = friend.location;
    if (fix === null) continue;
    const isPaused = inputs.pausedFriendIds.has(friend.id);
    const freshness = freshnessOf(friend, inputs.now, inputs.staleAfterMs, isPaused);
    const key: MarkerIconKey = {
      name: friend.name,
      color: freshness === Freshness.live ? MarkerColors.live : MarkerColors.notLive,
      pixelRatio: inputs.pixelRatio,
      isNight: inputs.isNight,
      ...(inputs.markerScale === undefined ? {} : { scale: inputs.markerScale }),
    };
    wantedKeys.push(key);
    const id = String(friend.id);
    const snippet = inputs.snippetOf(friend, inputs.now);
    markers.push({
      id,
      position: { latitude: fix.latitude, longitude: fix.longitude },
      icon: inputs.icons.lookup(key),
      anchor: bottomCentre,
      opacity: freshness === Freshness.stale || isPaused ? 0.6 : 1,
      accessibilityLabel: inputs.labelOf(friend.name, snippet),
      infoWindow: {
        title: friend.name,
        snippet,
        anchor: topCentre,
      },
      onTap: () => inputs.onMarkerTap(id),
      onInfoWindowTap: () => inputs.onInfoWindowTap(friend),
    });
  }
  return { markers, wantedKeys };
}
