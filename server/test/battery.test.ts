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

interface FriendJson {
  id: number;
  location: { battery?: { level: number; charging: boolean } } | null;
}

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const report = (user: TestUser, body: unknown) =>
  call(server.app, 'POST', '/locations', { token: user.token, body });
const friendOf = async (viewer: TestUser, id: number) =>
  ((await call(server.app, 'GET', '/friends', { token: viewer.token })).body as FriendJson[]).find(
    (f) => f.id === id,
  );
const here = { latitude: 48.2, longitude: 16.4, accuracy_m: 10 };

describe('battery with the position', () => {
  test('the latest battery is stored with the position; a report without one clears it', async () => {
    const [sharer, viewer] = [await register(server.app), await register(server.app)];
    await befriend(server.app, sharer, viewer);
    const steps: Array<[string, unknown, FriendJson['location']]> = [
      ['no battery at first', here, {}],
      ['empty and charging', { ...here, battery: { level: 0, charging: true } }, {}],
      ['82 % on battery', { ...here, battery: { level: 0.82, charging: false } }, {}],
      ['full', { ...here, battery: { level: 1, charging: true } }, {}],
      // A device that stopped telling its battery: the old level would be a stale claim.
      ['told no longer', here, {}],
    ];
    for (const [label, body] of steps) {
      assert.equal((await report(sharer, body)).status, 204, label);
      const sent = (body as { battery?: unknown }).battery;
      const location = (await friendOf(viewer, sharer.id))?.location;
      assert.ok(location, label);
      assert.deepEqual(location.battery, sent, label);
      assert.equal('battery' in location, sent !== undefined, label);
    }
  });

  const invalid: Array<[string, unknown, Record<string, string>]> = [
    ['a level above 1', { level: 1.01, charging: false }, { 'battery.level': 'must be at most 1' }],
    [
      'a negative level',
      { level: -0.1, charging: false },
      { 'battery.level': 'must be at least 0' },
    ],
    [
      'a level as text',
      { level: '0.5', charging: false },
      { 'battery.level': 'must be of type number' },
    ],
    [
      'charging as a number',
      { level: 0.5, charging: 1 },
      { 'battery.charging': 'must be of type boolean' },
    ],
    ['no charging', { level: 0.5 }, { 'battery.charging': 'is required' }],
    ['no level', { charging: true }, { 'battery.level': 'is required' }],
    ['a number', 0.5, { battery: 'must be of type object' }],
    ['null', null, { battery: 'must be of type object' }],
  ];
  for (const [label, battery, fields] of invalid) {
    test(`a battery with ${label} is refused and nothing is stored`, async () => {
      const [sharer, viewer] = [await register(server.app), await register(server.app)];
      await befriend(server.app, sharer, viewer);
      const reply = await report(sharer, { ...here, battery });
      assert.equal(reply.status, 400);
      const error = (reply.body as { error: { code: string; fields: unknown } }).error;
      assert.equal(error.code, 'validation_failed');
      assert.deepEqual(error.fields, fields);
      assert.equal((await friendOf(viewer, sharer.id))?.location, null);
    });
  }

  test('a friend the sharer hides from sees no battery; a friend who may see the position does', async () => {
    const sharer = await register(server.app);
    const [kept, other] = [await register(server.app), await register(server.app)];
    await befriend(server.app, sharer, kept);
    await befriend(server.app, sharer, other);
    const hide = await call(server.app, 'POST', `/friends/${kept.id}/hidden`, {
      token: sharer.token,
    });
    assert.equal(hide.status, 204);
    await report(sharer, { ...here, battery: { level: 0.1, charging: false } });
    const hidden = await call(server.app, 'GET', '/friends', { token: kept.token });
    assert.doesNotMatch(JSON.stringify(hidden.body), /battery|level|charging/);
    assert.equal((await friendOf(kept, sharer.id))?.location, null);
    assert.deepEqual((await friendOf(other, sharer.id))?.location?.battery, {
      level: 0.1,
      charging: false,
    });
  });
});
