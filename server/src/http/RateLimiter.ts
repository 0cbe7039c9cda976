import type { WindowCounter } from '../bus/WindowCounter.ts';

import { HttpError } from './HttpError.ts';

export interface RateLimit {
  /** Requests allowed per window and key. */
  max: number;
  windowMs: number;
}

export const rateLimited = (retryAfterMs: number): HttpError =>
  new HttpError(429, 'rate_limited', {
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
