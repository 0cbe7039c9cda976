import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  befriend,
  call,
  register,
  startTestServer,
  TestSocket,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

interface FriendRow {
  id: number;
  location: unknown;
  location_hidden?: boolean;
  hidden_by_me?: boolean;
}

describe("hiding one's position from one friend", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await server.listen();
  });
  after(() => server.close());

  const friendsOf = async (user: TestUser, id: number): Promise<FriendRow | undefined> => {
    const reply = await call(server.app, 'GET', '/friends', { token: user.token });
    return (reply.body as FriendRow[]).find((f) => f.id === id);
  };
  const report = (user: TestUser) =>
    call(server.app, 'POST', '/locations', {
      token: user.token,
      body: { latitude: 10, longitude: 20, accuracy_m: 5 },
    });

  test('the hidden friend gets no position, in the list or as events; others still do', async () => {
    const [sharer, kept, other] = [
      await register(server.app, 'Sharer'),
      await register(server.app, 'Kept Out'),
      await register(server.app, 'Other'),
    ];
    await befriend(server.app, sharer, kept);
    await befriend(server.app, sharer, other);
    await report(sharer);
    const keptSocket = await TestSocket.signedIn(server.wsUrl, kept.token);
    const otherSocket = await TestSocket.signedIn(server.wsUrl, other.token);

    const hide = await call(server.app, 'POST', `/friends/${kept.id}/hidden`, {
      token: sharer.token,
    });
    assert.equal(hide.status, 204);
    assert.deepEqual(await keptSocket.drain(), [
      { type: 'location.cleared', data: { user_id: sharer.id } },
    ]);
    assert.deepEqual(await friendsOf(kept, sharer.id), {
      id: sharer.id,
      name: 'Sharer',
      avatar: null,
      location_hidden: true,
      location: null,
    });
    assert.equal((await friendsOf(sharer, kept.id))?.hidden_by_me, true);
    assert.notEqual((await friendsOf(other, sharer.id))?.location, null);
    assert.equal((await friendsOf(other, sharer.id))?.location_hidden, undefined);
    // The rule goes one way only.
    const back = await friendsOf(sharer, kept.id);
    assert.equal(back?.location_hidden, undefined);

    await report(sharer);
    await call(server.app, 'DELETE', '/locations', { token: sharer.token });
    await otherSocket.drain();
    assert.deepEqual(await keptSocket.drain(), []);
    await report(sharer);
    assert.deepEqual(
      (await otherSocket.drain()).map((frame) => frame.type),
      ['friend.location'],
    );

    // Friendship and search are untouched.
    const search = await call(server.app, 'GET', `/users/search?email=${sharer.email}`, {
      token: kept.token,
    });
    assert.equal((search.body as Array<{ relationship: string }>)[0].relationship, 'friend');

    const show = await call(server.app, 'DELETE', `/friends/${kept.id}/hidden`, {
      token: sharer.token,
    });
    assert.equal(show.status, 204);
    assert.deepEqual(await keptSocket.drain(), [
      { type: 'friend.location', data: { user_id: sharer.id } },
    ]);
    const shown = await friendsOf(kept, sharer.id);
    assert.equal(shown?.location_hidden, undefined);
    assert.notEqual(shown?.location, null);
    assert.equal((await friendsOf(sharer, kept.id))?.hidden_by_me, undefined);
    keptSocket.close();
    otherSocket.close();
  });

  test('hiding twice or showing twice is one change, told once', async () => {
    const [sharer, friend] = [await register(server.app), await register(server.app)];
    await befriend(server.app, sharer, friend);
    const socket = await TestSocket.signedIn(server.wsUrl, friend.token);
    for (const method of ['POST', 'POST', 'DELETE', 'DELETE'] as const) {
      const reply = await call(server.app, method, `/friends/${friend.id}/hidden`, {
        token: sharer.token,
      });
      assert.equal(reply.status, 204);
    }
    assert.deepEqual(
      (await socket.drain()).map((f) => f.type),
      ['location.cleared', 'friend.location'],
    );
    socket.close();
  });

  test('only friends can be hidden from', async () => {
    const [user, stranger] = [await register(server.app), await register(server.app)];
    for (const [method, id] of [
      ['POST', stranger.id],
      ['DELETE', stranger.id],
      ['POST', 999_999],
    ] as const) {
      const reply = await call(server.app, method, `/friends/${id}/hidden`, { token: user.token });
      assert.equal(reply.status, 404);
      assert.equal((reply.body as { error: { code: string } }).error.code, 'not_friends');
    }
    const bad = await call(server.app, 'POST', '/friends/abc/hidden', { token: user.token });
    assert.equal(bad.status, 400);
    assert.equal((await call(server.app, 'POST', `/friends/${user.id}/hidden`)).status, 401);
  });

  // A pause says when the user stops or starts moving about: news of the position, like presence.
  for (const [kind, pause, resume] of [
    [
      'a pause of the open app',
      async (_user: TestUser, own: TestSocket) => own.send({ type: 'sharing.paused' }),
      async (_user: TestUser, own: TestSocket) => own.send({ type: 'sharing.resumed' }),
    ],
    [
      'a pause the server holds',
      async (user: TestUser) => {
        await call(server.app, 'PUT', '/sharing/pause', {
          token: user.token,
          body: { until: null },
        });
      },
      async (user: TestUser) => {
        await call(server.app, 'DELETE', '/sharing/pause', { token: user.token });
      },
    ],
  ] as const) {
    test(`${kind} is not news to a friend one hides from, live or on reconnect`, async () => {
      const [sharer, kept, other] = [
        await register(server.app),
        await register(server.app),
        await register(server.app),
      ];
      await befriend(server.app, sharer, kept);
      await befriend(server.app, sharer, other);
      await call(server.app, 'POST', `/friends/${kept.id}/hidden`, { token: sharer.token });
      const own = await TestSocket.signedIn(server.wsUrl, sharer.token);
      const [keptSocket, otherSocket] = [
        await TestSocket.signedIn(server.wsUrl, kept.token),
        await TestSocket.signedIn(server.wsUrl, other.token),
      ];

      await pause(sharer, own);
      assert.deepEqual((await otherSocket.next('friend.sharing')).data, {
        user_id: sharer.id,
        paused: true,
      });
      assert.deepEqual(await keptSocket.drain(), []);
      const [keptAgain, otherAgain] = [
        await TestSocket.signedIn(server.wsUrl, kept.token),
        await TestSocket.signedIn(server.wsUrl, other.token),
      ];
      assert.deepEqual(await keptAgain.drain(), []);
      assert.deepEqual(await otherAgain.drain(), [
        { type: 'friend.sharing', data: { user_id: sharer.id, paused: true } },
      ]);

      // Shown again, the friend learns the pause it was kept from.
      await call(server.app, 'DELETE', `/friends/${kept.id}/hidden`, { token: sharer.token });
      assert.deepEqual(await keptSocket.drain(), [
        { type: 'friend.location', data: { user_id: sharer.id } },
        { type: 'friend.sharing', data: { user_id: sharer.id, paused: true } },
      ]);
      await call(server.app, 'POST', `/friends/${kept.id}/hidden`, { token: sharer.token });
      await keptSocket.drain();
      await resume(sharer, own);
      assert.deepEqual((await otherSocket.next('friend.sharing')).data, {
        user_id: sharer.id,
        paused: false,
      });
      assert.deepEqual(await keptSocket.drain(), []);
      for (const socket of [own, keptSocket, otherSocket, keptAgain, otherAgain]) socket.close();
    });
  }

  test('a friendship made again starts with nothing hidden', async () => {
    const [sharer, friend] = [await register(server.app), await register(server.app)];
    await befriend(server.app, sharer, friend);
    await report(sharer);
    await call(server.app, 'POST', `/friends/${friend.id}/hidden`, { token: sharer.token });
    await call(server.app, 'DELETE', `/friends/${sharer.id}`, { token: friend.token });
    await befriend(server.app, friend, sharer);
    const row = await friendsOf(friend, sharer.id);
    assert.equal(row?.location_hidden, undefined);
    assert.notEqual(row?.location, null);
  });
});

describe('a pause the server holds', () => {
  const hour = 60 * 60_000;
  let server: TestServer;
  before(async () => {
    // Tokens outlast the clock's jumps here.
    const year = 365 * 24 * hour;
    server = await startTestServer({
      pauseSweepMs: 10,
      sessionLifetimes: { accessTokenMs: year, refreshTokenMs: year },
    });
    await server.listen();
  });
  after(() => server.close());

  const pause = (user: TestUser, until: unknown) =>
    call(server.app, 'PUT', '/sharing/pause', { token: user.token, body: { until } });
  const me = async (user: TestUser) =>
    (await call(server.app, 'GET', '/users/me', { token: user.token })).body as {
      pause?: unknown;
    };

  test('keeps the position from friends until its end, then ends by itself', async () => {
    const [sharer, friend] = [await register(server.app), await register(server.app)];
    await befriend(server.app, sharer, friend);
    await call(server.app, 'POST', '/locations', {
      token: sharer.token,
      body: { latitude: 1, longitude: 1 },
    });
    const friendSocket = await TestSocket.signedIn(server.wsUrl, friend.token);
    const ownSocket = await TestSocket.signedIn(server.wsUrl, sharer.token);
    await friendSocket.next('friend.presence');
    const until = new Date(server.clock.now() + hour).toISOString();

    const reply = await pause(sharer, until);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { paused: true, until });
    assert.deepEqual(await friendSocket.drain(), [
      { type: 'friend.sharing', data: { user_id: sharer.id, paused: true } },
    ]);
    assert.deepEqual(await ownSocket.drain(), [
      { type: 'pause.changed', data: { paused: true, until } },
    ]);
    assert.deepEqual((await me(sharer)).pause, { paused: true, until });

    // Reports during the pause change nothing that friends see, from any device.
    const before = await call(server.app, 'GET', '/friends', { token: friend.token });
    const posted = await call(server.app, 'POST', '/locations', {
      token: sharer.token,
      body: { latitude: 2, longitude: 2 },
    });
    assert.equal(posted.status, 204);
    assert.deepEqual(await friendSocket.drain(), []);
    assert.deepEqual(
      (await call(server.app, 'GET', '/friends', { token: friend.token })).body,
      before.body,
    );

    // Sockets that open later learn it too.
    const lateFriend = await TestSocket.signedIn(server.wsUrl, friend.token);
    assert.deepEqual(await lateFriend.drain(), [
      { type: 'friend.sharing', data: { user_id: sharer.id, paused: true } },
    ]);
    const lateOwn = await TestSocket.signedIn(server.wsUrl, sharer.token);
    assert.deepEqual(await lateOwn.drain(), [
      { type: 'pause.changed', data: { paused: true, until } },
    ]);

    server.clock.advance(hour);
    assert.deepEqual((await friendSocket.next('friend.sharing')).data, {
      user_id: sharer.id,
      paused: false,
    });
    assert.deepEqual((await ownSocket.next('pause.changed')).data, { paused: false });
    assert.equal((await me(sharer)).pause, undefined);
    await call(server.app, 'POST', '/locations', {
      token: sharer.token,
      body: { latitude: 3, longitude: 3 },
    });
    assert.deepEqual((await friendSocket.next('friend.location')).data, {
      user_id: sharer.id,
      location: (
        (await call(server.app, 'GET', '/friends', { token: friend.token })).body as FriendRow[]
      ).find((f) => f.id === sharer.id)?.location,
    });
    for (const socket of [friendSocket, ownSocket, lateFriend, lateOwn]) socket.close();
  });

  test('without an end it lasts until the user ends it', async () => {
    const [sharer, friend] = [await register(server.app), await register(server.app)];
    await befriend(server.app, sharer, friend);
    const friendSocket = await TestSocket.signedIn(server.wsUrl, friend.token);
    assert.deepEqual((await pause(sharer, null)).body, { paused: true, until: null });
    server.clock.advance(30 * 24 * hour);
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual((await me(sharer)).pause, { paused: true, until: null });
    const resumed = await call(server.app, 'DELETE', '/sharing/pause', { token: sharer.token });
    assert.equal(resumed.status, 204);
    assert.deepEqual(await friendSocket.drain(), [
      { type: 'friend.sharing', data: { user_id: sharer.id, paused: true } },
      { type: 'friend.sharing', data: { user_id: sharer.id, paused: false } },
    ]);
    // Resuming when nothing is held tells nobody.
    await call(server.app, 'DELETE', '/sharing/pause', { token: sharer.token });
    assert.deepEqual(await friendSocket.drain(), []);
    friendSocket.close();
  });

  test('refuses an end that is not a time within the next 7 days', async () => {
    const user = await register(server.app);
    const now = server.clock.now();
    for (const until of [
      new Date(now).toISOString(),
      new Date(now - 1000).toISOString(),
      new Date(now + 7 * 24 * hour + 1000).toISOString(),
      'tomorrow',
      42,
      undefined,
    ]) {
      const reply = await pause(user, until);
      assert.equal(reply.status, 400, String(until));
      assert.ok('until' in (reply.body as { error: { fields: object } }).error.fields);
    }
    assert.equal((await me(user)).pause, undefined);
    assert.equal(
      (await call(server.app, 'PUT', '/sharing/pause', { body: { until: null } })).status,
      401,
    );
  });
});

test('a held pause lasts across a restart of the server', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvilo-pause-'));
  const databasePath = join(dir, 'orvilo.db');
  try {
    const first = await startTestServer({ databasePath });
    const [sharer, friend] = [await register(first.app), await register(first.app)];
    await befriend(first.app, sharer, friend);
    const until = new Date(first.clock.now() + 60_000).toISOString();
    await call(first.app, 'PUT', '/sharing/pause', { token: sharer.token, body: { until } });
    await first.close();

    const second = await startTestServer({ databasePath, pauseSweepMs: 10 }, first.clock);
    try {
      await second.listen();
      const socket = await TestSocket.signedIn(second.wsUrl, friend.token);
      assert.deepEqual(await socket.drain(), [
        { type: 'friend.sharing', data: { user_id: sharer.id, paused: true } },
      ]);
      first.clock.advance(60_000);
      assert.equal((await socket.next('friend.sharing')).data?.paused, false);
      socket.close();
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
