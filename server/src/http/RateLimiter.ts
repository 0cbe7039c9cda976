import { HttpError } from './HttpError.ts';

export interface RateLimit {
  /** Requests allowed per window and key. */
  max: number;
  windowMs: number;
}

/**
 * What is limited, each counted per client address and per e-mail address: the one signing in
 * or registering, or the searching user's own. Search is by exact address, so guessing
 * addresses stays slow too.
 */
export type RateLimitScopes<T> = Record<'signIn' | 'search', { byAddress: T; byEmail: T }>;
export type RateLimits = RateLimitScopes<RateLimit>;

const tenMinutes = 10 * 60_000;
export const defaultRateLimits: RateLimits = {
  signIn: {
    byAddress: { max: 50, windowMs: tenMinutes },
    byEmail: { max: 10, windowMs: tenMinutes },
  },
  search: {
    byAddress: { max: 300, windowMs: tenMinutes },
    byEmail: { max: 100, windowMs: tenMinutes },
  },
};

/** Fixed windows per key, each starting with its first request. */
export interface RateLimiter {
  /** Counts one request for `key`; throws a 429 `HttpError` once the window is used up. */
  hit(key: string): Promise<void>;
}

export function rateLimited(msLeft: number): HttpError {
  return new HttpError(429, 'rate_limited', 'Too many attempts. Please wait a moment.', {
    headers: { 'retry-after': String(Math.max(1, Math.ceil(msLeft / 1000))) },
  });
}

/** In memory: enough for one server process. */
export class InMemoryRateLimiter implements RateLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {}

  async hit(key: string): Promise<void> {
    const now = this.now();
    if (this.windows.size > 10_000) this.sweep(now);
    let window = this.windows.get(key);
    if (window === undefined || now - window.startedAt >= this.limit.windowMs) {
      window = { startedAt: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count > this.limit.max)
      throw rateLimited(window.startedAt + this.limit.windowMs - now);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.limit.windowMs) this.windows.delete(key);
    }
  }
}
