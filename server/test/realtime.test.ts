import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import {
  befriend,
  call,
  type Frame,
  register,
  startTestServer,
  TestSocket,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

describe('the realtime channel', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ realtime: { authTimeoutMs: 1000, idleTimeoutMs: 1000 } });
    await server.listen();
  });
  after(() => server.close());

  test('a valid access token gets "ready"; every ping gets "pong"', async () => {
    const user = await register(server.app);
    const socket = await TestSocket.open(server.wsUrl);
    socket.send({ type: 'auth', data: { access_token: user.token } });
    assert.deepEqual(await socket.next('ready'), { type: 'ready', data: { user_id: user.id } });
    socket.send({ type: 'ping' });
    socket.send({ type: 'ping' });
    assert.deepEqual(await socket.drain(), [{ type: 'pong' }, { type: 'pong' }]);
    socket.close();
  });

  const refused: Array<[string, (user: TestUser) => unknown]> = [
    ['an unknown token', () => ({ type: 'auth', data: { access_token: 'unknown' } })],
    ['no data', () => ({ type: 'auth' })],
    ['a token that is not text', () => ({ type: 'auth', data: { access_token: 42 } })],
    ['a ping before auth', () => ({ type: 'ping' })],
    ['an event before auth', () => ({ type: 'sharing.paused', data: {} })],
  ];
  for (const [label, frame] of refused) {
    test(`${label} gets "error" and the socket is closed`, async () => {
      const user = await register(server.app);
      const socket = await TestSocket.open(server.wsUrl);
      socket.send(frame(user));
      assert.equal((await socket.next('error')).type, 'error');
      assert.equal((await socket.closed).code, 4001);
    });
  }

  test('an expired access token is refused', async () => {
    const user = await register(server.app);
    server.clock.advance(15 * 60_000);
    const socket = await TestSocket.open(server.wsUrl);
    socket.send({ type: 'auth', data: { access_token: user.token } });
    await socket.next('error');
    await socket.closed;
  });

  test('frames that are not JSON objects with a text type are ignored', async () => {
    const user = await register(server.app);
    const socket = await TestSocket.open(server.wsUrl);
    for (const junk of ['not json', '[1,2]', '"auth"', 'null', '{"type":5}']) socket.send(junk);
    socket.socket.send(Buffer.from(JSON.stringify({ type: 'ping' })), { binary: true });
    socket.send({ type: 'auth', data: { access_token: user.token } });
    await socket.next('ready');
    socket.send({ type: 'no.such.event', data: {} });
    assert.deepEqual(await socket.drain(), []);
    socket.close();
  });

  test('a socket that does not authenticate in time is closed', async () => {
    const socket = await TestSocket.open(server.wsUrl);
    socket.send('not json');
    await socket.closed;
    assert.deepEqual(socket.frames, []);
  });

  test('pings keep a socket open; silence closes it', async () => {
    const user = await register(server.app);
    const socket = await TestSocket.signedIn(server.wsUrl, user.token);
    // Pings for twice the idle limit, each within it.
    for (let i = 0; i < 5; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await socket.drain();
    }
    assert.equal(socket.socket.readyState, WebSocket.OPEN);
    await socket.closed;
  });

  test('a frame over 4 KB closes the socket', async () => {
    const user = await register(server.app);
    const socket = await TestSocket.signedIn(server.wsUrl, user.token);
    socket.send({ type: 'ping', data: { padding: 'x'.repeat(4096) } });
    assert.equal((await socket.closed).code, 1009);
  });

  test("signing out with the refresh token closes that session's sockets only", async () => {
    const user = await register(server.app);
    const signedOut = await TestSocket.signedIn(server.wsUrl, user.token);
    const login = await call(server.app, 'POST', '/auth/login', {
      body: { email: user.email, password: user.password },
    });
    const other = await TestSocket.signedIn(
      server.wsUrl,
      (login.body as { access_token: string }).access_token,
    );
    await call(server.app, 'POST', '/auth/logout', { body: { refresh_token: user.refreshToken } });
    assert.equal((await signedOut.closed).code, 4001);
    assert.deepEqual(await other.drain(), []);
    other.close();
  });

  test('other paths refuse the upgrade', async () => {
    await assert.rejects(TestSocket.open(server.wsUrl.replace('/api/ws', '/api/other')));
  });
});

describe('events', () => {
  let server: TestServer;
  let ann: TestUser;
  let bob: TestUser;
  let cat: TestUser;
  /** Ann has two devices; Bob is her friend; Cat is a stranger until she befriends Bob. */
  let sockets: Record<'ann' | 'annTablet' | 'bob' | 'cat', TestSocket>;

  before(async () => {
    server = await startTestServer();
    await server.listen();
    ann = await register(server.app, 'Ann');
    bob = await register(server.app, 'Bob');
    cat = await register(server.app, 'Cat');
    await befriend(server.app, ann, bob);
    sockets = {
      ann: await TestSocket.signedIn(server.wsUrl, ann.token),
      annTablet: await TestSocket.signedIn(server.wsUrl, ann.token),
      bob: await TestSocket.signedIn(server.wsUrl, bob.token),
      cat: await TestSocket.signedIn(server.wsUrl, cat.token),
    };
    // Ann hears that Bob's app is open (the presence tests cover it).
    await sockets.ann.next('friend.presence');
    await sockets.annTablet.next('friend.presence');
  });
  after(async () => {
    for (const socket of Object.values(sockets)) socket.close();
    await server.close();
  });

  /** What each socket received since the last look. */
  async function received(): Promise<Record<keyof typeof sockets, Frame[]>> {
    const entries = await Promise.all(
      Object.entries(sockets).map(async ([name, socket]) => [name, await socket.drain()] as const),
    );
    return Object.fromEntries(entries) as Record<keyof typeof sockets, Frame[]>;
  }

  const post = (url: string, user: TestUser, body?: unknown) =>
    call(server.app, 'POST', url, { token: user.token, body });

  /** Bob's position as Ann's list shows it: the event must carry the same. */
  const bobAsAnnSees = async () => {
    const { body } = await call(server.app, 'GET', '/friends', { token: ann.token });
    return (body as Array<{ id: number; location: unknown }>).find((f) => f.id === bob.id)
      ?.location;
  };

  test("a position goes to the poster's friends, on every device, and to nobody else", async () => {
    await post('/locations', bob, {
      latitude: 1,
      longitude: 2,
      accuracy_m: 3,
      battery: { level: 0.5, charging: true },
    });
    const event = {
      type: 'friend.location',
      data: { user_id: bob.id, location: await bobAsAnnSees() },
    };
    assert.ok(event.data.location);
    assert.deepEqual(await received(), { ann: [event], annTablet: [event], bob: [], cat: [] });

    await post('/locations', cat, { latitude: 1, longitude: 2, accuracy_m: 3 });
    assert.deepEqual(await received(), { ann: [], annTablet: [], bob: [], cat: [] });
  });

  test('deleting a stored position tells the friends once', async () => {
    await call(server.app, 'DELETE', '/locations', { token: bob.token });
    const event = { type: 'location.cleared', data: { user_id: bob.id } };
    assert.deepEqual(await received(), { ann: [event], annTablet: [event], bob: [], cat: [] });
    await call(server.app, 'DELETE', '/locations', { token: bob.token });
    assert.deepEqual(await received(), { ann: [], annTablet: [], bob: [], cat: [] });
  });

  const paused = () => ({ type: 'friend.sharing', data: { user_id: bob.id, paused: true } });
  const resumed = () => ({ type: 'friend.sharing', data: { user_id: bob.id, paused: false } });
  const moved = async () => ({
    type: 'friend.location',
    data: { user_id: bob.id, location: await bobAsAnnSees() },
  });
  const position = { latitude: 1, longitude: 2, accuracy_m: 3 };

  test('pausing and resuming reach the friends', async () => {
    sockets.bob.send({ type: 'sharing.paused', data: {} });
    sockets.bob.send({ type: 'sharing.paused', data: {} });
    // The announcement follows a database read, so wait for it rather than racing it.
    assert.deepEqual(await sockets.ann.next('friend.sharing'), paused());
    assert.deepEqual(await sockets.annTablet.next('friend.sharing'), paused());
    assert.deepEqual(await received(), { ann: [], annTablet: [], bob: [], cat: [] });

    // A client that connects later learns who is paused right after "ready".
    const phone = await TestSocket.signedIn(server.wsUrl, ann.token);
    assert.deepEqual(await phone.drain(), [paused()]);
    phone.close();

    sockets.bob.send({ type: 'sharing.resumed', data: {} });
    assert.deepEqual(await sockets.ann.next('friend.sharing'), resumed());
    assert.deepEqual(await received(), { ann: [], annTablet: [resumed()], bob: [], cat: [] });
    sockets.bob.send({ type: 'sharing.resumed', data: {} });
    assert.deepEqual(await received(), { ann: [], annTablet: [], bob: [], cat: [] });
  });

  test('while the paused app is connected no report reaches friends; once it is gone, one ends the pause', async () => {
    await post('/locations', bob, { latitude: 5, longitude: 6 });
    // Status and body: the headers carry the time of the answer.
    const friendsOfAnn = async () => {
      const { status, body } = await call(server.app, 'GET', '/friends', { token: ann.token });
      return { status, body };
    };
    const shown = await friendsOfAnn();
    const bobPhone = await TestSocket.signedIn(server.wsUrl, bob.token);
    bobPhone.send({ type: 'sharing.paused', data: {} });
    assert.deepEqual(await sockets.ann.next('friend.sharing'), paused());
    await received();

    // A report that was already on its way when the app paused, and one from another device.
    assert.equal((await post('/locations', bob, position)).status, 204);
    assert.equal((await post('/locations', bob, { latitude: 7, longitude: 8 })).status, 204);
    assert.deepEqual(await received(), { ann: [], annTablet: [], bob: [], cat: [] });
    assert.deepEqual(await friendsOfAnn(), shown);

    // The app was closed while paused; started again, it reports without saying it resumed.
    bobPhone.socket.close();
    await bobPhone.closed;
    await post('/locations', bob, position);
    assert.deepEqual(await received(), {
      ann: [resumed(), await moved()],
      annTablet: [resumed(), await moved()],
      bob: [],
      cat: [],
    });
  });

  test('requests: the recipient hears of a new one, the sender of the answer', async () => {
    await post(`/invites/${ann.id}`, cat);
    const invited = { type: 'invite.received', data: { user_id: cat.id } };
    assert.deepEqual(await received(), { ann: [invited], annTablet: [invited], bob: [], cat: [] });

    await post(`/invites/${cat.id}/decline`, ann);
    const declined = { type: 'invite.answered', data: { user_id: ann.id, accepted: false } };
    assert.deepEqual(await received(), { ann: [], annTablet: [], bob: [], cat: [declined] });

    // A request withdrawn by its sender leaves the recipient's list on every device.
    await post(`/invites/${cat.id}`, ann);
    await received();
    await call(server.app, 'DELETE', `/invites/${cat.id}`, { token: ann.token });
    const withdrawn = { type: 'invite.cancelled', data: { user_id: ann.id } };
    assert.deepEqual(await received(), { ann: [], annTablet: [], bob: [], cat: [withdrawn] });
  });

  test('an accepted request adds the friend on both sides, with the pause state', async () => {
    sockets.bob.send({ type: 'sharing.paused', data: {} });
    await sockets.ann.next('friend.sharing');
    await received();
    await post(`/invites/${cat.id}`, bob);
    await received();
    await post(`/invites/${bob.id}/accept`, cat);
    assert.deepEqual(await received(), {
      ann: [],
      annTablet: [],
      bob: [
        { type: 'invite.answered', data: { user_id: cat.id, accepted: true } },
        { type: 'friend.added', data: { user_id: cat.id } },
      ],
      cat: [
        { type: 'friend.added', data: { user_id: bob.id } },
        { type: 'friend.sharing', data: { user_id: bob.id, paused: true } },
      ],
    });
  });

  test('a removed friend is told, and hears nothing more', async () => {
    await call(server.app, 'DELETE', `/friends/${bob.id}`, { token: ann.token });
    assert.deepEqual(await received(), {
      ann: [{ type: 'friend.removed', data: { user_id: bob.id } }],
      annTablet: [{ type: 'friend.removed', data: { user_id: bob.id } }],
      bob: [{ type: 'friend.removed', data: { user_id: ann.id } }],
      cat: [],
    });
    await post('/locations', bob, { latitude: 1, longitude: 2, accuracy_m: 3 });
    const events = await received();
    assert.deepEqual([events.ann, events.annTablet], [[], []]);
  });
});
