import type { RedisBus } from './RedisBus.ts';
import type { WindowCount, WindowCounter } from './WindowCounter.ts';

// The same fixed windows as in memory, counted in Redis so that every process counts together.
// A window starts with its first hit, by the server's clock (passed in). The script adds a count
// to each key's window (one per request here, a process's hits since its last merge in
// MergedWindowCounter) and answers each window's end and total.
const mergeScript = `
local now = tonumber(ARGV[1])
local answers = {}
for i, key in ipairs(KEYS) do
  local window = tonumber(ARGV[i * 2])
  local added = tonumber(ARGV[i * 2 + 1])
  local state = redis.call('HMGET', key, 'ends', 'count')
  local ends = tonumber(state[1])
  local count = tonumber(state[2])
  if not ends or ends <= now then
    ends = now + window
    count = 0
  end
  count = count + added
  redis.call('HSET', key, 'ends', ends, 'count', count)
  redis.call('PEXPIRE', key, ends - now)
  answers[i * 2 - 1] = ends
  answers[i * 2] = count
end
return answers`;

interface MergeCommand {
  windowMerge(...args: Array<string | number>): Promise<number[]>;
}

/** `args`: the number of keys, the keys, the clock, then a window length and a count per key. */
export function windowMerge(bus: RedisBus, args: Array<string | number>): Promise<number[]> {
  if (!('windowMerge' in bus.redis)) bus.redis.defineCommand('windowMerge', { lua: mergeScript });
  return (bus.redis as unknown as MergeCommand).windowMerge(...args);
}

export class RedisWindowCounter implements WindowCounter {
  constructor(
    private readonly bus: RedisBus,
    private readonly now: () => number,
  ) {}

  async increment(key: string, windowMs: number): Promise<WindowCount> {
    const [endsAt, count] = await windowMerge(this.bus, [
      1,
      this.redisKey(key),
      this.now(),
      windowMs,
      1,
    ]);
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
