/*
 * Runs a pair of counters against a real Redis server and checks what each of them counts before
 * and after a merge. Every test builds its own pair, drives hits and merges by hand and closes the
 * pair at the end. A separate client reads the stored figure, so the counters are not asked to
 * vouch for themselves. The Redis server is common to the tests, and the last one stops and
 * restarts it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Redis } from 'ioredis';

import type { BusHandlers } from '../../src/bus/Bus.ts';
import { MergedWindowCounter } from '../../src/bus/MergedWindowCounter.ts';
import { RedisBus } from '../../src/bus/RedisBus.ts';
import { RateLimiter } from '../../src/http/RateLimiter.ts';
import { RedisServer } from '../support/services.ts';

// Two counters on one Redis, as two server processes have; merges are run by hand (the timer's
// period is far longer than a test).
let redis: RedisServer;
let direct: Redis;
before(async () => {
  redis = await RedisServer.create();
  direct = new Redis(redis.url);
});
after(async () => {
  direct.disconnect();
  await redis.stop();
});

const noHandlers: BusHandlers = {
  deliver() {},
  deliverToDevices() {},
  closeSession() {},
  control() {},
  async restore() {},
};
const windowMs = 60_000;
/**
 * Goes into the key prefix, so that "ann" in one test (merge1:limit:ann) never meets "ann" in the
 * next (merge2:limit:ann).
 */
let runs = 0;

/**
 * The two buses share one prefix, which is what lets the counters meet in Redis. Both read the
 * same clock, and it moves only when a test moves it.
 */
async function twoProcesses() {
  runs += 1;
  const clock = { at: 1_000_000 };
  const now = () => clock.at;
  const buses = [0, 1].map(() => new RedisBus({ url: redis.url, prefix: `merge${runs}:` }));
  await Promise.all(buses.map((bus) => bus.start(noHandlers)));
  const [one, two] = buses.map((bus) => new MergedWindowCounter(bus, now, 3_600_000));
  // A hash that does not exist yet gives null, which reads as 0 here.
  const shared = async (key: string) =>
    Number(await direct.hget(`merge${runs}:limit:${key}`, 'count'));
  // Counters close before the buses they were built on.
  const close = async () => {
    await Promise.all([one.close(), two.close()]);
    await Promise.all(buses.map((bus) => bus.close()));
  };
  return { clock, now, one, two, shared, close };
}

const hits = async (counter: MergedWindowCounter, key: string, times: number) => {
  let count = 0;
  for (let i = 0; i < times; i += 1) count = (await counter.increment(key, windowMs)).count;
  return count;
};

/**
 * The figure covers the whole server, so nothing else may send commands between two readings.
 * Without a match the result is NaN, which fails the comparison.
 */
const commandsProcessed = async () =>
  Number(/total_commands_processed:(\d+)/.exec(await direct.info('stats'))?.[1]);

describe('rate-limit windows counted in memory and merged through Redis', () => {
  test('a hit sends nothing to Redis; the merge sends all of them at once', async () => {
    const { one, shared, close } = await twoProcesses();
    try {
      const before = await commandsProcessed();
      assert.equal(await hits(one, 'ann', 50), 50);
      // The figure counts the INFO that reads it.
      assert.equal((await commandsProcessed()) - before, 1);
      await one.merge();
      assert.equal(await shared('ann'), 50);
    } finally {
      await close();
    }
  });

  test('each process counts the hits the other merged, from its own next merge of the key', async () => {
    const { one, two, close } = await twoProcesses();
    try {
      // Stored count: 3 after the first merge, 3 + 2 = 5 after the second, 6 after the third. The
      // first counter still knows only 3, so its next hit gives 4, and its merge brings the total
      // to 7.
      await hits(one, 'ann', 3);
      await one.merge();
      assert.equal(await hits(two, 'ann', 2), 2, 'not merged yet: only its own hits');
      await two.merge();
      assert.equal(await hits(two, 'ann', 1), 6);
      await two.merge();
      assert.equal(await hits(one, 'ann', 1), 4, "the other's hits arrive with its own merge");
      await one.merge();
      assert.equal((await one.peek('ann')).count, 7);
    } finally {
      await close();
    }
  });

  test('a process admits no more than the limit by itself, merged or not', async () => {
    const { one, now, close } = await twoProcesses();
    try {
      const limiter = new RateLimiter('locations', { max: 3, windowMs }, one, now);
      const outcomes: string[] = [];
      for (let i = 0; i < 5; i += 1) {
        // Merges with two hits taken. Counted twice, they would refuse the third hit; forgotten,
        // they would admit a fourth.
        if (i === 2) await one.merge();
        outcomes.push(
          await limiter.hit('ann').then(
            () => 'ok',
            (error: { statusCode?: number }) => String(error.statusCode),
          ),
        );
      }
      assert.deepEqual(outcomes, ['ok', 'ok', 'ok', '429', '429']);
    } finally {
      await close();
    }
  });

  test('a window that ended starts again, here and in Redis', async () => {
    const { clock, one, shared, close } = await twoProcesses();
    try {
      await hits(one, 'ann', 4);
      await one.merge();
      // Lands exactly on start plus length (1_060_000), which already counts as ended. The merge
      // must then replace the stored 4, not make it 5.
      clock.at += windowMs;
      assert.equal(await hits(one, 'ann', 1), 1);
      await one.merge();
      assert.equal(await shared('ann'), 1);
    } finally {
      await close();
    }
  });

  test('hits taken while Redis is down are merged once it is back', async () => {
    const { one, shared, close } = await twoProcesses();
    try {
      await hits(one, 'ann', 2);
      await redis.stop();
      assert.equal(await hits(one, 'ann', 3), 5, 'counting goes on without Redis');
      // The failed merge must keep its hits: the final 5 shows that none was lost or added twice.
      await assert.rejects(one.merge());
      await redis.start();
      // The bus reconnects by itself; merging works again once it has.
      let isMerged = false;
      for (let attempt = 0; !isMerged && attempt < 200; attempt += 1) {
        isMerged = await one.merge().then(
          () => true,
          () => false,
        );
        if (!isMerged) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.ok(isMerged, 'merged after the restart');
      assert.equal(await shared('ann'), 5);
    } finally {
      await close();
    }
  });
});
