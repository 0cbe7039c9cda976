import { reportAsyncError } from '../state/uncaughtErrors';

import type { MarkerBitmap } from './MarkerBitmap';
import { type MarkerIconKey, markerIconKeyId } from './MarkerIconKey';
import type { MarkerPainter } from './MarkerPainter';

/** Above this many bitmaps the cache drops the ones no longer wanted. */
export const markerIconCacheLimit = 64;

/**
 * The drawn marker bitmaps of one map screen, so that its rebuild every
 * second draws nothing new. Drawing runs one bitmap at a time.
 */
export class MarkerIconCache {
  private readonly bitmaps = new Map<string, MarkerBitmap>();
  /** Keys being drawn, and keys whose drawing failed (never retried). */
  private readonly underWay = new Set<string>();

  constructor(
    private readonly painter: MarkerPainter,
    private readonly reportError: (error: unknown) => void = reportAsyncError,
  ) {}

  get size(): number {
    return this.bitmaps.size;
  }

  lookup(key: MarkerIconKey): MarkerBitmap | null {
    return this.bitmaps.get(markerIconKeyId(key)) ?? null;
  }

  /**
   * Run after every frame with the keys that frame showed. `onDone` follows
   * once the missing bitmaps are drawn; nothing is called when none was missing.
   */
  upkeep(wanted: readonly MarkerIconKey[], onDone: () => void): Promise<void> {
    if (this.bitmaps.size > markerIconCacheLimit) {
      const wantedIds = new Set(wanted.map(markerIconKeyId));
      for (const id of [...this.bitmaps.keys()]) {
        if (!wantedIds.has(id)) this.bitmaps.delete(id);
      }
    }
    const missing: (readonly [string, MarkerIconKey])[] = [];
    for (const key of wanted) {
      const id = markerIconKeyId(key);
      if (this.bitmaps.has(id) || this.underWay.has(id)) continue;
      this.underWay.add(id);
      missing.push([id, key]);
    }
    if (missing.length === 0) return Promise.resolve();
    return this.drawAll(missing, onDone);
  }

  private async drawAll(
    missing: readonly (readonly [string, MarkerIconKey])[],
    onDone: () => void,
  ): Promise<void> {
    for (const [id, key] of missing) {
      try {
        const bitmap = await this.painter.draw(key);
        this.bitmaps.set(id, bitmap);
        this.underWay.delete(id);
      } catch (error) {
        // The key stays under way: that friend keeps the default marker.
        this.reportError(error);
      }
    }
    onDone();
  }
}
