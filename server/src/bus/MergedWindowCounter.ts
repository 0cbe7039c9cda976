import type { RedisBus } from './RedisBus.ts';
import { windowMerge } from './RedisWindowCounter.ts';
import type { WindowCount, WindowCounter } from './WindowCounter.ts';

interface LocalWindow {
  endsAt: number;
  windowMs: number;
  /** The shared total as of this process's last merge of the key (its own merged hits too). */
  merged: number;
  /** Hits taken here since then. */
  pending: number;
}

/** Keys per script call, so that one merge never holds Redis for long. */
const keysPerCall = 500;

/**
 * Fixed windows counted in this process and merged into Redis every `mergeMs`, so that a request
 * costs no Redis round trip. A process answers from its own hits plus the others' as of its last
 * merge of the key. Its own hits always count in full, so no process admits more than `max` in
 * a window, and all together at most processes × `max`; while a key is busy, the others' hits
 * reach a process within two merge periods. While Redis is out of reach the hits keep counting
 * here and are merged when it returns.
 */
export class MergedWindowCounter implements WindowCounter {
  private readonly windows = new Map<string, LocalWindow>();
  private readonly timer: NodeJS.Timeout;
  private merging: Promise<void> | undefined;

  constructor(
    private readonly bus: RedisBus,
    private readonly now: () => number,
    mergeMs = 1000,
  ) {
    this.timer = setInterval(() => void this.merge().catch(() => {}), mergeMs);
    this.timer.unref();
  }

  async increment(key: string, windowMs: number): Promise<WindowCount> {
    const window = this.current(key, windowMs);
    window.pending += 1;
    return { count: window.merged + window.pending, endsAt: window.endsAt };
  }

  async peek(key: string): Promise<WindowCount> {
    const window = this.windows.get(key);
    if (window === undefined || window.endsAt <= this.now()) return { count: 0, endsAt: 0 };
    return { count: window.merged + window.pending, endsAt: window.endsAt };
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key);
    await this.bus.redis.del(this.redisKey(key));
  }

  /** Sends the hits taken since the last merge and learns every merged key's total. */
  merge(): Promise<void> {
    this.merging ??= this.mergeNow().finally(() => {
      this.merging = undefined;
    });
    return this.merging;
  }

  /** Stops merging after one last merge of what is pending. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.merge().catch(() => {});
  }

  private current(key: string, windowMs: number): LocalWindow {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { endsAt: now + windowMs, windowMs, merged: 0, pending: 0 };
      this.windows.set(key, window);
    }
    return window;
  }

  private async mergeNow(): Promise<void> {
    const now = this.now();
    const due: Array<[string, LocalWindow, number]> = [];
    for (const [key, window] of this.windows) {
      // The hits of a window that ended here count for nothing any more.
      if (window.endsAt <= now) this.windows.delete(key);
      else if (window.pending > 0) due.push([key, window, window.pending]);
    }
    for (let i = 0; i < due.length; i += keysPerCall) {
      const part = due.slice(i, i + keysPerCall);
      const args: Array<string | number> = [part.length];
      for (const [key] of part) args.push(this.redisKey(key));
      args.push(now);
      for (const [, window, sent] of part) args.push(window.windowMs, sent);
      const answers = await windowMerge(this.bus, args);
      part.forEach(([key, window, sent], j) => {
        window.pending -= sent;
        // A window that ended here meanwhile started anew: what was sent belonged to the old one.
        if (this.windows.get(key) !== window) return;
        window.endsAt = answers[j * 2];
        window.merged = answers[j * 2 + 1];
      });
    }
  }

  private redisKey(key: string): string {
    return this.bus.key(`limit:${key}`);
  }
}
