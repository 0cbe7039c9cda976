import type { MarkerBitmap } from '../../src/map/MarkerBitmap';
import { type MarkerIconKey, markerIconKeyId } from '../../src/map/MarkerIconKey';
import type { MarkerPainter } from '../../src/map/MarkerPainter';

/** Draws at once, a fake PNG named after its key, and remembers what it drew. */
export class InstantPainter implements MarkerPainter {
  readonly drawn: MarkerIconKey[] = [];

  async draw(key: MarkerIconKey): Promise<MarkerBitmap> {
    this.drawn.push(key);
    return {
      uri: `data:image/png;base64,${markerIconKeyId(key)}`,
      width: 100,
      height: 80,
      pixelRatio: key.pixelRatio,
    };
  }
}
