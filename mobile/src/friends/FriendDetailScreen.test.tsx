/** @jest-environment node */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { alice, friendJson, makeApp, scriptedServerPerTest } from '../../test/app/appHarness';
import {
  currentPathname,
  iconsIn,
  isShowingTestId,
  isShowingText,
  renderApp,
  settle,
  waitUntil,
} from '../../test/render';
import type { ScriptedAnswer } from '../../test/servers/RecordingHttpServer';
import type { AppLocalizations } from '../localization/AppLocalizations';
import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';
import { type Container, overrideWith } from '../state/container';
import { LocationAccessNeededError, PlaceNames, type ReverseGeocode } from '../ui/PlaceNames';
import { placeNamesProvider } from '../ui/placeNamesProvider';

import { friendsControllerProvider } from './FriendsController';
import { pausedFriendsControllerProvider } from './PausedFriendsController';

const scripted = scriptedServerPerTest();

const notAmongFriendsText = 'This person is not, or no longer, among your friends';

/** Ada's fix, 10 s old, with the given accuracy. */
function ada(accuracyM: number | null): object {
  const fix = friendJson(1, 'Ada', 10) as { location: object };
  return { ...fix, location: { ...fix.location, accuracy_m: accuracyM } };
}

function open(
  url: string,
  friends: ScriptedAnswer | object[],
  texts: AppLocalizations = EnglishTexts,
): Container {
  scripted.server.on(
    'GET /friends',
    Array.isArray(friends) ? { status: 200, body: friends } : friends,
  );
  const c = makeApp({
    apiBaseUrl: scripted.server.apiBaseUrl,
    user: alice,
    accessToken: 't',
  }).container;
  scripted.container = c;
  renderApp(c, url, texts);
  return c;
}

describe('FriendDetailScreen', () => {
  it.each([
    [12.5, 'Accurate to about 13 m'],
    [12.49, 'Accurate to about 12 m'],
    [0.5, 'Accurate to about 1 m'],
    [null, null],
  ])('shows accuracy %p as %p', async (accuracyM, line) => {
    open('/friends/1', [ada(accuracyM)]);
    await waitUntil(() => isShowingTestId('friend-detail-1'));
    if (line === null) expect(screen.queryByTestId('friend-accuracy')).toBeNull();
    else expect(screen.getByTestId('friend-accuracy')).toHaveTextContent(line);
    expect(screen.getByTestId('friend-show-on-map')).toBeTruthy();
  });

  it.each([
    [EnglishTexts, { level: 0.14, charging: false }, '14 % · Low battery'],
    [ArabicTexts, { level: 0.14, charging: false }, '14 % · البطارية منخفضة'],
    [EnglishTexts, { level: 0.9, charging: true }, '90 % · charging'],
  ])("shows the friend's battery from the list", async (texts, battery, line) => {
    const json = ada(5) as { location: object };
    open('/friends/1', [{ ...json, location: { ...json.location, battery } }], texts);
    await waitUntil(() => isShowingTestId('friend-detail-1'));
    expect(screen.getByTestId('battery-line')).toHaveTextContent(new RegExp(`^\\S?${line}$`, 'u'));
  });

  it('shows no battery when the server sends none', async () => {
    open('/friends/1', [ada(5)]);
    await waitUntil(() => isShowingTestId('friend-detail-1'));
    expect(screen.queryByTestId('battery-line')).toBeNull();
  });

  it('shows a paused friend as live, without the pause', async () => {
    const c = open('/friends/1', [ada(5)]);
    act(() => c.read(pausedFriendsControllerProvider).setPaused(1, true));
    await waitUntil(() => isShowingTestId('friend-detail-1'));
    expect(iconsIn('friend-detail-1')).toContain('circle');
    expect(iconsIn('friend-detail-1')).not.toContain('pause-circle-outline');
    expect(screen.getByText('Updated 10s ago')).toBeTruthy();
    expect(screen.queryByText('Sharing paused')).toBeNull();
  });

  it('shows a friend without a fix with neither accuracy nor map button', async () => {
    open('/friends/2', [friendJson(2, 'Ben', null)]);
    await waitUntil(() => isShowingTestId('friend-detail-2'));
    expect(screen.getByText('Location unknown')).toBeTruthy();
    expect(screen.queryByTestId('friend-accuracy')).toBeNull();
    expect(screen.queryByTestId('friend-show-on-map')).toBeNull();
  });

  it.each([
    ['id 0', '/friends/0', [ada(5)], notAmongFriendsText],
    ['a non-numeric id', '/friends/ada', [ada(5)], notAmongFriendsText],
    ['somebody who is not a friend', '/friends/99', [ada(5)], notAmongFriendsText],
    ['a user without friends', '/friends/1', [], notAmongFriendsText],
    // Whether they are a friend is not known: the page says why.
    ['a list that failed to load', '/friends/1', 'offline', EnglishTexts.offlineError],
  ] as const)('shows the not-found form for %s', async (_label, url, friends, text) => {
    open(url, friends === 'offline' ? friends : [...friends]);
    await waitUntil(() => isShowingTestId('friend-detail-not-found'));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(EnglishTexts.noFriendsYet)).toBeNull();
    expect(screen.queryByTestId('empty-view-action')).toBeNull();
  });

  it('says so in Arabic', async () => {
    open('/friends/99', [ada(5)], ArabicTexts);
    await waitUntil(() => isShowingTestId('friend-detail-not-found'));
    await settle();
    expect(screen.getByText('هذا الشخص ليس من أصدقائك، أو لم يعد منهم')).toBeTruthy();
  });

  it('switches to the not-found form when the friend leaves the list', async () => {
    const c = open('/friends/1', [ada(5), friendJson(2, 'Ben')]);
    await waitUntil(() => isShowingTestId('friend-detail-1'));
    scripted.server.on('GET /friends', { status: 200, body: [friendJson(2, 'Ben')] });
    await act(() => c.read(friendsControllerProvider).refresh({ silent: true }));
    expect(screen.getByTestId('friend-detail-not-found')).toBeTruthy();
  });

  it('goes to the map focused on the friend, replacing the pages', async () => {
    open('/friends', [ada(5)]);
    await waitUntil(() => isShowingText('Ada'));
    fireEvent.press(screen.getByTestId('friend-tile-1'));
    await waitUntil(() => isShowingTestId('friend-show-on-map'));
    fireEvent.press(screen.getByTestId('friend-show-on-map'));
    await waitUntil(() => isShowingText('map focus=1'));
    expect(router.canGoBack()).toBe(false);
  });
});

describe("the friend's place", () => {
  const named = async () => 'Tahrir Square, Downtown';
  const withoutAccess = async (): Promise<string | null> => {
    throw new LocationAccessNeededError();
  };

  it.each<[string, ReverseGeocode, AppLocalizations, string | null, string | null]>([
    ['a geocoder that names it', named, EnglishTexts, 'Tahrir Square, Downtown', null],
    [
      'a geocoder that needs location access',
      withoutAccess,
      EnglishTexts,
      null,
      'Allow location access to see place names',
    ],
    [
      'a geocoder that needs location access (Arabic)',
      withoutAccess,
      ArabicTexts,
      null,
      'اسمح بالوصول إلى الموقع لرؤية أسماء الأماكن',
    ],
  ])('with %s', async (_label, reverseGeocode, texts, place, missing) => {
    scripted.server.on('GET /friends', { status: 200, body: [ada(5)] });
    const c = makeApp({
      apiBaseUrl: scripted.server.apiBaseUrl,
      user: alice,
      accessToken: 't',
      extra: [overrideWith(placeNamesProvider, new PlaceNames({ reverseGeocode }))],
    }).container;
    scripted.container = c;
    renderApp(c, '/friends/1', texts);
    await waitUntil(() => isShowingTestId('friend-detail-1'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await waitUntil(() =>
      isShowingTestId(place === null ? 'friend-place-needs-location' : 'friend-place'),
    );
    if (place !== null) expect(screen.getByTestId('friend-place')).toHaveTextContent(place);
    if (missing !== null) {
      expect(screen.getByTestId('friend-place-needs-location')).toHaveTextContent(missing);
      expect(screen.queryByTestId('friend-place')).toBeNull();
    }
  });
});

describe('removing a friend from the friend screen', () => {
  async function openAdaFromTheTab(): Promise<void> {
    open('/friends', [ada(5), friendJson(2, 'Ben')]);
    await waitUntil(() => isShowingText('Ada'));
    fireEvent.press(screen.getByTestId('friend-tile-1'));
    await waitUntil(() => isShowingTestId('friend-remove'));
    fireEvent.press(screen.getByTestId('friend-remove'));
    await waitUntil(() => isShowingTestId('confirm-dialog'));
  }

  it.each([
    ['succeeds', { status: 204 }],
    ['fails', { status: 500, body: { error: { code: 'internal' } } }],
    ['finds the device offline', 'offline'],
  ] as const)('leaves the screen without a message when the call %s', async (_label, answer) => {
    await openAdaFromTheTab();
    scripted.server.on('DELETE /friends/1', answer);
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await waitUntil(() => currentPathname() === '/friends');
    expect(scripted.server.requestsTo('DELETE /friends/1')).toHaveLength(1);
    expect(screen.queryByTestId('transient-notice')).toBeNull();
  });

  it('stays on the screen and removes nothing when cancelled', async () => {
    await openAdaFromTheTab();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await settle();
    expect(currentPathname()).toBe('/friends/1');
    expect(scripted.server.requestsTo('DELETE /friends/1')).toHaveLength(0);
  });

  it('neither navigates nor shows anything when the user left during the call', async () => {
    await openAdaFromTheTab();
    const held = scripted.server.hold('DELETE /friends/1', { status: 204 });
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await held.arrived;
    act(() => router.push('/search'));
    await waitUntil(() => isShowingTestId('search-screen'));
    held.release({ status: 500 });
    await settle(200);
    expect(currentPathname()).toBe('/search');
    expect(screen.queryByTestId('transient-notice')).toBeNull();
  });
});

describe('hiding the own position from one friend', () => {
  // Android's native switch: `on` holds its value.
  const hideSwitch = () => screen.getByTestId('friend-hide-location');

  it('hides and shows again through the server; the switch follows its answer', async () => {
    open('/friends/1', [ada(5)]);
    await waitUntil(() => isShowingTestId('friend-detail-1'));
    expect(screen.getByText('Hide my location from Ada')).toBeTruthy();
    expect(hideSwitch()).toHaveProp('on', false);

    scripted.server.on('POST /friends/1/hidden', { status: 204 });
    scripted.server.on('GET /friends', { status: 200, body: [{ ...ada(5), hidden_by_me: true }] });
    fireEvent(hideSwitch(), 'valueChange', true);
    await waitUntil(() => scripted.server.requestsTo('GET /friends').length === 2);
    await settle();
    expect(hideSwitch()).toHaveProp('on', true);
    expect(scripted.server.requestsTo('POST /friends/1/hidden')).toHaveLength(1);

    scripted.server.on('DELETE /friends/1/hidden', { status: 204 });
    scripted.server.on('GET /friends', { status: 200, body: [ada(5)] });
    fireEvent(hideSwitch(), 'valueChange', false);
    await waitUntil(() => scripted.server.requestsTo('GET /friends').length === 3);
    await settle();
    expect(hideSwitch()).toHaveProp('on', false);
  });

  it.each([
    ['offline', 'You appear to be offline.'],
    [{ status: 500, body: {} }, 'Something went wrong. Please try again.'],
  ] as const)(
    'a failed change (%p) says why and leaves the switch as it was',
    async (answer, text) => {
      open('/friends/1', [ada(5)]);
      await waitUntil(() => isShowingTestId('friend-detail-1'));
      scripted.server.on('POST /friends/1/hidden', answer);
      fireEvent(hideSwitch(), 'valueChange', true);
      await waitUntil(() => isShowingTestId('transient-notice'));
      expect(screen.getByTestId('transient-notice')).toHaveTextContent(text);
      expect(hideSwitch()).toHaveProp('on', false);
    },
  );

  it('a friend who hides from the user has no position, no map button, and says so', async () => {
    open('/friends/1', [
      { id: 1, name: 'Ada', avatar: null, location: null, location_hidden: true },
    ]);
    await waitUntil(() => isShowingTestId('friend-detail-1'));
    expect(screen.getByText("Ada isn't sharing their location with you")).toBeTruthy();
    expect(screen.queryByTestId('friend-show-on-map')).toBeNull();
    expect(screen.queryByText('Location unknown')).toBeNull();
  });
});
