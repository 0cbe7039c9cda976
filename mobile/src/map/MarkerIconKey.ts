import type { FreshnessColor } from './MarkerColors';

/** What a marker bitmap depends on; two equal keys give the same bitmap. */
export interface MarkerIconKey {
  /** The friend's name as received; the label is derived from it when drawing. */
  readonly name: string;
  readonly color: FreshnessColor;
  readonly pixelRatio: number;
  readonly isNight: boolean;
  /** How much larger than on a phone the marker is drawn (a desktop window's); 1 when absent. */
  readonly scale?: number;
}

/** Physical pixels per length of the marker's drawing: the pixel ratio, times the scale. */
export function drawingRatioOf(key: MarkerIconKey): number {
  return key.pixelRatio * (key.scale ?? 1);
}

/** A text equal for exactly the equal keys, to index maps and sets by value. */
export function markerIconKeyId(key: MarkerIconKey): string {
  return `${key.color}|${key.pixelRatio}|${key.scale ?? 1}|${key.isNight ? 'n' : 'd'}|${key.name}`;
}
