/** @jest-environment node */
import {
  alice,
  friendJson,
  makeApp,
  recordStates,
  stateWhere,
  scriptedServerPerTest,
} from '../../test/app/appHarness';
import { sessionControllerProvider } from '../account/SessionController';
import { friendsSnapshotStoreProvider } from '../api/FriendsSnapshotStore';
import { toBase64Url } from '../crypto/base64url';
import { createDeviceIdentity } from '../crypto/DeviceIdentity';
import { deviceKeysProvider } from '../crypto/DeviceKeys';
import { PairKeyCache } from '../crypto/PairKeys';
import { sealPosition } from '../crypto/positionBox';
import { readFriendList } from '../records';
import type { Container } from '../state/container';

import { type FriendsController, friendsControllerProvider } from './FriendsController';
import type { FriendsState } from './FriendsState';

const scripted = scriptedServerPerTest();

const threeFriends = [friendJson(1, 'Ada'), friendJson(2, 'Ben', null), friendJson(3, 'Cy', 600)];

function app() {
  const harness = makeApp({
    apiBaseUrl: scripted.server.apiBaseUrl,
    user: alice,
    accessToken: 'token-7',
  });
  scripted.container = harness.container;
  return harness;
}

async function seedSnapshot(c: Container, friends: object[], userId: number): Promise<void> {
  await c.read(friendsSnapshotStoreProvider).write(readFriendList(friends), userId);
}

function summary(state: FriendsState): string {
  switch (state.kind) {
    case 'FriendsLoaded':
      return `loaded ${state.friends.map((f) => f.id).join(',')}${state.fromSnapshot ? ' (snapshot)' : ''}`;
    case 'FriendsFailed':
      return `failed ${state.error.kind}`;
    default:
      return state.kind;
  }
}

const isSettled = (s: FriendsState) => s.kind !== 'FriendsLoading';

describe('FriendsController first load', () => {
  it('loads the list at creation, with the user id and the bearer token', async () => {
    scripted.server.on('GET /friends', { status: 200, body: threeFriends });
    const { container: c, snapshotFile } = app();
    const controller = c.read(friendsControllerProvider);
    expect(controller.userId).toBe(7);
    expect(controller.state.kind).toBe('FriendsLoading');
    const state = await stateWhere(controller, isSettled);
    expect(summary(state)).toBe('loaded 1,2,3');
    expect(scripted.server.requestsTo('GET /friends')[0].authorization).toBe('Bearer token-7');
    expect(JSON.parse(snapshotFile.text ?? '{}')).toMatchObject({ user_id: 7, schema_version: 1 });
  });

  it.each([
    ['no snapshot', null, 'failed offline'],
    [
      'a snapshot of 3 friends for this user',
      { friends: threeFriends, userId: 7 },
      'loaded 1,2,3 (snapshot)',
    ],
    ['a snapshot of another user', { friends: threeFriends, userId: 8 }, 'failed offline'],
    ['an empty snapshot', { friends: [], userId: 7 }, 'failed offline'],
  ])('offline with %s', async (_label, snapshot, expected) => {
    scripted.server.on('GET /friends', 'offline');
    const { container: c } = app();
    if (snapshot) await seedSnapshot(c, snapshot.friends, snapshot.userId);
    const controller = c.read(friendsControllerProvider);
    const seen = recordStates(controller);
    await stateWhere(controller, isSettled);
    expect(seen.map(summary)).toEqual([expected]);
  });

  it('reads the snapshot only after the server call has failed', async () => {
    const held = scripted.server.hold('GET /friends', { status: 200, body: [] });
    const { container: c } = app();
    await seedSnapshot(c, threeFriends, 7);
    const controller = c.read(friendsControllerProvider);
    await held.arrived;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.state.kind).toBe('FriendsLoading');
    held.release({ status: 500, body: {} });
    expect(summary(await stateWhere(controller, isSettled))).toBe('loaded 1,2,3 (snapshot)');
  });
});

describe('FriendsController refresh', () => {
  async function loadedApp() {
    scripted.server.on('GET /friends', { status: 200, body: threeFriends });
    const harness = app();
    const controller = harness.container.read(friendsControllerProvider);
    await stateWhere(controller, isSettled);
    return { ...harness, controller };
  }

  it('an empty answer is FriendsEmpty and empties the snapshot, which then counts as none', async () => {
    const { controller, snapshotFile } = await loadedApp();
    scripted.server.on('GET /friends', { status: 200, body: [] });
    await controller.refresh();
    expect(controller.state.kind).toBe('FriendsEmpty');
    expect(JSON.parse(snapshotFile.text ?? '{}').friends).toEqual([]);
    scripted.server.on('GET /friends', 'offline');
    await controller.refresh({ silent: true });
    expect(summary(controller.state)).toBe('failed offline');
  });

  it('a failed silent refresh over a shown list shows the snapshot, marked as such', async () => {
    const { controller } = await loadedApp();
    scripted.server.on('GET /friends', { status: 500, body: {} });
    await controller.refresh({ silent: true });
    expect(summary(controller.state)).toBe('loaded 1,2,3 (snapshot)');
    scripted.server.on('GET /friends', { status: 200, body: threeFriends.slice(0, 1) });
    await controller.refresh({ silent: true });
    expect(summary(controller.state)).toBe('loaded 1');
  });

  it('a failed refresh keeps the shown list when the snapshot belongs to another user', async () => {
    const { controller, container: c } = await loadedApp();
    await seedSnapshot(c, threeFriends.slice(0, 1), 8);
    const shown = controller.state;
    const seen = recordStates(controller);
    scripted.server.on('GET /friends', { status: 500, body: {} });
    await controller.refresh();
    expect(controller.state).toBe(shown);
    expect(seen).toEqual([]);
  });

  it.each([
    ['failed', 'offline', ['FriendsLoading', 'loaded 1,2,3']],
    ['empty', { status: 200, body: [] }, ['FriendsLoading', 'loaded 1,2,3']],
    ['loaded', { status: 200, body: threeFriends.slice(0, 2) }, ['loaded 1,2,3']],
  ] as const)('a non-silent refresh while %s', async (_label, first, expected) => {
    scripted.server.on('GET /friends', first);
    const { container: c } = app();
    const controller = c.read(friendsControllerProvider);
    await stateWhere(controller, isSettled);
    scripted.server.on('GET /friends', { status: 200, body: threeFriends });
    const seen = recordStates(controller);
    await controller.refresh();
    expect(seen.map(summary)).toEqual(expected);
  });

  it('a silent refresh never shows FriendsLoading', async () => {
    scripted.server.on('GET /friends', 'offline');
    const { container: c } = app();
    const controller = c.read(friendsControllerProvider);
    await stateWhere(controller, isSettled);
    const seen = recordStates(controller);
    await controller.refresh({ silent: true });
    scripted.server.on('GET /friends', { status: 200, body: threeFriends });
    await controller.refresh({ silent: true });
    expect(seen.map(summary)).toEqual(['failed offline', 'loaded 1,2,3']);
  });

  it('overlapping refreshes: the last to complete decides', async () => {
    const { controller } = await loadedApp();
    const slow = scripted.server.hold('GET /friends', {
      status: 200,
      body: threeFriends.slice(0, 1),
    });
    const first = controller.refresh({ silent: true });
    await slow.arrived;
    await controller.refresh({ silent: true });
    expect(summary(controller.state)).toBe('loaded 1');
    slow.release({ status: 200, body: threeFriends.slice(1) });
    await first;
    expect(summary(controller.state)).toBe('loaded 2,3');
  });
});

describe('FriendsController removeFriend', () => {
  it.each([
    [204, 'ApiSuccess', true],
    [404, 'ApiSuccess', true],
    [500, 'ApiFailure', false],
  ])('answered %i: %s, list reloaded: %s', async (status, kind, isReloaded) => {
    scripted.server.on('GET /friends', { status: 200, body: threeFriends });
    const { container: c } = app();
    const controller = c.read(friendsControllerProvider);
    await stateWhere(controller, isSettled);
    const shown = controller.state;
    scripted.server.on('DELETE /friends/2', {
      status,
      body: status === 204 ? undefined : { error: {} },
    });
    scripted.server.on('GET /friends', { status: 200, body: [threeFriends[0], threeFriends[2]] });
    const result = await controller.removeFriend(2);
    expect(result.kind).toBe(kind);
    if (result.kind === 'ApiFailure') expect(result.error.kind).toBe('server');
    expect(scripted.server.requestsTo('GET /friends')).toHaveLength(isReloaded ? 2 : 1);
    if (isReloaded) expect(summary(controller.state)).toBe('loaded 1,3');
    else expect(controller.state).toBe(shown);
  });
});

describe('FriendsController per signed-in user', () => {
  it('is made again for the next user, and the old one drops its late answer', async () => {
    scripted.server.on('GET /users/me', { status: 200, body: alice });
    scripted.server.on('POST /auth/logout', { status: 204 });
    const held = scripted.server.hold('GET /friends', { status: 401, body: {} });
    const harness = makeApp({ apiBaseUrl: scripted.server.apiBaseUrl, accessToken: 'token-7' });
    scripted.container = harness.container;
    const session = harness.container.read(sessionControllerProvider);
    await stateWhere(session, (s) => s.kind === 'SignedIn');
    const replaced: FriendsController[] = [];
    harness.container.listen(friendsControllerProvider, (next) => replaced.push(next));
    const first = harness.container.read(friendsControllerProvider);
    expect(first.userId).toBe(7);
    await held.arrived;

    await session.signOut();
    expect(replaced.map((c) => c.userId)).toEqual([0]);
    held.release({ status: 200, body: threeFriends });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(first.state.kind).toBe('FriendsLoading');
    expect(harness.snapshotFile.writes).toEqual([]);
    // The list of nobody asks for nothing.
    expect(replaced[0].state.kind).toBe('FriendsLoading');
    expect(scripted.server.requestsTo('GET /friends')).toHaveLength(1);
  });

  it('asks the server nothing and reads no snapshot while nobody is signed in', async () => {
    const harness = makeApp({
      apiBaseUrl: scripted.server.apiBaseUrl,
      user: null,
      accessToken: 't',
    });
    scripted.container = harness.container;
    const friends = harness.container.read(friendsControllerProvider);
    await friends.refresh();
    const answers = [await friends.removeFriend(12), await friends.setHiddenFrom(12, true)];
    expect(friends.userId).toBe(0);
    expect(friends.state.kind).toBe('FriendsLoading');
    expect(answers.map((a) => a.kind)).toEqual(['ApiFailure', 'ApiFailure']);
    expect(scripted.server.log).toEqual([]);
    expect(harness.snapshotFile.reads).toBe(0);
  });
});

describe('FriendsController with sealed positions', () => {
  it('opens them on this device, and the snapshot keeps the boxes, never the positions', async () => {
    const { container: c, snapshotFile } = app();
    const { identity } = await c.read(deviceKeysProvider).keys();
    const adaPhone = createDeviceIdentity();
    const box = sealPosition(
      {
        latitude: 26.228512,
        longitude: 50.586034,
        accuracyM: 9,
        battery: null,
        deviceTime: new Date('2024-05-01T09:29:58Z'),
        hereSince: null,
      },
      1,
      new PairKeyCache(adaPhone),
      { userId: 7, deviceId: identity.deviceId, publicKey: identity.publicKey },
    );
    const sealedAda = {
      id: 1,
      name: 'Ada',
      avatar: null,
      location: null,
      sealed_location: {
        sender_device_id: adaPhone.deviceId,
        box,
        received_at: '2024-05-01T09:30:00.000Z',
      },
      devices: [
        {
          device_id: adaPhone.deviceId,
          public_key: toBase64Url(adaPhone.publicKey),
          label: 'Android',
          added_at: '2024-04-01T08:00:00.000Z',
        },
      ],
    };
    scripted.server.on('GET /friends', { status: 200, body: [sealedAda] });
    const controller = c.read(friendsControllerProvider);
    const loaded = await stateWhere(controller, isSettled);
    expect(loaded).toMatchObject({
      kind: 'FriendsLoaded',
      friends: [{ seal: 'open', location: { latitude: 26.228512, longitude: 50.586034 } }],
    });
    expect(snapshotFile.text).toContain(box);
    expect(snapshotFile.text).not.toContain('26.2285');

    // Offline, the snapshot's boxes open again.
    scripted.server.on('GET /friends', { status: 500, body: {} });
    await controller.refresh({ silent: true });
    expect(controller.state).toMatchObject({
      kind: 'FriendsLoaded',
      fromSnapshot: true,
      friends: [{ seal: 'open', location: { latitude: 26.228512 } }],
    });
  });
});
