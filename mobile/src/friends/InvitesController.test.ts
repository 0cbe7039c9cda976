/** @jest-environment node */
import {
  alice,
  friendJson,
  inviteJson,
  makeApp,
  recordStates,
  stateWhere,
  scriptedServerPerTest,
} from '../../test/app/appHarness';
import type { UserProfile } from '../records';
import type { Container } from '../state/container';

import { friendsControllerProvider } from './FriendsController';
import {
  incomingInviteCountProvider,
  type InvitesController,
  invitesControllerProvider,
} from './InvitesController';
import type { InvitesState } from './InvitesState';

const scripted = scriptedServerPerTest();

const threeIncoming = {
  incoming: [
    inviteJson(91, 'sender', 12),
    inviteJson(92, 'sender', 13),
    inviteJson(93, 'sender', 14),
  ],
  outgoing: [],
};

function summary(state: InvitesState): string {
  switch (state.kind) {
    case 'InvitesLoaded':
      return `in ${state.lists.incoming.map((i) => i.person.id).join(',')} out ${state.lists.outgoing.map((i) => i.person.id).join(',')}`;
    case 'InvitesFailed':
      return `failed ${state.error.kind}`;
    default:
      return state.kind;
  }
}

const isSettled = (s: InvitesState) => s.kind !== 'InvitesLoading';

async function loaded(
  lists: object,
  user: UserProfile | null = alice,
): Promise<{ invites: InvitesController; c: Container }> {
  scripted.server.on(`GET /invites/${user?.id ?? 0}`, { status: 200, body: lists });
  const harness = makeApp({ apiBaseUrl: scripted.server.apiBaseUrl, user, accessToken: 'token-7' });
  scripted.container = harness.container;
  const invites = harness.container.read(invitesControllerProvider);
  await stateWhere(invites, isSettled);
  return { invites, c: harness.container };
}

describe('InvitesController refresh', () => {
  it.each([
    ['both lists empty', { status: 200, body: {} }, 'in  out ', 0],
    ['three incoming', { status: 200, body: threeIncoming }, 'in 12,13,14 out ', 3],
    ['offline', 'offline', 'failed offline', 0],
    ['an unreadable body', { status: 200, body: [threeIncoming] }, 'failed unparseable', 0],
  ] as const)('first load with %s', async (_label, answer, expected, count) => {
    scripted.server.on('GET /invites/7', answer);
    const { container: c } = makeApp({
      apiBaseUrl: scripted.server.apiBaseUrl,
      user: alice,
      accessToken: 't',
    });
    scripted.container = c;
    const invites = c.read(invitesControllerProvider);
    expect(invites.state.kind).toBe('InvitesLoading');
    expect(c.read(incomingInviteCountProvider)).toBe(0);
    expect(summary(await stateWhere(invites, isSettled))).toBe(expected);
    expect(invites.incomingInviteCount).toBe(count);
    expect(c.read(incomingInviteCountProvider)).toBe(count);
  });

  it('keeps loaded lists and their count when a refresh fails', async () => {
    const { invites, c } = await loaded(threeIncoming);
    const counts: number[] = [];
    c.listen(incomingInviteCountProvider, (n) => counts.push(n));
    const shown = invites.state;
    const seen = recordStates(invites);
    scripted.server.on('GET /invites/7', { status: 500, body: {} });
    await invites.refresh({ silent: true });
    await invites.refresh();
    expect(invites.state).toBe(shown);
    expect(seen).toEqual([]);
    expect(c.read(incomingInviteCountProvider)).toBe(3);
    scripted.server.on('GET /invites/7', {
      status: 200,
      body: { incoming: threeIncoming.incoming.slice(1) },
    });
    await invites.refresh({ silent: true });
    expect(counts).toEqual([2]);
  });

  it.each([
    ['a non-silent', false, ['InvitesLoading', 'in 12,13,14 out ']],
    ['a silent', true, ['in 12,13,14 out ']],
  ])('%s refresh after a failure', async (_label, silent, expected) => {
    scripted.server.on('GET /invites/7', 'offline');
    const { container: c } = makeApp({
      apiBaseUrl: scripted.server.apiBaseUrl,
      user: alice,
      accessToken: 't',
    });
    scripted.container = c;
    const invites = c.read(invitesControllerProvider);
    await stateWhere(invites, isSettled);
    scripted.server.on('GET /invites/7', { status: 200, body: threeIncoming });
    const seen = recordStates(invites);
    await invites.refresh({ silent });
    expect(seen.map(summary)).toEqual(expected);
  });

  it('asks the server nothing while nobody is signed in', async () => {
    const { container: c } = makeApp({
      apiBaseUrl: scripted.server.apiBaseUrl,
      user: null,
      accessToken: 'token-7',
    });
    scripted.container = c;
    const invites = c.read(invitesControllerProvider);
    await invites.refresh();
    const answers = [
      await invites.accept(12),
      await invites.decline(12),
      await invites.sendInvite(12),
    ];
    expect(invites.userId).toBe(0);
    expect(invites.state.kind).toBe('InvitesLoading');
    expect(answers.map((a) => a.kind)).toEqual(['ApiFailure', 'ApiFailure', 'ApiFailure']);
    expect(scripted.server.log).toEqual([]);
  });
});

describe('InvitesController answers and requests', () => {
  it('accepting posts to the sender id, then reloads the requests, then the friends', async () => {
    const { invites, c } = await loaded(threeIncoming);
    scripted.server.on('GET /friends', { status: 200, body: [] });
    const friends = c.read(friendsControllerProvider);
    await stateWhere(friends, (s) => s.kind !== 'FriendsLoading');
    scripted.server.on('POST /invites/12/accept', { status: 200, body: {} });
    scripted.server.on('GET /invites/7', {
      status: 200,
      body: { incoming: threeIncoming.incoming.slice(1) },
    });
    scripted.server.on('GET /friends', { status: 200, body: [friendJson(12, 'User 12')] });
    const before = scripted.server.log.length;
    const result = await invites.accept(12);
    expect(result.kind).toBe('ApiSuccess');
    expect(scripted.server.log.slice(before)).toEqual([
      'POST /invites/12/accept',
      'GET /invites/7',
      'GET /friends',
    ]);
    expect(summary(invites.state)).toBe('in 13,14 out ');
    expect(
      friends.state.kind === 'FriendsLoaded' && friends.state.friends.map((f) => f.id),
    ).toEqual([12]);
  });

  it.each([
    ['accept', 404, 'notFound'],
    ['accept', 500, 'server'],
    ['decline', 403, 'forbidden'],
    ['sendInvite', 429, 'rateLimited'],
    ['cancel', 404, 'notFound'],
  ] as const)(
    'a failed %s (%i) reloads nothing and changes nothing',
    async (operation, status, kind) => {
      const { invites } = await loaded(threeIncoming);
      const route = {
        accept: 'POST /invites/12/accept',
        decline: 'POST /invites/12/decline',
        sendInvite: 'POST /invites/12',
        cancel: 'DELETE /invites/12',
      }[operation];
      scripted.server.on(route, { status, body: { error: { code: 'nope' } } });
      const shown = invites.state;
      const before = scripted.server.log.length;
      const result = await invites[operation](12);
      expect(result.kind === 'ApiFailure' && result.error.kind).toBe(kind);
      expect(scripted.server.log.slice(before)).toEqual([route]);
      expect(invites.state).toBe(shown);
    },
  );

  it.each([
    [
      'decline',
      13,
      'POST /invites/13/decline',
      { incoming: [threeIncoming.incoming[0]] },
      'in 12 out ',
    ],
    [
      'sendInvite',
      34,
      'POST /invites/34',
      { incoming: [], outgoing: [inviteJson(95, 'recipient', 34)] },
      'in  out 34',
    ],
    ['cancel', 34, 'DELETE /invites/34', { incoming: [], outgoing: [] }, 'in  out '],
  ] as const)(
    '%s calls for user %i and reloads the requests',
    async (operation, userId, route, after, expected) => {
      const { invites } = await loaded(threeIncoming);
      scripted.server.on(route, { status: 201, body: {} });
      scripted.server.on('GET /invites/7', { status: 200, body: after });
      const before = scripted.server.log.length;
      expect((await invites[operation](userId)).kind).toBe('ApiSuccess');
      expect(scripted.server.log.slice(before)).toEqual([route, 'GET /invites/7']);
      expect(summary(invites.state)).toBe(expected);
    },
  );

  it('drops a refresh that completes after the controller was discarded', async () => {
    const { invites } = await loaded(threeIncoming);
    const held = scripted.server.hold('GET /invites/7', { status: 200, body: {} });
    const refresh = invites.refresh();
    await held.arrived;
    invites.dispose();
    held.release({ status: 200, body: {} });
    await refresh;
    expect(summary(invites.state)).toBe('in 12,13,14 out ');
  });
});
