/*
 * Checks which bitmaps the marker cache draws, keeps and drops, with a painter that logs names
 * instead of painting. Each test takes a fresh painter, cache, error list and completion counter
 * from setUp, so no state carries over. It then feeds key lists to upkeep the way successive
 * frames would, and compares the painter's log, the lookups and the counters.
 */
import type { MarkerBitmap } from './MarkerBitmap';
import { MarkerColors } from './MarkerColors';
import { MarkerIconCache } from './MarkerIconCache';
import { type MarkerIconKey, markerIconKeyId } from './MarkerIconKey';
import type { MarkerPainter } from './MarkerPainter';

/** Draws instantly unless told to hold; remembers what it drew. */
class CountingPainter implements MarkerPainter {
  /**
   * Filled in the order drawings get past the hold, failed ones included, so it counts attempts
   * rather than successes.
   */
  readonly drawn: string[] = [];
  failing = new Set<string>();
  private held: (() => void)[] = [];
  isHolding = false;

  async draw(key: MarkerIconKey): Promise<MarkerBitmap> {
    // A held drawing waits here before it is logged, so its name appears in `drawn` only after
    // release().
    if (this.isHolding) await new Promise<void>((resolve) => this.held.push(resolve));
    this.drawn.push(key.name);
    if (this.failing.has(key.name)) throw new Error(`cannot draw ${key.name}`);
    return {
      uri: `png:${markerIconKeyId(key)}`,
      width: 10,
      height: 10,
      pixelRatio: key.pixelRatio,
    };
  }

  release(): void {
    // The flag is cleared first so that later drawings of a released batch do not wait again;
    // splice(0) empties the list while handing over its resolvers.
    this.isHolding = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

const keyOf = (name: string, isNight = false): MarkerIconKey => ({
  name,
  color: MarkerColors.live,
  pixelRatio: 2,
  isNight,
});
const keys = (count: number, isNight = false) =>
  Array.from({ length: count }, (_, i) => keyOf(`friend ${i}`, isNight));

function setUp() {
  const painter = new CountingPainter();
  const errors: unknown[] = [];
  const cache = new MarkerIconCache(painter, (error) => errors.push(error));
  let done = 0;
  const upkeep = (wanted: readonly MarkerIconKey[]) => cache.upkeep(wanted, () => done++);
  return { painter, errors, cache, upkeep, doneCount: () => done };
}

describe('MarkerIconCache', () => {
  test('draws each missing key once, then nothing on repeated frames', async () => {
    const { painter, cache, upkeep, doneCount } = setUp();
    // The second 'a' is skipped because the first one already marked its id as under way.
    await upkeep([keyOf('a'), keyOf('b'), keyOf('a')]);
    expect(painter.drawn).toEqual(['a', 'b']);
    expect(doneCount()).toBe(1);
    expect(cache.lookup(keyOf('b'))?.uri).toBe(`png:${markerIconKeyId(keyOf('b'))}`);

    await upkeep([keyOf('a'), keyOf('b')]);
    await upkeep([keyOf('b')]);
    expect(painter.drawn).toEqual(['a', 'b']);
    expect(doneCount()).toBe(1);
  });

  test('frames that arrive while drawing do not draw the same key again', async () => {
    const { painter, upkeep, doneCount } = setUp();
    painter.isHolding = true;
    const first = upkeep([keyOf('a')]);
    const second = upkeep([keyOf('a'), keyOf('b')]);
    // With 'a' and 'b' both under way this call finds nothing missing and resolves at once, even
    // though the painter still holds. It never calls onDone, hence a count of 2 for three calls.
    await upkeep([keyOf('a'), keyOf('b')]);
    painter.release();
    await Promise.all([first, second]);
    expect(painter.drawn.sort()).toEqual(['a', 'b']);
    expect(doneCount()).toBe(2);
  });

  // The limit is tested before drawing and only when exceeded: 64 cached plus the newcomer gives
  // 65, while 65 cached shrinks to 'friend 0' and then grows to 2.
  test.each([
    ['64 cached: nothing is dropped', 64, 65, true],
    ['65 cached: only the wanted keys stay', 65, 2, false],
  ])('%s', async (_name, cached, sizeAfter, isUnwantedKept) => {
    const { cache, upkeep } = setUp();
    await upkeep(keys(cached));
    await upkeep([keyOf('friend 0'), keyOf('newcomer')]);
    expect(cache.size).toBe(sizeAfter);
    expect(cache.lookup(keyOf('newcomer'))).not.toBeNull();
    expect(cache.lookup(keyOf(`friend ${cached - 1}`)) !== null).toBe(isUnwantedKept);
  });

  test('day to night draws every visible key again; back to day reuses the day bitmaps', async () => {
    const { painter, cache, upkeep } = setUp();
    await upkeep(keys(3));
    const dayBitmap = cache.lookup(keyOf('friend 1'));
    await upkeep(keys(3, true));
    expect(painter.drawn).toHaveLength(6);
    await upkeep(keys(3));
    expect(painter.drawn).toHaveLength(6);
    // The painter builds a new object per drawing, so identity proves the day bitmap was kept and
    // not drawn again.
    expect(cache.lookup(keyOf('friend 1'))).toBe(dayBitmap);
  });

  test('a failed drawing is reported, never retried, and the others are still drawn', async () => {
    const { painter, errors, cache, upkeep, doneCount } = setUp();
    painter.failing.add('b');
    await upkeep([keyOf('a'), keyOf('b'), keyOf('c')]);
    expect(errors).toEqual([new Error('cannot draw b')]);
    expect(cache.lookup(keyOf('b'))).toBeNull();
    expect(cache.lookup(keyOf('c'))).not.toBeNull();
    expect(doneCount()).toBe(1);

    // The failed id is still marked as under way, so 'b' is passed over here and the log stays at
    // three names.
    await upkeep([keyOf('a'), keyOf('b'), keyOf('c')]);
    expect(painter.drawn).toEqual(['a', 'b', 'c']);
  });
});
