import type { MarkerBitmap } from './MarkerBitmap';
import type { MarkerIconKey } from './MarkerIconKey';

/** Draws the bitmap of one marker; each platform has its own. */
export interface MarkerPainter {
  draw(key: MarkerIconKey): Promise<MarkerBitmap>;
}
