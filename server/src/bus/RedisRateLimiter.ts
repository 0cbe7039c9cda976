import type { RateLimit, RateLimiter } from '../http/RateLimiter.ts';
import { rateLimited } from '../http/RateLimiter.ts';

import type { RedisBus } from './RedisBus.ts';

// The same fixed windows as in memory, counted in Redis so that every process counts together.
// The window starts with its first request, by the server's clock (passed in).
const hitScript = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local state = redis.call('HMGET', KEYS[1], 'start', 'count')
local start = tonumber(state[1])
local count = tonumber(state[2])
if not start or now - start >= window then
  start = now
  count = 0
end
count = count + 1
redis.call('HSET', KEYS[1], 'start', start, 'count', count)
redis.call('PEXPIRE', KEYS[1], window)
return {start, count}`;

interface HitCommand {
  rateHit(key: string, now: number, windowMs: number): Promise<[number, number]>;
}

export class RedisRateLimiter implements RateLimiter {
  constructor(
    private readonly bus: RedisBus,
    /** Which limit this is, in its keys. */
    private readonly name: string,
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {
    if (!('rateHit' in bus.redis)) {
      bus.redis.defineCommand('rateHit', { numberOfKeys: 1, lua: hitScript });
    }
  }

  async hit(key: string): Promise<void> {
    const now = this.now();
    const [startedAt, count] = await (this.bus.redis as unknown as HitCommand).rateHit(
      this.bus.key(`limit:${this.name}:${key}`),
      now,
      this.limit.windowMs,
    );
    if (count > this.limit.max) throw rateLimited(startedAt + this.limit.windowMs - now);
  }
}
