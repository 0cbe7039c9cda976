import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Skia } from '@shopify/react-native-skia';

import { buildAccuracyCircles } from '../src/map/buildAccuracyCircles';
import { buildFriendMarkers } from '../src/map/buildFriendMarkers';
import type { MarkerBitmap } from '../src/map/MarkerBitmap';
import { MarkerIconCache } from '../src/map/MarkerIconCache';
import type { MarkerIconKey } from '../src/map/MarkerIconKey';
import type { MarkerPainter } from '../src/map/MarkerPainter';
import { SkiaMarkerPainter } from '../src/map/SkiaMarkerPainter';
import type { Friend } from '../src/records';

/*
 * The map screen's every-second rebuild with 200 friends: markers and circles
 * built from the list, then the icon cache's upkeep. Prints figures only.
 */

const friendCount = 200;
const warmUpTicks = 300;
const tickCount = 2000;
const pixelRatio = 2.625;
const staleAfterMs = 60_000;
/**
 * A fixed start keeps the timestamps, and with them each friend's age, the same from run to run.
 */
const start = new Date('2024-06-21T12:00:00Z').getTime();

const latinNames = ['Sara', 'Omar Haddad', 'Lina', 'Yusuf Karimi', 'Maya Fontaine', 'Idris'];
const arabicNames = ['سارة', 'عمر الحداد', 'لينا', 'يوسف كريمي', 'مايا', 'إدريس'];

/** Friends near Manama; every fifth one is stale and every seventh has paused. */
function friendsAt(nowMs: number, tick: number): Friend[] {
  return Array.from({ length: friendCount }, (_, i) => {
    const names = i % 2 === 0 ? latinNames : arabicNames;
    // For a stale friend the tick cancels out: nowMs grows by a second per tick and the
    // subtraction takes it back, so the last report stays at 11:55:00 UTC. Its age starts at 5
    // minutes, already past staleAfterMs, and keeps growing.
    const isStale = i % 5 === 0;
    // Moves each friend by at most 0.0005 degrees in a slow wave of about 188 ticks, so positions
    // change between ticks.
    const drift = Math.sin((tick + i) / 30) * 0.0005;
    return {
      id: i + 1,
      name: `${names[i % names.length]} ${i + 1}`,
      avatar: null,
      location: {
        latitude: 26.2285 + (i % 20) * 0.004 + drift,
        longitude: 50.586 + Math.floor(i / 20) * 0.004 - drift,
        accuracyM: i % 3 === 0 ? null : 5 + (i % 40),
        // Live friends report about every second, so their freshness stays put.
        timestamp: new Date(isStale ? nowMs - 5 * 60_000 - tick * 1000 : nowMs - (i % 4) * 1000),
      },
    };
  });
}
/**
 * Holds ids, which are one more than the list index: 7, 14 and so on up to 196.
 */
const pausedFriendIds = new Set(
  Array.from({ length: friendCount }, (_, i) => i + 1).filter((id) => id % 7 === 0),
);

/**
 * Wraps a painter and notes how long each finished draw took, waiting included. The length of
 * drawMs doubles as the draw counter; a draw that throws adds nothing.
 */
class TimedPainter implements MarkerPainter {
  readonly drawMs: number[] = [];
  constructor(private readonly inner: MarkerPainter) {}
  async draw(key: MarkerIconKey): Promise<MarkerBitmap> {
    const begin = performance.now();
    const bitmap = await this.inner.draw(key);
    this.drawMs.push(performance.now() - begin);
    return bitmap;
  }
}

function quantile(values: readonly number[], q: number): number {
  // Sorts a copy, as the callers reuse their lists. For 2000 values the median is index 1000 and
  // p99 index 1980; the cap keeps q = 1 inside the list.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

test('map tick with 200 friends', async () => {
  const fontPath = path.join(__dirname, '../assets/fonts/Cairo_600SemiBold.ttf');
  const painter = new TimedPainter(
    new SkiaMarkerPainter(async () => {
      const data = Skia.Data.fromBytes(new Uint8Array(readFileSync(fontPath)));
      return Skia.Typeface.MakeFreeTypeFaceFromData(data)!;
    }),
  );
  const cache = new MarkerIconCache(painter, (error) => {
    throw error;
  });
  const noop = () => undefined;

  const tick = async (index: number, isNight: boolean) => {
    const nowMs = start + index * 1000;
    const friends = friendsAt(nowMs, index);
    const begin = performance.now();
    const { markers, wantedKeys } = buildFriendMarkers({
      friends,
      now: new Date(nowMs),
      staleAfterMs,
      pausedFriendIds,
      pixelRatio,
      isNight,
      labelOf: (name: string, age: string) => `${name}, ${age}`,
      icons: cache,
      snippetOf: (friend, now) =>
        `Updated ${Math.floor((now.getTime() - friend.location!.timestamp.getTime()) / 1000)}s ago`,
      onInfoWindowTap: noop,
      onMarkerTap: noop,
    });
    const circles = buildAccuracyCircles(friends, '#006A66');
    const built = performance.now();
    const drawsBefore = painter.drawMs.length;
    const upkeep = cache.upkeep(wantedKeys, noop);
    const checked = performance.now();
    await upkeep;
    return {
      buildMs: built - begin,
      tickMs: checked - begin,
      draws: painter.drawMs.length - drawsBefore,
      shown: markers.length + circles.length,
    };
  };

  const first = await tick(0, false);
  const firstDraws = painter.drawMs.slice();

  const buildMs: number[] = [];
  const tickMs: number[] = [];
  let unchangedDraws = 0;
  for (let i = 1; i <= warmUpTicks + tickCount; i++) {
    const result = await tick(i, false);
    unchangedDraws += result.draws;
    if (i <= warmUpTicks) continue;
    buildMs.push(result.buildMs);
    tickMs.push(result.tickMs);
  }
  const last = warmUpTicks + tickCount;
  const night = await tick(last + 1, true);
  const nightAgain = await tick(last + 2, true);
  const dayAgain = await tick(last + 3, false);

  print('');
  print(`map tick, ${friendCount} friends with positions, pixel ratio ${pixelRatio}`);
  print(`  first frame: ${first.draws} bitmap draws, ${first.shown} markers and circles`);
  print(
    `  every-second rebuild over ${tickCount} ticks after ${warmUpTicks} warm-up ticks (markers + circles): median ${ms(quantile(buildMs, 0.5))}, p99 ${ms(quantile(buildMs, 0.99))}`,
  );
  print(
    `  with the cache upkeep check: median ${ms(quantile(tickMs, 0.5))}, p99 ${ms(quantile(tickMs, 0.99))}`,
  );
  print(`  bitmap draws on unchanged ticks: ${unchangedDraws} in ${warmUpTicks + tickCount} ticks`);
  print(
    `  day -> night: ${night.draws} draws (cache then ${cache.size}); next night tick: ${nightAgain.draws}; back to day: ${dayAgain.draws} (more than 64 cached, so the day bitmaps were pruned)`,
  );
  print(
    `  bitmap draw (Skia, CanvasKit): median ${ms(quantile(firstDraws, 0.5))}, p99 ${ms(quantile(firstDraws, 0.99))}`,
  );
  print('');
}, 120_000);
