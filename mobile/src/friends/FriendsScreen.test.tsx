/** @jest-environment node */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { alice, friendJson, makeApp, scriptedServerPerTest } from '../../test/app/appHarness';
import {
  iconsIn,
  isShowingTestId,
  isShowingText,
  renderApp,
  settle,
  waitUntil,
} from '../../test/render';
import type { ScriptedAnswer } from '../../test/servers/RecordingHttpServer';
import type { Container } from '../state/container';
import { noticeDurationMs } from '../ui/useTransientNotice';

import { pausedFriendsControllerProvider } from './PausedFriendsController';

const scripted = scriptedServerPerTest();

/**
 * A plain array is wrapped as a 200 answer; anything else, such as 'offline', is passed on
 * unchanged. The answer is set before rendering because the screen's first read of the controller
 * starts the download. The container is returned for tests that change other state.
 */
function openFriendsTab(friends: ScriptedAnswer | object[]): Container {
  scripted.server.on(
    'GET /friends',
    Array.isArray(friends) ? { status: 200, body: friends } : friends,
  );
  scripted.container = makeApp({
    apiBaseUrl: scripted.server.apiBaseUrl,
    user: alice,
    accessToken: 't',
  }).container;
  renderApp(scripted.container, '/friends');
  return scripted.container;
}

/**
 * Calls the list's refresh handler. `act` applies the resulting state change before it returns, so
 * a test can look at `refreshing` on the very next line.
 */
const pull = () => act(() => fireEvent(screen.getByTestId('friends-list'), 'refresh'));

describe('FriendsScreen', () => {
  it('counts the age up once a second while shown', async () => {
    openFriendsTab([friendJson(1, 'Ada', 10)]);
    await waitUntil(() => isShowingText('Updated 10s ago'));

    // The fake clock moves the ticker and the current time together, so the friend seen 10 s ago
    // is now 11 s old.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Updated 11s ago')).toBeTruthy();
    // 10 + 1 + 49 makes 60 s, the age at which the label changes from seconds to minutes.
    act(() => jest.advanceTimersByTime(49_000));
    expect(screen.getByText('Updated 1m ago')).toBeTruthy();
    expect(iconsIn('friend-tile-1')).toContain('history');
  });

  it('shows a paused friend with the pause, and a friend without a fix as unknown', async () => {
    const c = openFriendsTab([
      friendJson(3, 'Cy', 10),
      friendJson(4, 'Dee', null),
      { ...friendJson(5, 'Eve', null), location_unknown: 'never_shared' },
      { ...friendJson(6, 'Fay', null), location_unknown: 'deleted' },
    ]);
    // The mounted screen watches the paused ids, so the change is wrapped in `act` to let it
    // redraw.
    act(() => c.read(pausedFriendsControllerProvider).setPaused(3, true));
    await waitUntil(() => isShowingText('Cy'));

    expect(iconsIn('friend-tile-3')).toContain('pause-circle-outline');
    // A pause does not replace the age: the same tile shows both.
    expect(screen.getByText('Updated 10s ago')).toBeTruthy();
    expect(screen.getByTestId('friend-tile-paused').props.children).toBe('Sharing paused');
    expect(iconsIn('friend-tile-4')).toContain('map-marker-off');
    // A string given to `getByText` must match the whole text, and more than one match throws.
    // This therefore finds Dee alone and not Eve or Fay, whose lines carry a reason after the dot.
    expect(screen.getByText('Location unknown')).toBeTruthy();
    expect(iconsIn('friend-tile-5')).toContain('map-marker-off');
    expect(screen.getByText('Location unknown · never shared')).toBeTruthy();
    expect(screen.getByText('Location unknown · location deleted')).toBeTruthy();
  });

  it('offers the search when there are no friends yet', async () => {
    openFriendsTab([]);
    await waitUntil(() =>
      isShowingText('No friends yet — search for someone by email to get started'),
    );
    fireEvent.press(screen.getByText('Search by email address'));
    await waitUntil(() => isShowingTestId('search-screen'));
  });

  it('shows a failed first load with Retry, which loads again', async () => {
    openFriendsTab('offline');
    await waitUntil(() => isShowingText('You appear to be offline.'));

    // Swapped before the press, since Retry asks the server straight away.
    scripted.server.on('GET /friends', { status: 200, body: [friendJson(1, 'Ada')] });
    fireEvent.press(screen.getByText('Retry'));
    await waitUntil(() => isShowingText('Ada'));
  });

  it('keeps the list with the offline banner while pull-to-refresh fails', async () => {
    openFriendsTab([friendJson(1, 'Ada'), friendJson(2, 'Ben')]);
    await waitUntil(() => isShowingText('Ben'));
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    scripted.server.on('GET /friends', 'offline');
    // The two rounds start from different states: the first from the server's list, the second
    // from the snapshot the first failure put in its place. Rows and banner must survive both.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      const before = scripted.server.requestsTo('GET /friends').length;
      pull();
      // The flag is set before the request is awaited, so the indicator shows without any answer
      // from the server.
      expect(screen.getByTestId('friends-list').props.refreshing).toBe(true);
      await waitUntil(() => screen.getByTestId('friends-list').props.refreshing === false);
      // One pull must cause exactly one request, although the screen hands its refresh handler to
      // both the list and the refresh control.
      expect(scripted.server.requestsTo('GET /friends')).toHaveLength(before + 1);
      expect(screen.getByTestId('offline-banner')).toBeTruthy();
      expect(screen.getByText('Ada')).toBeTruthy();
      expect(screen.getByText('Ben')).toBeTruthy();
    }
  });

  it('ends the refresh indicator even when the tab was left during the reload', async () => {
    openFriendsTab([friendJson(1, 'Ada')]);
    await waitUntil(() => isShowingText('Ada'));
    // Keeps the reload open, so that the tab can be left while it is still running.
    const held = scripted.server.hold('GET /friends', {
      status: 200,
      body: [friendJson(1, 'Ada')],
    });
    pull();
    await held.arrived;
    fireEvent.press(screen.getByTestId('friends-search'));
    await waitUntil(() => isShowingTestId('search-screen'));
    held.release({ status: 200, body: [friendJson(1, 'Ada')] });
    // Lets the reload finish while the search is in front; only then does going back show whether
    // the indicator was cleared.
    await settle();
    fireEvent.press(screen.getByTestId('back'));
    await waitUntil(() => screen.getByTestId('friends-list').props.refreshing === false);
  });

  it('opens a friend, and the search from the top bar', async () => {
    openFriendsTab([friendJson(1, 'Ada')]);
    await waitUntil(() => isShowingText('Ada'));
    fireEvent.press(screen.getByTestId('friend-tile-1'));
    await waitUntil(() => isShowingTestId('friend-detail-1'));
    fireEvent.press(screen.getByTestId('back'));
    fireEvent.press(screen.getByLabelText('Search'));
    await waitUntil(() => isShowingTestId('search-screen'));
  });
});

describe('removing a friend from the tab', () => {
  // Stops with the dialog open and no answer set for the DELETE, so each test decides what the
  // server says before it presses a button.
  async function askToRemoveAda(): Promise<void> {
    openFriendsTab([friendJson(1, 'Ada'), friendJson(2, 'Ben')]);
    await waitUntil(() => isShowingText('Ada'));
    fireEvent.press(screen.getByTestId('friend-remove-1'));
    await waitUntil(() => isShowingTestId('confirm-dialog'));
  }

  it('asks with the friend name and the consequence', async () => {
    await askToRemoveAda();
    // Row buttons carry the same wording as the dialog, so the search is limited to the dialog.
    const dialog = within(screen.getByTestId('confirm-dialog'));
    expect(dialog.getByText('Remove friend')).toBeTruthy();
    expect(
      screen.getByText(
        'Remove Ada from your friends?\n\n' +
          'They will no longer see your location, and you will not see theirs.',
      ),
    ).toBeTruthy();
    expect(dialog.getByTestId('confirm-dialog-confirm')).toHaveTextContent('Remove');
  });

  it.each([
    ['cancelled', 'confirm-dialog-cancel'],
    ['dismissed by a tap outside', 'confirm-dialog-backdrop'],
  ])('removes nothing when %s', async (_how, target) => {
    await askToRemoveAda();
    fireEvent.press(screen.getByTestId(target));
    // Gives a request sent by mistake time to reach the server before the count is taken.
    await settle();
    expect(scripted.server.requestsTo('DELETE /friends/1')).toHaveLength(0);
    expect(screen.getByText('Ada')).toBeTruthy();
  });

  it('removes the row with the refreshed list', async () => {
    await askToRemoveAda();
    scripted.server.on('DELETE /friends/1', { status: 204 });
    // Both answers must be ready before confirming: the successful DELETE triggers a reload at
    // once, and Ada's row goes only because the new list lacks her.
    scripted.server.on('GET /friends', { status: 200, body: [friendJson(2, 'Ben')] });
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitUntil(() => !isShowingText('Ada'));
    expect(screen.getByText('Ben')).toBeTruthy();
    expect(screen.queryByTestId('transient-notice')).toBeNull();
  });

  it('shows a failure for 4 s and keeps the row', async () => {
    await askToRemoveAda();
    // A 500 makes `removeFriend` return before any refresh, so the list stays as it was and the
    // error text appears in the notice.
    scripted.server.on('DELETE /friends/1', { status: 500, body: { error: { code: 'internal' } } });
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitUntil(() => isShowingText('Something went wrong. Please try again.'));
    expect(screen.getByText('Ada')).toBeTruthy();

    // Stops 100 ms short of the full duration, when the notice must still be there. The next step
    // of 1000 ms goes 900 ms past the end, when it must be gone.
    act(() => jest.advanceTimersByTime(noticeDurationMs - 100));
    expect(screen.getByTestId('transient-notice')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('transient-notice')).toBeNull();
  });
});
