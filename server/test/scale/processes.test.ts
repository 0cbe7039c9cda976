/*
 * Starts server instances in pairs and checks that what is done through one of them holds on the
 * other. Typically a request goes to the second instance while the socket or the reading request
 * is on the first, so the news has to cross Redis or come from the database. The first group runs
 * once for each channel layout, with one pair serving all its tests; the second group starts
 * servers of its own for each test. The database lives as long as the whole run, so tests register
 * new users instead of relying on an empty one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BusLayout } from '../../src/bus/RedisBus.ts';
import { PostgresCluster, RedisServer } from '../support/services.ts';
import {
  befriend,
  call,
  register,
  startTestServer,
  TestClock,
  TestSocket,
  type TestServer,
} from '../support/testServer.ts';

// Two server instances on one PostgreSQL database and one Redis, as two processes would be.
let postgres: PostgresCluster;
let redis: RedisServer;
let databaseUrl: string;
before(async () => {
  // One database serves all the pairs, so device ids have to differ between them; only the bus
  // prefix keeps their messages apart.
  [postgres, redis] = await Promise.all([PostgresCluster.create(), RedisServer.create()]);
  databaseUrl = await postgres.createDatabase('processes');
});
after(async () => {
  await redis.stop();
  await postgres.destroy();
});

/**
 * Counts the groups of servers started so far. It makes bus prefixes unique, and device ids too,
 * because those outlive a pair in the common database.
 */
let pairs = 0;
/**
 * Two servers with the same database, bus prefix and clock. The common prefix makes them hear each
 * other, and the common clock lets a test compare a time set by one server with the clock of the
 * other. The options are spread last, so a caller can override any of the settings before them.
 */
async function startPair(
  layout: BusLayout,
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<[TestServer, TestServer]> {
  pairs += 1;
  const clock = new TestClock();
  const shared = {
    databasePath: databaseUrl,
    busUrl: redis.url,
    busPrefix: `pair${pairs}:`,
    busLayout: layout,
    ...options,
  };
  const first = await startTestServer(shared, clock);
  const second = await startTestServer(shared, clock);
  await Promise.all([first.listen(), second.listen()]);
  return [first, second];
}

const position = { latitude: 1, longitude: 2, accuracy_m: 3 };

/** What a socket got, without presence news: sockets open and close throughout these tests. */
async function eventsOf(socket: TestSocket) {
  return (await socket.drain()).filter((frame) => frame.type !== 'friend.presence');
}

// Both layouts have to pass the very same tests: how messages are spread over channels must make
// no difference to what a socket receives.
for (const layout of ['user', 'broadcast'] as const) {
  describe(`two processes, a ${layout} channel layout`, () => {
    let one: TestServer;
    let two: TestServer;
    before(async () => {
      [one, two] = await startPair(layout);
    });
    after(async () => {
      await Promise.all([one.close(), two.close()]);
    });

    test('sealed boxes reach each device whichever process stored them, and device news too', async () => {
      const ann = await register(one.app, 'Ann');
      const bob = await register(one.app, 'Bob');
      await befriend(one.app, ann, bob);
      // Writes the seed in hexadecimal, padded to 32 characters: 11 becomes thirty zeros followed
      // by 0b.
      const device = (seed: number) => seed.toString(16).padStart(32, '0');
      // All devices get the same 32-byte key, which is enough here because the test never opens a
      // box; it only compares the text that comes out with the text that went in.
      const put = (app: TestServer, token: string, id: string) =>
        call(app.app, 'PUT', `/devices/${id}`, {
          token,
          body: { public_key: Buffer.alloc(32, 5).toString('base64url'), label: 'Android' },
        });
      const annSocket = await TestSocket.signedIn(one.wsUrl, ann.token);
      await annSocket.drain();
      // The pair's number keeps the two layouts apart in the common database: pair 1 takes seeds
      // 11 and 12, pair 2 takes 21 and 22.
      const [annDevice, bobDevice] = [device(pairs * 10 + 1), device(pairs * 10 + 2)];
      // Registered on the other process than the one that holds the socket.
      assert.equal((await put(two, ann.token, annDevice)).status, 204);
      // The user's own devices hear of a new one too: they seal for it as well.
      assert.deepEqual(await annSocket.next('device.changed'), {
        type: 'device.changed',
        data: { user_id: ann.id },
      });
      // Bob registers on the second process: Ann's socket on the first hears of it.
      assert.equal((await put(two, bob.token, bobDevice)).status, 204);
      assert.deepEqual(await annSocket.next('device.changed'), {
        type: 'device.changed',
        data: { user_id: bob.id },
      });
      const box = Buffer.alloc(225, 3).toString('base64url');
      // The body names only the receiving device. The sender's device in the event below therefore
      // has to come from what the server knows about Bob's token, with which he registered that
      // device.
      const sent = await call(two.app, 'POST', '/locations', {
        token: bob.token,
        body: { sealed: [{ device_id: annDevice, box }] },
      });
      assert.equal(sent.status, 204);
      const location = await annSocket.next('friend.location');
      assert.deepEqual(location, {
        type: 'friend.location',
        data: {
          user_id: bob.id,
          sealed_location: {
            sender_device_id: bobDevice,
            box,
            received_at: new Date(one.clock.now()).toISOString(),
          },
        },
      });
      // Read from the first process although the second one took the report, so the box must have
      // been stored where both can find it, not just passed along in the event.
      const friends = (await call(one.app, 'GET', '/friends', { token: ann.token })).body as Array<{
        id: number;
        sealed_location?: { box: string | null };
      }>;
      assert.equal(friends.find((f) => f.id === bob.id)?.sealed_location?.box, box);
      assert.deepEqual(await eventsOf(annSocket), [], 'each frame once');
      annSocket.close();
    });

    test('events for a socket on the first process come from requests to the second', async () => {
      const ann = await register(one.app, 'Ann');
      const bob = await register(one.app, 'Bob');
      const cat = await register(one.app, 'Cat');
      await befriend(one.app, ann, bob);
      const annSocket = await TestSocket.signedIn(one.wsUrl, ann.token);
      // Ann's second device is on the process that handles the request.
      const annTablet = await TestSocket.signedIn(two.wsUrl, ann.token);
      const bobSocket = await TestSocket.signedIn(two.wsUrl, bob.token);

      assert.equal(
        (await call(two.app, 'POST', '/locations', { token: bob.token, body: position })).status,
        204,
      );
      const moved = await annSocket.next('friend.location');
      // The report carried no time of its own, so both times are the moment it was handled. The
      // second process set them, and they match the first one's clock because the pair shares it.
      assert.deepEqual(moved.data?.location, {
        ...position,
        timestamp: new Date(one.clock.now()).toISOString(),
        arrived_at: new Date(one.clock.now()).toISOString(),
      });
      assert.deepEqual(await annTablet.next('friend.location'), moved);

      await call(two.app, 'POST', `/invites/${ann.id}`, { token: cat.token });
      assert.deepEqual(await annSocket.next('invite.received'), {
        type: 'invite.received',
        data: { user_id: cat.id },
      });
      // Each frame once, though both processes hear it: nothing came twice. (Whether the app is
      // open is told per process, so it is left out here.)
      await annTablet.next('invite.received');
      const unseen = async (socket: TestSocket) =>
        (await socket.drain()).filter((frame) => frame.type !== 'friend.presence');
      assert.deepEqual(await unseen(annSocket), []);
      assert.deepEqual(await unseen(annTablet), []);
      // Bob's socket gets neither his own report back nor the invite, which concerns Ann alone.
      assert.deepEqual(await unseen(bobSocket), []);
      annTablet.close();
      annSocket.close();
      bobSocket.close();
    });

    test('a report reaches every friend on the other process, and only them', async () => {
      const bob = await register(one.app, 'Bob');
      const friends = await Promise.all(
        ['Ann', 'Cat', 'Dan'].map((name) => register(one.app, name)),
      );
      for (const friend of friends) await befriend(one.app, bob, friend);
      const stranger = await register(one.app, 'Eve');
      // The order matters below: the first three sockets belong to the friends and the last one to
      // the stranger.
      const sockets = await Promise.all(
        [...friends, stranger].map((user) => TestSocket.signedIn(one.wsUrl, user.token)),
      );
      await call(two.app, 'POST', '/locations', { token: bob.token, body: position });
      for (const socket of sockets.slice(0, 3)) {
        assert.equal((await socket.next('friend.location')).data?.user_id, bob.id);
      }
      // Checked after all three friends have their frame, so by now the report has crossed to the
      // process that holds this socket as well.
      assert.deepEqual(await eventsOf(sockets[3]), []);
      for (const socket of sockets) socket.close();
    });

    test('friends and hiding rules changed on the second process hold at once on the first', async () => {
      const ann = await register(one.app, 'Ann');
      const bob = await register(one.app, 'Bob');
      await befriend(one.app, ann, bob);
      const annSocket = await TestSocket.signedIn(one.wsUrl, ann.token);
      const friendsOfAnn = async () =>
        (await call(one.app, 'GET', '/friends', { token: ann.token })).body as Array<{
          id: number;
          location_hidden?: true;
        }>;
      /** Whether Ann, on the first process, hears of a report that Bob sends there. */
      const annHearsBob = async () => {
        // The report goes through the first process on purpose: that process decides who may see
        // it, so friends or hiding rules it still remembered from before a change would show up
        // here.
        await call(one.app, 'POST', '/locations', { token: bob.token, body: position });
        // Reading the frames also takes them off the socket, so a location seen in one step cannot
        // be mistaken for one in the next.
        return (await eventsOf(annSocket)).some((frame) => frame.type === 'friend.location');
      };
      // The first process has now read both users' friends once.
      assert.deepEqual(
        (await friendsOfAnn()).map((f) => f.id),
        [bob.id],
      );
      assert.equal(await annHearsBob(), true);

      // The steps build on each other and must stay in this order: Bob hides from Ann, shows
      // himself again, then ends the friendship. Each change is sent with Bob's token and names
      // Ann in its path, while the list and the events are Ann's. Showing himself again brings her
      // a location at once, without a new report.
      const steps = [
        {
          change: 'POST',
          path: `/friends/${ann.id}/hidden`,
          event: 'location.cleared',
          friends: [{ id: bob.id, location_hidden: true }],
          hears: false,
        },
        {
          change: 'DELETE',
          path: `/friends/${ann.id}/hidden`,
          event: 'friend.location',
          friends: [{ id: bob.id }],
          hears: true,
        },
        {
          change: 'DELETE',
          path: `/friends/${ann.id}`,
          event: 'friend.removed',
          friends: [],
          hears: false,
        },
      ] as const;
      for (const step of steps) {
        const answer = await call(two.app, step.change, step.path, { token: bob.token });
        assert.equal(answer.status, 204, step.path);
        // Ann's socket is on the first process, so once the event is here that process has heard
        // of the change, and the checks that follow do not race with it.
        await annSocket.next(step.event);
        // Keeps only what the steps compare. The flag is left out when it is not set, because the
        // strict comparison tells a missing key from one that holds undefined.
        const friends = (await friendsOfAnn()).map((f) => ({
          id: f.id,
          ...(f.location_hidden ? { location_hidden: f.location_hidden } : {}),
        }));
        assert.deepEqual(friends, step.friends, `${step.change} ${step.path}`);
        assert.equal(await annHearsBob(), step.hears, `${step.change} ${step.path}`);
      }

      // The opposite turn: the first process has just listed no friends for Ann, and it must not
      // hold on to that once the second one has made them friends again.
      await befriend(two.app, bob, ann);
      await annSocket.next('friend.added');
      assert.deepEqual(
        (await friendsOfAnn()).map((f) => f.id),
        [bob.id],
      );
      assert.equal(await annHearsBob(), true);
      annSocket.close();
    });

    test('a pause on the second process is seen from the first, also after a reconnect', async () => {
      const ann = await register(one.app, 'Ann');
      const bob = await register(one.app, 'Bob');
      await befriend(one.app, ann, bob);
      const annSocket = await TestSocket.signedIn(one.wsUrl, ann.token);
      const bobSocket = await TestSocket.signedIn(two.wsUrl, bob.token);
      const paused = { type: 'friend.sharing', data: { user_id: bob.id, paused: true } };

      bobSocket.send({ type: 'sharing.paused', data: {} });
      assert.deepEqual(await annSocket.next('friend.sharing'), paused);
      annSocket.close();
      const again = await TestSocket.signedIn(one.wsUrl, ann.token);
      // The new socket learns of the pause on signing in, though Bob sent it only once, to the
      // other process and before this socket existed. Exactly one frame is expected.
      assert.deepEqual(await eventsOf(again), [paused]);

      // While the pausing socket is open, a report through the first process is not shown.
      await call(one.app, 'POST', '/locations', { token: bob.token, body: position });
      assert.deepEqual(await eventsOf(again), []);
      again.close();
      bobSocket.close();
    });

    test('presence counts the sockets of every process', async () => {
      const ann = await register(one.app, 'Ann');
      const bob = await register(one.app, 'Bob');
      await befriend(one.app, ann, bob);
      const annSocket = await TestSocket.signedIn(one.wsUrl, ann.token);
      const presenceOf = async () => {
        const friends = await call(one.app, 'GET', '/friends', { token: ann.token });
        // Bob is Ann's only friend, so the first entry is his.
        return (friends.body as Array<{ presence: { online: boolean } }>)[0].presence.online;
      };
      assert.equal(await presenceOf(), false);
      const bobPhone = await TestSocket.signedIn(two.wsUrl, bob.token);
      assert.deepEqual((await annSocket.next('friend.presence')).data, {
        user_id: bob.id,
        online: true,
      });
      assert.equal(await presenceOf(), true);
      // A second device on the other process: still one app open, nothing to announce.
      const bobTablet = await TestSocket.signedIn(one.wsUrl, bob.token);
      bobPhone.close();
      // Waits until the phone's socket is really closed; otherwise the next check could pass
      // merely because the phone still counted. After it, only the tablet, on the first process,
      // keeps Bob online.
      await bobPhone.closed;
      assert.equal(await presenceOf(), true);
      bobTablet.close();
      // A second "online" for the tablet would come before this frame and fail the check.
      assert.equal((await annSocket.next('friend.presence')).data?.online, false);
      // Drained without the filter that other tests use, since here a surplus presence frame is
      // just what must not appear.
      assert.deepEqual(await annSocket.drain(), []);
      annSocket.close();
    });

    test("signing out on the second process closes that session's socket on the first", async () => {
      const ann = await register(one.app, 'Ann');
      const socket = await TestSocket.signedIn(one.wsUrl, ann.token);
      // Only the refresh token goes along. The second process has to find the session by it and
      // get the first one to close a socket that it does not hold itself.
      const logout = await call(two.app, 'POST', '/auth/logout', {
        body: { refresh_token: ann.refreshToken },
      });
      assert.equal(logout.status, 204);
      assert.equal((await socket.closed).code, 4001);
    });
  });
}

describe('state that both processes share', () => {
  test('a rate limit counts the requests to both', async () => {
    const [one, two] = await startPair('user', {
      rateLimits: { searchByAccount: { max: 2, windowMs: 60_000 } },
    });
    try {
      const ann = await register(one.app, 'Ann');
      const search = async (server: TestServer) =>
        (await call(server.app, 'GET', '/users/search?email=x%40example.com', { token: ann.token }))
          .status;
      // The calls run one after another, from left to right. Counted per process, the first server
      // would have seen two searches and the second one, all within the limit of 2; only a common
      // count refuses the third.
      assert.deepEqual([await search(one), await search(two), await search(one)], [200, 200, 429]);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });

  test('the demo world runs in one process; when that one stops, the other takes over', async () => {
    const ready: string[] = [];
    // This test starts its servers without the pair helper, so it takes a number itself to get a
    // bus prefix of its own.
    pairs += 1;
    const shared = {
      databasePath: databaseUrl,
      busUrl: redis.url,
      busPrefix: `demo${pairs}:`,
      isDemo: true,
      demoTickMs: 50,
    };
    // Awaited before the second server starts, so it is settled which of them gets the demo world
    // first.
    const one = await startTestServer({ ...shared, onDemoReady: () => ready.push('one') });
    const two = await startTestServer({ ...shared, onDemoReady: () => ready.push('two') });
    try {
      // Both servers are up by now, yet only the first has reported ready: the second started
      // without running the demo world.
      assert.deepEqual(ready, ['one']);
      await one.close();
      // The other process tries again every few seconds.
      const deadline = Date.now() + 10_000;
      // Stops as soon as the second server reports or ten seconds of real time have passed.
      // Running out of time is not an error here; the comparison after the loop then fails and
      // shows the list as it stands.
      while (ready.length < 2 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.deepEqual(ready, ['one', 'two']);
    } finally {
      await two.close();
    }
  });

  test('a device or link registered where this process never hears of it can be sealed for at once', async () => {
    const [one, two] = await startPair('user');
    // Same database, another bus: its changes never reach the pair, as a message lost would not.
    const elsewhere = await startTestServer({
      databasePath: databaseUrl,
      busUrl: redis.url,
      busPrefix: `elsewhere${pairs}:`,
    });
    try {
      const ann = await register(one.app, 'Ann');
      const bob = await register(one.app, 'Bob');
      await befriend(one.app, ann, bob);
      const key = Buffer.alloc(32, 7).toString('base64url');
      const put = (server: TestServer, token: string, id: string) =>
        call(server.app, 'PUT', `/devices/${id}`, { token, body: { public_key: key, label: 'A' } });
      // Letter, digit and pair number, padded with zeros to 32 characters: for pair 5 the phone of
      // Ann ends in a15 and the laptop of Bob in b25.
      const [annPhone, bobPhone, bobLaptop] = ['a1', 'b1', 'b2'].map((s) =>
        `${s}${pairs}`.padStart(32, '0'),
      );
      assert.equal((await put(one, ann.token, annPhone)).status, 204);
      assert.equal((await put(one, bob.token, bobPhone)).status, 204);
      // Sends one box for each id given. An id may be that of a device or of a link; both go into
      // the same field.
      const report = (boxes: string[]) =>
        call(one.app, 'POST', '/locations', {
          token: ann.token,
          body: {
            sealed: boxes.map((device_id) => ({
              device_id,
              box: Buffer.alloc(225, 1).toString('base64url'),
            })),
          },
        });
      // The first process now holds Bob's devices and Ann's links.
      assert.equal((await report([bobPhone])).status, 204);
      // A login of its own gives the laptop a session and token apart from the phone's, so that it
      // counts as a second device of Bob's.
      const login = await call(elsewhere.app, 'POST', '/auth/login', {
        body: { email: bob.email, password: bob.password },
      });
      const laptopToken = (login.body as { access_token: string }).access_token;
      assert.equal((await put(elsewhere, laptopToken, bobLaptop)).status, 204);
      const link = await call(elsewhere.app, 'POST', '/links', {
        token: ann.token,
        body: { public_key: key, ends_at: new Date(one.clock.now() + 3_600_000).toISOString() },
      });
      assert.equal(link.status, 201, JSON.stringify(link.body));
      const linkId = (link.body as { link_id: string }).link_id;
      // Two of the three ids are unknown to what the first process has read so far, and no message
      // will tell it. To answer 204 it has to find them in the database instead of refusing them
      // by its older picture.
      const sent = await report([bobPhone, bobLaptop, linkId]);
      assert.equal(sent.status, 204, JSON.stringify(sent.body));
      // And the new device's own list on the first process has its box.
      const listed = await call(one.app, 'GET', '/friends', { token: laptopToken });
      const annListed = (
        listed.body as Array<{ id: number; sealed_location?: { box: unknown } }>
      ).find((f) => f.id === ann.id);
      // A device without a box would give null or no sealed location, and neither has the type
      // "string".
      assert.equal(typeof annListed?.sealed_location?.box, 'string');
    } finally {
      await Promise.all([one.close(), two.close(), elsewhere.close()]);
    }
  });
});
