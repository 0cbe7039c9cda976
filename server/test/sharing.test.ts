import assert from 'node:assert/strict';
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
    assert.deepEqual(await otherSocket.drain(), [
      { type: 'friend.location', data: { user_id: sharer.id } },
    ]);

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
