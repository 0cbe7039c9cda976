/*
 * Replays short sequences of share, delete, hide and show requests by one user, then checks what a
 * friend's list says about that user. The entry must hold a position, the hidden flag, or the
 * reason why no position exists. The table of cases names the steps, a second table turns each
 * step into a request, and one loop makes a test of each case. The server is shared by the tests,
 * but each one registers its own pair of friends, so no case depends on another.
 */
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

/**
 * The two optional keys are either present or left out altogether; the checks below use "in", so a
 * key sent as null or false would fail them.
 */
interface FriendJson {
  id: number;
  location: object | null;
  location_hidden?: true;
  location_unknown?: string;
}

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Gives undefined when the viewer's list has no such id, which is why the test asserts the entry
 * before reading it.
 */
const friendOf = async (viewer: TestUser, id: number) =>
  ((await call(server.app, 'GET', '/friends', { token: viewer.token })).body as FriendJson[]).find(
    (f) => f.id === id,
  );
const here = { latitude: 48.2, longitude: 16.4, accuracy_m: 10 };

describe('why a friend has no position', () => {
  type Step = 'share' | 'delete' | 'hide' | 'show';
  // The sharer makes each request. For hide and show the viewer's id stands in the path, so the
  // sharer hides from that one friend. Each step gives back only the status.
  const steps: Record<Step, (sharer: TestUser, viewer: TestUser) => Promise<number>> = {
    share: async (s) =>
      (await call(server.app, 'POST', '/locations', { token: s.token, body: here })).status,
    delete: async (s) =>
      (await call(server.app, 'DELETE', '/locations', { token: s.token })).status,
    hide: async (s, v) =>
      (await call(server.app, 'POST', `/friends/${v.id}/hidden`, { token: s.token })).status,
    show: async (s, v) =>
      (await call(server.app, 'DELETE', `/friends/${v.id}/hidden`, { token: s.token })).status,
  };
  // What the viewer sees after the steps: a position, or the reason (or none) for its absence.
  const cases: Array<[string, Step[], 'location' | 'hidden' | 'never_shared' | 'deleted']> = [
    ['never shared', [], 'never_shared'],
    ['deleting before ever sharing', ['delete'], 'never_shared'],
    ['shared', ['share'], 'location'],
    ['shared, then deleted', ['share', 'delete'], 'deleted'],
    ['deleted twice', ['share', 'delete', 'delete'], 'deleted'],
    ['deleted, then shared again', ['share', 'delete', 'share'], 'location'],
    ['shared again, then deleted again', ['share', 'delete', 'share', 'delete'], 'deleted'],
    // A friend who hides gives no reason: that would tell whether they share at all.
    ['never shared and hiding', ['hide'], 'hidden'],
    ['deleted and hiding', ['share', 'delete', 'hide'], 'hidden'],
    ['deleted, hidden, then shown again', ['share', 'delete', 'hide', 'show'], 'deleted'],
  ];
  for (const [label, sequence, expected] of cases) {
    test(label, async () => {
      const [sharer, viewer] = [await register(server.app), await register(server.app)];
      await befriend(server.app, sharer, viewer);
      // The steps must run one after the other, because the order decides the outcome. Each must
      // answer 204, even a delete with nothing stored.
      for (const step of sequence) assert.equal(await steps[step](sharer, viewer), 204, step);
      const friend = await friendOf(viewer, sharer.id);
      assert.ok(friend);
      if (expected === 'location') {
        assert.ok(friend.location);
        assert.equal('location_unknown' in friend, false);
      } else if (expected === 'hidden') {
        assert.equal(friend.location, null);
        assert.equal(friend.location_hidden, true);
        // In the case share, delete, hide, the reason "deleted" must vanish from the entry as soon
        // as the sharer hides.
        assert.equal('location_unknown' in friend, false);
      } else {
        assert.equal(friend.location, null);
        assert.equal(friend.location_unknown, expected);
        assert.equal('location_hidden' in friend, false);
      }
    });
  }
});
