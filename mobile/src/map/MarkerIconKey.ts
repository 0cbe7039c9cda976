import type { FreshnessColor } from './MarkerColors';

/** What a marker bitmap depends on; two equal keys give the same bitmap. */
export interface MarkerIconKey {
  /** The friend's name as received; the label is derived from it when drawing. */
  readonly name: string;
  readonly color: FreshnessColor;
  readonly pixelRatio: number;
  readonly isNight: boolean;
}

/** A text equal for exactly the equal keys, to index maps and sets by value. */
export function markerIconKeyId(key: MarkerIconKey): string {
  return `${key.color}|${key.pixelRatio}|${key.isNight ? 'n' : 'd'}|${key.name}`;
}
