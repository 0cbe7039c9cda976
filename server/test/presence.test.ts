/*
 * Follows what friends learn when a user's app connects and disconnects. The same facts are
 * checked in two ways: as "friend.presence" events on a friend's socket and as the presence field
 * in the friends list. Sockets need a listening server, so the setup calls listen after the start.
 */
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

describe('presence: whether a friend has the app open', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await server.listen();
  });
  after(() => server.close());

  // Gives undefined both when the friend is not in the list and when the entry has no presence;
  // the hiding test relies on the second.
  const presenceOf = async (viewer: TestUser, id: number) => {
    const reply = await call(server.app, 'GET', '/friends', { token: viewer.token });
    return (reply.body as Array<{ id: number; presence?: unknown }>).find((f) => f.id === id)
      ?.presence;
  };

  test('online with the first socket, closed with the last, with the time it closed', async () => {
    const [user, friend] = [await register(server.app), await register(server.app)];
    await befriend(server.app, user, friend);
    // The watcher connects first so that it is already listening when the user comes online.
    const watcher = await TestSocket.signedIn(server.wsUrl, friend.token);
    assert.deepEqual(await presenceOf(friend, user.id), { online: false, last_seen: null });

    const phone = await TestSocket.signedIn(server.wsUrl, user.token);
    assert.deepEqual((await watcher.next('friend.presence')).data, {
      user_id: user.id,
      online: true,
    });
    assert.deepEqual(await presenceOf(friend, user.id), { online: true, last_seen: null });

    // The second device opens before the first closes, so the number of open sockets goes 1, 2, 1,
    // 0. Only the steps to the first socket and to none may be announced.
    const tablet = await TestSocket.signedIn(server.wsUrl, user.token);
    phone.close();
    await phone.closed;
    assert.deepEqual(await watcher.drain(), [], 'one device still has the app open');
    assert.equal(((await presenceOf(friend, user.id)) as { online: boolean }).online, true);

    // Ninety seconds pass before the last socket closes, so last_seen must be the time of closing
    // and not that of connecting.
    server.clock.advance(90_000);
    const closedAt = new Date(server.clock.now()).toISOString();
    tablet.close();
    assert.deepEqual((await watcher.next('friend.presence')).data, {
      user_id: user.id,
      online: false,
      last_seen: closedAt,
    });
    assert.deepEqual(await presenceOf(friend, user.id), { online: false, last_seen: closedAt });
    watcher.close();
  });

  test('a friend one hides from learns nothing of it', async () => {
    // One friend is hidden from and the other is not; the second shows that events were really
    // sent.
    const [user, kept, other] = [
      await register(server.app),
      await register(server.app),
      await register(server.app),
    ];
    await befriend(server.app, user, kept);
    await befriend(server.app, user, other);
    await call(server.app, 'POST', `/friends/${kept.id}/hidden`, { token: user.token });
    const [keptSocket, otherSocket] = [
      await TestSocket.signedIn(server.wsUrl, kept.token),
      await TestSocket.signedIn(server.wsUrl, other.token),
    ];
    const socket = await TestSocket.signedIn(server.wsUrl, user.token);
    // Waiting here and again after the close makes sure that both announcements have gone out
    // before the hidden friend's socket is checked for silence.
    await otherSocket.next('friend.presence');
    socket.close();
    await otherSocket.next('friend.presence');
    assert.deepEqual(await keptSocket.drain(), []);
    // The key is missing altogether; an "online: false" would be a claim about the user.
    assert.equal(await presenceOf(kept, user.id), undefined);
    keptSocket.close();
    otherSocket.close();
  });
});
