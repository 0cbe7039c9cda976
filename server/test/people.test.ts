import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  befriend,
  call,
  register,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const get = (url: string, user: TestUser) => call(server.app, 'GET', url, { token: user.token });
const post = (url: string, user: TestUser, body?: unknown) =>
  call(server.app, 'POST', url, { token: user.token, body });
const remove = (url: string, user: TestUser) =>
  call(server.app, 'DELETE', url, { token: user.token });
const codeOf = (body: unknown) => (body as { error: { code: string } }).error.code;

async function relationship(from: TestUser, to: TestUser): Promise<string> {
  const reply = await get(`/users/search?email=${encodeURIComponent(to.email)}`, from);
  return (reply.body as Array<{ relationship: string }>)[0].relationship;
}

describe('friend requests', () => {
  test('a request goes from sent to accepted, and search follows every step', async () => {
    const ann = await register(server.app, 'Ann');
    const bob = await register(server.app, 'Bob');
    assert.equal(await relationship(ann, ann), 'self');
    assert.equal(await relationship(ann, bob), 'none');

    // The answer says nothing about the recipient.
    const sent = await post(`/invites/${bob.id}`, ann);
    assert.deepEqual([sent.status, sent.body], [204, undefined]);
    assert.equal(await relationship(ann, bob), 'invite_sent');
    assert.equal(await relationship(bob, ann), 'invite_received');

    const annLists = (await get(`/invites/${ann.id}`, ann)).body as Record<
      string,
      Array<Record<string, unknown>>
    >;
    const bobLists = (await get(`/invites/${bob.id}`, bob)).body as Record<
      string,
      Array<Record<string, unknown>>
    >;
    assert.deepEqual(annLists.incoming, []);
    assert.deepEqual(
      annLists.outgoing.map((i) => i.recipient),
      [{ id: bob.id, name: 'Bob', avatar: null }],
    );
    // Only the recipient learns the sender's address: a name alone can be anybody's.
    assert.deepEqual(
      bobLists.incoming.map((i) => i.sender),
      [{ id: ann.id, name: 'Ann', avatar: null, email: ann.email }],
    );
    assert.equal(bobLists.incoming[0].id, annLists.outgoing[0].id);
    assert.match(
      String(bobLists.incoming[0].created_at),
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );

    assert.equal((await post(`/invites/${ann.id}/accept`, bob)).status, 204);
    assert.equal(await relationship(ann, bob), 'friend');
    assert.deepEqual((await get(`/invites/${bob.id}`, bob)).body, { incoming: [], outgoing: [] });
    const friends = (await get('/friends', ann)).body;
    assert.deepEqual(friends, [
      {
        id: bob.id,
        name: 'Bob',
        avatar: null,
        presence: { online: false, last_seen: null },
        location: null,
        location_unknown: 'never_shared',
      },
    ]);
  });

  test('a declined request disappears for both and may be sent again a day later', async () => {
    const ann = await register(server.app, 'Ann');
    const bob = await register(server.app, 'Bob');
    await post(`/invites/${bob.id}`, ann);
    assert.equal((await post(`/invites/${ann.id}/decline`, bob)).status, 204);
    assert.deepEqual((await get(`/invites/${ann.id}`, ann)).body, { incoming: [], outgoing: [] });
    assert.equal(await relationship(bob, ann), 'none');
    const again = await post(`/invites/${bob.id}`, ann);
    assert.equal(again.status, 400);
    assert.equal(codeOf(again.body), 'invite_declined_recently');
    // The words do not tell the sender that they were turned down.
    assert.doesNotMatch(
      (again.body as { error: { message: string } }).error.message,
      /declin|refus|reject/i,
    );
    server.clock.advance(24 * 60 * 60_000);
    const login = await call(server.app, 'POST', '/auth/login', {
      body: { email: ann.email, password: ann.password },
    });
    const token = (login.body as { access_token: string }).access_token;
    assert.equal((await post(`/invites/${bob.id}`, { ...ann, token })).status, 204);
  });

  test('a sender withdraws an open request; nobody else can', async () => {
    const ann = await register(server.app, 'Ann');
    const bob = await register(server.app, 'Bob');
    const cat = await register(server.app, 'Cat');
    await post(`/invites/${bob.id}`, ann);
    const cases: Array<[string, TestUser, number, number]> = [
      ['the recipient cannot withdraw it', bob, ann.id, 404],
      ['a stranger has nothing to withdraw', cat, bob.id, 404],
      ['the sender withdraws it', ann, bob.id, 204],
      ['a second withdrawal finds nothing', ann, bob.id, 404],
    ];
    for (const [name, who, otherId, status] of cases) {
      const reply = await remove(`/invites/${otherId}`, who);
      assert.equal(reply.status, status, name);
      if (status === 404) assert.equal(codeOf(reply.body), 'invite_not_found', name);
    }
    assert.deepEqual((await get(`/invites/${bob.id}`, bob)).body, { incoming: [], outgoing: [] });
    assert.equal(await relationship(ann, bob), 'none');
    // A withdrawal is no decline: it may be sent again at once.
    assert.equal((await post(`/invites/${bob.id}`, ann)).status, 204);
  });

  test('requests that cannot be sent say why', async () => {
    const ann = await register(server.app, 'Ann');
    const friend = await register(server.app, 'Friend');
    const invited = await register(server.app, 'Invited');
    const inviter = await register(server.app, 'Inviter');
    await befriend(server.app, ann, friend);
    await post(`/invites/${invited.id}`, ann);
    await post(`/invites/${ann.id}`, inviter);

    const cases: Array<[string, number, number, string]> = [
      ['to oneself', ann.id, 400, 'invite_self'],
      ['to a friend', friend.id, 400, 'already_friends'],
      ['twice', invited.id, 400, 'invite_pending'],
      ['back to whoever sent one', inviter.id, 400, 'invite_received'],
      ['to nobody', 999_999, 404, 'user_not_found'],
    ];
    for (const [label, id, status, code] of cases) {
      const reply = await post(`/invites/${id}`, ann);
      assert.equal(reply.status, status, label);
      assert.equal(codeOf(reply.body), code, label);
      assert.equal(typeof (reply.body as { error: { message: unknown } }).error.message, 'string');
    }
  });

  test('only the recipient answers a request, and only an open one', async () => {
    const ann = await register(server.app, 'Ann');
    const bob = await register(server.app, 'Bob');
    const eve = await register(server.app, 'Eve');
    await post(`/invites/${bob.id}`, ann);
    for (const answer of ['accept', 'decline']) {
      assert.equal((await post(`/invites/${ann.id}/${answer}`, eve)).status, 404, `eve ${answer}s`);
      assert.equal(
        (await post(`/invites/${bob.id}/${answer}`, ann)).status,
        404,
        `the sender ${answer}s`,
      );
    }
    assert.equal(await relationship(bob, ann), 'invite_received');
  });

  test("another user's request lists are forbidden", async () => {
    const ann = await register(server.app, 'Ann');
    const bob = await register(server.app, 'Bob');
    const reply = await get(`/invites/${bob.id}`, ann);
    assert.equal(reply.status, 403);
    assert.equal(codeOf(reply.body), 'forbidden');
  });
});

describe('friends and positions', () => {
  test('positions are seen by friends only, and removing a friend ends it for both', async () => {
    const ann = await register(server.app, 'Ann');
    const bob = await register(server.app, 'Bob');
    const eve = await register(server.app, 'Eve');
    await befriend(server.app, ann, bob);
    server.clock.advance(1234);
    const at = new Date(server.clock.now()).toISOString();
    assert.equal(
      (await post('/locations', bob, { latitude: 52.5, longitude: 13.4, accuracy_m: 12.5 })).status,
      204,
    );
    assert.equal(
      (await post('/locations', eve, { latitude: 1, longitude: 2, accuracy_m: 3 })).status,
      204,
    );

    assert.deepEqual((await get('/friends', ann)).body, [
      {
        id: bob.id,
        name: 'Bob',
        avatar: null,
        presence: { online: false, last_seen: null },
        location: {
          latitude: 52.5,
          longitude: 13.4,
          accuracy_m: 12.5,
          timestamp: at,
          arrived_at: at,
        },
      },
    ]);
    assert.deepEqual((await get('/friends', eve)).body, []);

    assert.equal((await remove(`/friends/${bob.id}`, ann)).status, 204);
    assert.deepEqual((await get('/friends', ann)).body, []);
    assert.deepEqual((await get('/friends', bob)).body, []);
    const again = await remove(`/friends/${bob.id}`, ann);
    assert.equal(again.status, 404);
    assert.equal(codeOf(again.body), 'not_friends');
    assert.equal(
      (await remove(`/friends/${eve.id}`, ann)).status,
      404,
      'a stranger is no friend to remove',
    );
  });

  test('friends are listed by name; a deleted position reads as none', async () => {
    const me = await register(server.app, 'Me');
    const names = ['zoe', 'Adam', 'mia'];
    const people = [];
    for (const name of names) {
      const person = await register(server.app, name);
      await befriend(server.app, me, person);
      people.push(person);
    }
    await post('/locations', people[0], { latitude: 0, longitude: 0, accuracy_m: 0 });
    assert.equal((await remove('/locations', people[0])).status, 204);
    assert.equal((await remove('/locations', people[0])).status, 204, 'deleting nothing is fine');
    const friends = (await get('/friends', me)).body as Array<{ name: string; location: unknown }>;
    assert.deepEqual(
      friends.map((f) => f.name),
      ['Adam', 'mia', 'zoe'],
    );
    assert.ok(friends.every((f) => f.location === null));
  });

  test('the newest position replaces the previous one; accuracy may be left out', async () => {
    const ann = await register(server.app, 'Ann');
    const bob = await register(server.app, 'Bob');
    await befriend(server.app, ann, bob);
    await post('/locations', bob, { latitude: 10, longitude: 10, accuracy_m: 5 });
    await post('/locations', bob, { latitude: -33.9, longitude: 151.2 });
    const [friend] = (await get('/friends', ann)).body as Array<{
      location: Record<string, unknown>;
    }>;
    assert.deepEqual(
      [friend.location.latitude, friend.location.longitude, friend.location.accuracy_m],
      [-33.9, 151.2, null],
    );
  });

  const invalidPositions: Array<[string, unknown, Record<string, string>]> = [
    ['nothing', {}, { latitude: 'is required', longitude: 'is required' }],
    ['latitude 90.5', { latitude: 90.5, longitude: 0 }, { latitude: 'must be at most 90' }],
    [
      'longitude -180.5',
      { latitude: 0, longitude: -180.5 },
      { longitude: 'must be at least -180' },
    ],
    [
      'a negative accuracy',
      { latitude: 0, longitude: 0, accuracy_m: -1 },
      { accuracy_m: 'must be at least 0' },
    ],
    [
      'numbers as texts',
      { latitude: '52.5', longitude: 13 },
      { latitude: 'must be of type number' },
    ],
    ['a list', [1, 2], { body: 'must be of type object' }],
  ];
  for (const [label, body, fields] of invalidPositions) {
    test(`a position with ${label} is refused field by field`, async () => {
      const user = await register(server.app);
      const reply = await post('/locations', user, body);
      assert.equal(reply.status, 400);
      assert.deepEqual((reply.body as { error: { fields: unknown } }).error.fields, fields);
    });
  }

  test('bad path ids are refused before anything is looked up', async () => {
    const user = await register(server.app);
    for (const id of ['abc', '-1', '1.5', '9'.repeat(16)]) {
      const reply = await remove(`/friends/${id}`, user);
      assert.equal(reply.status, 400, id);
      assert.equal(codeOf(reply.body), 'validation_failed');
    }
  });
});

describe('search', () => {
  test('finds only the exact address, whatever its case and surrounding blanks', async () => {
    const me = await register(server.app, 'Me');
    const target = await register(server.app, 'Target Person');
    const found = await get(
      `/users/search?email=${encodeURIComponent(`  ${target.email.toUpperCase()} `)}`,
      me,
    );
    assert.deepEqual(found.body, [
      {
        id: target.id,
        name: 'Target Person',
        email: target.email,
        avatar: null,
        relationship: 'none',
      },
    ]);
    for (const partial of [target.email.slice(0, -1), target.email.split('@')[0], '@', '%']) {
      const reply = await get(`/users/search?email=${encodeURIComponent(partial)}`, me);
      assert.deepEqual(reply.body, [], partial);
    }
    const missing = await get('/users/search', me);
    assert.equal(missing.status, 400);
    assert.deepEqual((missing.body as { error: { fields: unknown } }).error.fields, {
      email: 'is required',
    });
  });
});
