import type { WindowCount, WindowCounter } from '../http/RateLimiter.ts';

import type { RedisBus } from './RedisBus.ts';

// The same fixed windows as in memory, counted in Redis so that every process counts together.
// The window starts with its first request, by the server's clock (passed in).
const incrementScript = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local state = redis.call('HMGET', KEYS[1], 'ends', 'count')
local ends = tonumber(state[1])
local count = tonumber(state[2])
if not ends or ends <= now then
  ends = now + window
  count = 0
end
count = count + 1
redis.call('HSET', KEYS[1], 'ends', ends, 'count', count)
redis.call('PEXPIRE', KEYS[1], ends - now)
return {ends, count}`;

interface IncrementCommand {
  windowIncrement(key: string, now: number, windowMs: number): Promise<[number, number]>;
}

export class RedisWindowCounter implements WindowCounter {
  constructor(
    private readonly bus: RedisBus,
    private readonly now: () => number,
  ) {
    if (!('windowIncrement' in bus.redis)) {
      bus.redis.defineCommand('windowIncrement', { numberOfKeys: 1, lua: incrementScript });
    }
  }

  async increment(key: string, windowMs: number): Promise<WindowCount> {
    const [endsAt, count] = await (this.bus.redis as unknown as IncrementCommand).windowIncrement(
      this.redisKey(key),
      this.now(),
      windowMs,
    );
    return { count, endsAt };
  }

  async peek(key: string): Promise<WindowCount> {
    const [ends, count] = await this.bus.redis.hmget(this.redisKey(key), 'ends', 'count');
    const endsAt = Number(ends);
    if (ends === null || endsAt <= this.now()) return { count: 0, endsAt: 0 };
    return { count: Number(count), endsAt };
  }

  async reset(key: string): Promise<void> {
    await this.bus.redis.del(this.redisKey(key));
  }

  private redisKey(key: string): string {
    return this.bus.key(`limit:${key}`);
  }
}
