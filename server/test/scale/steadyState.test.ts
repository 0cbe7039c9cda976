/*
 * Runs two or more instances in one test process against a shared database and Redis, and checks
 * what passes between them. The first suite snapshots Redis command counters around a burst of
 * requests, and fails if anything but event publishing grows with the request count. The second
 * suite checks that presence and pauses are known to an instance that was not there when they
 * began, and that a pause does not outlive the bus connection that held it. Requests enter through
 * one instance while sockets often listen on another, so the expected frames have to cross the
 * bus.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Redis } from 'ioredis';

import { RedisBus } from '../../src/bus/RedisBus.ts';
import { RedisPauseRegistry } from '../../src/bus/RedisPauseRegistry.ts';
import { PostgresCluster, RedisServer } from '../support/services.ts';
import {
  befriend,
  call,
  eventually,
  register,
  startTestServer,
  TestSocket,
  type TestServer,
  type TestUser,
} from '../support/testServer.ts';

// Server instances on one PostgreSQL database and a Redis of their own, as processes would be:
// the Redis counts only what these servers send it.
let postgres: PostgresCluster;
let redis: RedisServer;
let databaseUrl: string;
before(async () => {
  [postgres, redis] = await Promise.all([PostgresCluster.create(), RedisServer.create()]);
  databaseUrl = await postgres.createDatabase('steady');
});
after(async () => {
  await redis.stop();
  await postgres.destroy();
});

let prefixes = 0;
/**
 * Each call yields a new bus prefix (steady1:, steady2:, ...) on the same database and Redis.
 * Servers that must see each other therefore take the one object a single call returned; a second
 * call would put them on separate buses. The high location limit lets one user send hundreds of
 * reports within a minute.
 */
function sharedOptions() {
  prefixes += 1;
  return {
    databasePath: databaseUrl,
    busUrl: redis.url,
    busPrefix: `steady${prefixes}:`,
    rateLimits: { locationsByUser: { max: 100_000, windowMs: 60_000 } },
  };
}

/** Calls per command name, from the Redis's own counters. */
async function commandCalls(admin: Redis): Promise<Map<string, number>> {
  const calls = new Map<string, number>();
  // A line such as cmdstat_publish:calls=12 becomes publish → 12. The | in the character class
  // admits subcommands, which Redis reports as config|get. A command that has not run yet has no
  // line, so readers default to 0.
  for (const match of (await admin.info('commandstats')).matchAll(
    /cmdstat_([\w|]+):calls=(\d+)/g,
  )) {
    calls.set(match[1], Number(match[2]));
  }
  return calls;
}

const position = { latitude: 1, longitude: 2, accuracy_m: 3 };

/**
 * Reads the list through the given server as the viewer sees it. The result is undefined when the
 * friend is not listed, which is why callers chain with ?.
 */
async function friendOf(server: TestServer, viewer: TestUser, friendId: number) {
  const friends = (await call(server.app, 'GET', '/friends', { token: viewer.token }))
    .body as Array<{
    id: number;
    location: { latitude: number } | null;
    presence: { online: boolean };
  }>;
  return friends.find((friend) => friend.id === friendId);
}

describe('the steady state', () => {
  let one: TestServer;
  let two: TestServer;
  let admin: Redis;
  before(async () => {
    const shared = sharedOptions();
    one = await startTestServer(shared);
    two = await startTestServer(shared);
    await Promise.all([one.listen(), two.listen()]);
    admin = new Redis(redis.url);
  });
  after(async () => {
    admin.disconnect();
    await Promise.all([one.close(), two.close()]);
  });

  test('position reports and friend lists on both processes send Redis nothing but the events', async () => {
    const ann = await register(one.app, 'Ann');
    const bob = await register(one.app, 'Bob');
    await befriend(one.app, ann, bob);
    const annSocket = await TestSocket.signedIn(one.wsUrl, ann.token);
    const bobSocket = await TestSocket.signedIn(two.wsUrl, bob.token);
    // Bob's socket is on the other server, so this frame proves his presence has crossed the bus
    // before the lists below are checked.
    await annSocket.next('friend.presence');
    // Each process has read the sessions and the friends once.
    for (const server of [one, two]) {
      assert.equal((await friendOf(server, ann, bob.id))?.presence.online, true);
      assert.equal((await friendOf(server, bob, ann.id))?.presence.online, true);
      // A first report through each server puts any first-time reads before the counters are
      // snapshotted.
      await call(server.app, 'POST', '/locations', { token: bob.token, body: position });
    }
    await annSocket.drain();

    const requests = 300;
    const started = Date.now();
    // Within this test the name hides the before hook imported from node:test.
    const before = await commandCalls(admin);
    for (let i = 0; i < requests; i += 1) {
      // Alternating gives each server 150 of the 300 rounds, so a per-request command on either
      // one shows up in the totals.
      const server = i % 2 === 0 ? one : two;
      const [posted, listed] = await Promise.all([
        call(server.app, 'POST', '/locations', { token: bob.token, body: position }),
        call(server.app, 'GET', '/friends', { token: ann.token }),
      ]);
      // A rejected report would send fewer commands and flatter the count, so every round must
      // succeed.
      assert.deepEqual([posted.status, listed.status], [204, 200]);
    }
    const counted = await commandCalls(admin);
    const seconds = (Date.now() - started) / 1000;

    // Each report's event to Ann is one PUBLISH; INFO is this test's own. What else runs is
    // periodic (liveness renewals, the departed check, the merge of the report limit): a few
    // commands per second and process, however many requests came.
    const others = [...counted]
      .filter(([name]) => name !== 'publish' && name !== 'info')
      .map(([name, calls]) => [name, calls - (before.get(name) ?? 0)] as const)
      .filter(([, calls]) => calls > 0);
    const total = others.reduce((sum, [, calls]) => sum + calls, 0);
    // Twelve commands per second for each of two processes, with two seconds of slack. A run of
    // 3.4 s gives ceil(5.4) * 2 * 12 = 144, well under the 300 that one extra command per round
    // would add. The bound stays below 300 for runs of up to 10 s.
    const periodicBound = Math.ceil(seconds + 2) * 2 * 12;
    assert.ok(
      total <= periodicBound,
      `${total} commands for ${requests} reports and lists in ${seconds.toFixed(1)} s (at most ${periodicBound}): ${JSON.stringify(others)}`,
    );
    // Guards against passing because events stopped flowing: 300 reports need at least 300
    // publishes.
    assert.ok((counted.get('publish') ?? 0) - (before.get('publish') ?? 0) >= requests);
    annSocket.close();
    bobSocket.close();
  });
});

describe('the mirrors of presence and pauses', () => {
  test('a process that starts later learns who is online and who is paused', async () => {
    const shared = sharedOptions();
    const one = await startTestServer(shared);
    await one.listen();
    // Declared outside the try so that the finally block can close it, or skip it when a step
    // failed before it started.
    let late: TestServer | undefined;
    try {
      const ann = await register(one.app, 'Ann');
      const bob = await register(one.app, 'Bob');
      await befriend(one.app, ann, bob);
      const bobSocket = await TestSocket.signedIn(one.wsUrl, bob.token);
      await call(one.app, 'POST', '/locations', { token: bob.token, body: position });
      bobSocket.send({ type: 'sharing.paused' });
      const annSocket = await TestSocket.signedIn(one.wsUrl, ann.token);
      assert.deepEqual(
        (await annSocket.drain()).filter((frame) => frame.type === 'friend.sharing'),
        [{ type: 'friend.sharing', data: { user_id: bob.id, paused: true } }],
      );

      // Started after Bob came online and paused, so it cannot have learned either from a live
      // event.
      late = await startTestServer(shared);
      assert.equal((await friendOf(late, ann, bob.id))?.presence.online, true);
      // A latitude of 5 instead of 1 tells which report is being shown. The status cannot: a
      // report during a pause is also answered with 204.
      const moved = { ...position, latitude: 5 };
      assert.equal(
        (await call(late.app, 'POST', '/locations', { token: bob.token, body: moved })).status,
        204,
      );
      // Refused: the pausing socket on the first process is still open.
      assert.equal((await friendOf(late, ann, bob.id))?.location?.latitude, position.latitude);

      bobSocket.send({ type: 'sharing.resumed' });
      // Waiting for the frame ensures the resume has been handled before the next report is
      // posted.
      await annSocket.next('friend.sharing');
      await call(late.app, 'POST', '/locations', { token: bob.token, body: moved });
      assert.equal((await friendOf(late, ann, bob.id))?.location?.latitude, moved.latitude);
      bobSocket.close();
      await annSocket.next('friend.presence');
      assert.equal((await friendOf(late, ann, bob.id))?.presence.online, false);
      annSocket.close();
    } finally {
      await Promise.all([one.close(), late?.close()]);
    }
  });

  test('a pause held by a socket of a process that died ends with the next report', async () => {
    const shared = sharedOptions();
    const [one, two] = [await startTestServer(shared), await startTestServer(shared)];
    await Promise.all([one.listen(), two.listen()]);
    // A process of its own that pauses for Bob and then stops renewing its liveness.
    const dying = new RedisBus({ url: redis.url, prefix: shared.busPrefix });
    try {
      const ann = await register(one.app, 'Ann');
      const bob = await register(one.app, 'Bob');
      await befriend(one.app, ann, bob);
      // The handlers do nothing because this bus serves no sockets; it is started only to hold a
      // pause.
      await dying.start({
        deliver: () => {},
        deliverToDevices: () => {},
        closeSession: () => {},
        control: () => {},
        restore: async () => {},
      });
      // No server here owns this socket id, so no socket closing can lift the pause.
      await new RedisPauseRegistry(dying).pause(bob.id, 'somesocket');
      const annSocket = await TestSocket.signedIn(one.wsUrl, ann.token);
      assert.deepEqual(
        (await annSocket.drain()).filter((frame) => frame.type === 'friend.sharing'),
        [{ type: 'friend.sharing', data: { user_id: bob.id, paused: true } }],
      );
      await dying.close();
      // Its liveness key is gone: within a departed check the others hold the pause for nobody.
      await eventually('the report is shown', async () => {
        // Posted again on every attempt, since a report made while the pause still counts is not
        // shown to Ann.
        await call(two.app, 'POST', '/locations', { token: bob.token, body: position });
        return annSocket.frames.some((frame) => frame.type === 'friend.location');
      });
      assert.ok(
        annSocket.frames.some(
          (frame) =>
            frame.type === 'friend.sharing' &&
            frame.data?.user_id === bob.id &&
            frame.data.paused === false,
        ),
      );
      annSocket.close();
    } finally {
      // Covers a failure before the close above; in a passing run this is the second call.
      await dying.close();
      await Promise.all([one.close(), two.close()]);
    }
  });
});
