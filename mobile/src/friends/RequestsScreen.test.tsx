/** @jest-environment node */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import {
  alice,
  friendJson,
  inviteJson,
  makeApp,
  scriptedServerPerTest,
} from '../../test/app/appHarness';
import { isShowingTestId, isShowingText, renderApp, settle, waitUntil } from '../../test/render';
import type { ScriptedAnswer } from '../../test/servers/RecordingHttpServer';

import { invitesControllerProvider } from './InvitesController';

const scripted = scriptedServerPerTest();

beforeEach(() => {
  scripted.server.on('GET /friends', { status: 200, body: [] });
});

const noLists = { incoming: [], outgoing: [] };
/** Requests from users 12 and 13, and one sent to user 20. */
const twoIncoming = {
  incoming: [inviteJson(91, 'sender', 12), inviteJson(92, 'sender', 13)],
  outgoing: [inviteJson(95, 'recipient', 20)],
};
const afterAccepting12 = { ...twoIncoming, incoming: [inviteJson(92, 'sender', 13)] };

function openRequestsTab(lists: ScriptedAnswer | object) {
  scripted.server.on('GET /invites/7', lists === 'offline' ? lists : { status: 200, body: lists });
  const c = makeApp({
    apiBaseUrl: scripted.server.apiBaseUrl,
    user: alice,
    accessToken: 't',
  }).container;
  scripted.container = c;
  return { c, app: renderApp(c, '/invites') };
}

/** The badge numbers on the "Incoming" tab (the tab bar draws its active and inactive label). */
function incomingBadges(): string[] {
  const tab = within(screen.getByTestId('requests-tab-incoming'));
  expect(tab.getAllByText('Incoming').length).toBeGreaterThan(0);
  return tab
    .queryAllByTestId('requests-incoming-badge')
    .map((badge) => String(badge.props.children));
}

describe('RequestsScreen', () => {
  it('shows both empty texts and no badge without requests', async () => {
    openRequestsTab(noLists);
    await waitUntil(() => isShowingText('No incoming requests'));
    expect(incomingBadges()).toEqual([]);

    fireEvent.press(screen.getByTestId('requests-tab-outgoing'));
    await waitUntil(() => isShowingText('No requests sent'));
  });

  it('counts incoming requests on the tab and lists both directions', async () => {
    openRequestsTab(twoIncoming);
    await waitUntil(() => isShowingText('User 12'));
    expect(new Set(incomingBadges())).toEqual(new Set(['2']));
    expect(screen.getByText('User 13')).toBeTruthy();
    // Anyone can choose a name: the row says whose address asks, and since when.
    const incoming = within(screen.getByTestId('invite-91'));
    expect(incoming.getByText('user12@example.com')).toBeTruthy();
    expect(incoming.getByText(/^Sent 2026-02-01 \d\d:\d\d$/)).toBeTruthy();

    fireEvent.press(screen.getByTestId('requests-tab-outgoing'));
    await waitUntil(() => isShowingText('User 20'));
    const outgoing = within(screen.getByTestId('invite-95'));
    expect(outgoing.getByText(/^Pending · Sent 2026-02-01 \d\d:\d\d$/)).toBeTruthy();
    expect(outgoing.getByTestId('invite-cancel-20')).toHaveTextContent('Cancel request');
  });

  it('withdraws an own request: the row leaves the outgoing list', async () => {
    openRequestsTab(twoIncoming);
    fireEvent.press(await screen.findByTestId('requests-tab-outgoing'));
    await waitUntil(() => isShowingTestId('invite-cancel-20'));
    scripted.server.on('DELETE /invites/20', { status: 204 });
    scripted.server.on('GET /invites/7', { status: 200, body: { ...twoIncoming, outgoing: [] } });
    fireEvent.press(screen.getByTestId('invite-cancel-20'));
    await waitUntil(() => isShowingText('No requests sent'));
    expect(scripted.server.log.slice(-2)).toEqual(['DELETE /invites/20', 'GET /invites/7']);
  });

  it('keeps a request whose withdrawal failed, and says why', async () => {
    openRequestsTab(twoIncoming);
    fireEvent.press(await screen.findByTestId('requests-tab-outgoing'));
    await waitUntil(() => isShowingTestId('invite-cancel-20'));
    scripted.server.on('DELETE /invites/20', 'offline');
    fireEvent.press(screen.getByTestId('invite-cancel-20'));
    await waitUntil(() => isShowingText('You appear to be offline.'));
    expect(screen.getByTestId('invite-cancel-20')).toBeTruthy();
  });

  it('reloads the lists when an empty tab is pulled', async () => {
    openRequestsTab(noLists);
    await waitUntil(() => isShowingText('No incoming requests'));
    scripted.server.on('GET /invites/7', { status: 200, body: twoIncoming });
    act(() => fireEvent(screen.getByTestId('requests-incoming-list'), 'refresh'));
    await waitUntil(() => isShowingText('User 12'));
    expect(scripted.server.requestsTo('GET /invites/7')).toHaveLength(2);
  });

  it.each([
    ['while the lists load', 'loading'],
    ['when they failed to load', 'failed'],
  ])('keeps both tabs in the bar %s', async (_, phase) => {
    if (phase === 'loading') scripted.server.hold('GET /invites/7', { status: 200, body: noLists });
    openRequestsTab('offline');
    if (phase === 'loading') await waitUntil(() => isShowingTestId('skeleton-list'));
    else await waitUntil(() => isShowingText('You appear to be offline.'));
    expect(screen.getByTestId('requests-tab-incoming')).toHaveTextContent(/Incoming/);
    expect(screen.getByTestId('requests-tab-outgoing')).toHaveTextContent(/Outgoing/);
  });

  it('shows a failed load with Retry, which loads again', async () => {
    openRequestsTab('offline');
    await waitUntil(() => isShowingText('You appear to be offline.'));
    scripted.server.on('GET /invites/7', { status: 200, body: twoIncoming });
    fireEvent.press(screen.getByText('Retry'));
    await waitUntil(() => isShowingText('User 12'));
  });

  it('accepts: the row leaves, the badge drops and the person is a friend', async () => {
    openRequestsTab(twoIncoming);
    await waitUntil(() => isShowingText('User 12'));
    scripted.server.on('POST /invites/12/accept', { status: 200, body: {} });
    scripted.server.on('GET /invites/7', { status: 200, body: afterAccepting12 });
    scripted.server.on('GET /friends', { status: 200, body: [friendJson(12, 'User 12')] });

    fireEvent.press(screen.getByTestId('invite-accept-12'));
    await waitUntil(() => !isShowingTestId('invite-91'));
    expect(new Set(incomingBadges())).toEqual(new Set(['1']));
    await waitUntil(() => scripted.server.log.at(-1) === 'GET /friends');
    // Both lists are read again after the accept; the first load of the friends may land in
    // between on a busy machine.
    const { log } = scripted.server;
    const accepted = log.lastIndexOf('POST /invites/12/accept');
    expect(accepted).toBeGreaterThanOrEqual(0);
    expect(log.slice(accepted + 1)).toEqual(
      expect.arrayContaining(['GET /invites/7', 'GET /friends']),
    );

    act(() => router.replace('/friends'));
    await waitUntil(() => isShowingTestId('friend-tile-12'));
  });

  it.each([
    ['accept', 'POST /invites/12/accept'],
    ['decline', 'POST /invites/12/decline'],
  ])('%s while offline: a spinner, then the buttons and the message', async (button, route) => {
    openRequestsTab(twoIncoming);
    await waitUntil(() => isShowingText('User 12'));
    const held = scripted.server.hold(route, 'offline');
    fireEvent.press(screen.getByTestId(`invite-${button}-12`));
    await held.arrived;
    expect(screen.getByTestId('invite-busy-12')).toBeTruthy();
    expect(screen.queryByTestId('invite-accept-12')).toBeNull();
    // The other row is not busy.
    expect(screen.getByTestId('invite-accept-13')).toBeTruthy();

    held.release('offline');
    await waitUntil(() => isShowingText('You appear to be offline.'));
    expect(screen.getByTestId('invite-accept-12')).toBeTruthy();
    expect(screen.getByTestId('invite-decline-12')).toBeTruthy();
    expect(screen.queryByTestId('invite-busy-12')).toBeNull();
  });

  it('shows no message for a failed answer that comes back after the user left the tab', async () => {
    openRequestsTab(twoIncoming);
    await waitUntil(() => isShowingText('User 12'));
    const held = scripted.server.hold('POST /invites/12/accept', 'offline');
    fireEvent.press(screen.getByTestId('invite-accept-12'));
    await held.arrived;
    act(() => router.navigate('/friends'));
    held.release('offline');
    // Let the failed answer reach the hidden tab.
    await settle();
    act(() => router.navigate('/invites'));
    await waitUntil(() => isShowingTestId('invite-accept-12'));
    expect(isShowingText('You appear to be offline.')).toBe(false);
  });

  it('keeps a row busy when the lists are rebuilt while its answer is pending', async () => {
    const { c } = openRequestsTab(twoIncoming);
    await waitUntil(() => isShowingText('User 12'));
    const held = scripted.server.hold('POST /invites/12/decline', { status: 200, body: {} });
    fireEvent.press(screen.getByTestId('invite-decline-12'));
    await held.arrived;

    await act(() => c.read(invitesControllerProvider).refresh({ silent: true }));
    expect(scripted.server.requestsTo('GET /invites/7')).toHaveLength(2);
    expect(screen.getByTestId('invite-busy-12')).toBeTruthy();
    held.release({ status: 500 });
    await waitUntil(() => isShowingText('Something went wrong. Please try again.'));
  });
});
