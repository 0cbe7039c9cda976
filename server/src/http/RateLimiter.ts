import { HttpError } from './HttpError.ts';

export interface RateLimit {
  /** Requests allowed per window and key. */
  max: number;
  windowMs: number;
}

export interface WindowCount {
  count: number;
  /** When the current window ends, in ms. */
  endsAt: number;
}

/**
 * Fixed-window counters by key. Asynchronous so that processes that share a bus can count in a
 * shared store; `InMemoryWindowCounter` serves one process.
 */
export interface WindowCounter {
  /** Counts one for `key`, starting a new window when the last one ended. */
  increment(key: string, windowMs: number): Promise<WindowCount>;
  /** The current window's count, 0 when none runs. */
  peek(key: string): Promise<WindowCount>;
  reset(key: string): Promise<void>;
}

export class InMemoryWindowCounter implements WindowCounter {
  private readonly windows = new Map<string, WindowCount>();

  constructor(private readonly now: () => number) {}

  async increment(key: string, windowMs: number): Promise<WindowCount> {
    const now = this.now();
    if (this.windows.size > 10_000) this.sweep(now);
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { ...window };
  }

  async peek(key: string): Promise<WindowCount> {
    const window = this.windows.get(key);
    if (window === undefined || window.endsAt <= this.now()) return { count: 0, endsAt: 0 };
    return { ...window };
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

export const rateLimited = (retryAfterMs: number): HttpError =>
  new HttpError(429, 'rate_limited', 'Too many attempts. Please wait a moment.', {
    headers: { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) },
  });

/** One named limit over a shared counter. */
export class RateLimiter {
  constructor(
    private readonly name: string,
    private readonly limit: RateLimit,
    private readonly counter: WindowCounter,
    private readonly now: () => number,
  ) {}

  /** Counts one request for `key`; throws a 429 `HttpError` once the window is used up. */
  async hit(key: string): Promise<void> {
    const window = await this.counter.increment(this.key(key), this.limit.windowMs);
    if (window.count > this.limit.max) throw rateLimited(window.endsAt - this.now());
  }

  /** Throws the 429 when the window is used up, without counting (for limits on failures). */
  async check(key: string): Promise<void> {
    const window = await this.counter.peek(this.key(key));
    if (window.count >= this.limit.max) throw rateLimited(window.endsAt - this.now());
  }

  /** True when `key` has used up its window. */
  async isUsedUp(key: string): Promise<boolean> {
    return (await this.counter.peek(this.key(key))).count >= this.limit.max;
  }

  /** Counts one without refusing anything: a failure, or an event that starts a cool-down. */
  async count(key: string): Promise<void> {
    await this.counter.increment(this.key(key), this.limit.windowMs);
  }

  async reset(key: string): Promise<void> {
    await this.counter.reset(this.key(key));
  }

  private key(key: string): string {
    return `${this.name}:${key}`;
  }
}
