/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { alice, makeApp } from '../../test/app/appHarness';
import { InstantPainter } from '../../test/fakes/InstantPainter';
import { MapRecording } from '../../test/fakes/RecordingMapView';
import { ScriptedLifecycle } from '../../test/fakes/ScriptedLifecycle';
import { ScriptedLocationPlatform } from '../../test/fakes/ScriptedLocationPlatform';
import {
  type HeldAnswer,
  type ScriptedAnswer,
  RecordingHttpServer,
  notFound,
} from '../../test/servers/RecordingHttpServer';
import { appLifecycleProvider } from '../boot/AppLifecycle';
import { friendsControllerProvider } from '../friends/FriendsController';
import { pausedFriendsControllerProvider } from '../friends/PausedFriendsController';
import { EnglishTexts } from '../localization/EnglishTexts';
import { LocalizationsProvider } from '../localization/useAppLocalizations';
import { PlatformPermission } from '../location/LocationPlatform';
import { locationPlatformProvider } from '../location/LocationService';
import type { KeyValuePreferences } from '../settings/KeyValuePreferences';
import { keyValuePreferencesProvider } from '../settings/KeyValuePreferences';
import { type Container, overrideWith } from '../state/container';
import { ContainerScope } from '../state/useWatch';
import { AppRouter, appRouterProvider, type RouterBackend } from '../ui/AppRouter';
import { appLightTheme } from '../ui/appThemes';
import { WindowLayoutFrame } from '../ui/useWindowLayout';

import { mapViewAdapterProvider } from './FriendsMapView';
import { desktopMarkerScale, MapScreen } from './MapScreen';
import { MarkerColors } from './MarkerColors';
import { nightMapStyle } from './nightMapStyle';
import { markerPainterProvider } from './platformMarkerPainter';

// Native modules cannot load here: the screen gets a recording map and in-memory preferences.
jest.mock('react-native-maps', () => ({ __esModule: true, default: () => null }));
const realSetTimeout = globalThis.setTimeout;

async function waitUntil(check: () => void, timeoutMs = 4000): Promise<void> {
  for (let waited = 0; ; waited += 10) {
    try {
      check();
      return;
    } catch (error) {
      if (waited >= timeoutMs) throw error;
    }
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
}

/** Lets the fake clock run in one-second frames, with real time for the local server. */
async function passSeconds(seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 15)));
  }
}

function friend(id: number, name: string, position: [number, number] | null, extra = {}) {
  return {
    id,
    name,
    avatar: null,
    location:
      position === null
        ? null
        : {
            latitude: position[0],
            longitude: position[1],
            accuracy_m: 12.5,
            timestamp: new Date(Date.now() - 5000).toISOString(),
            ...extra,
          },
  };
}

class MemoryPreferences implements KeyValuePreferences {
  constructor(private readonly values: Record<string, string> = {}) {}
  async getItem(key: string) {
    return this.values[key] ?? null;
  }
  async setItem(key: string, value: string) {
    this.values[key] = value;
  }
  async removeItem(key: string) {
    delete this.values[key];
  }
}

interface Shown {
  readonly server: RecordingHttpServer;
  readonly container: Container;
  readonly recording: MapRecording;
  readonly painter: InstantPainter;
  readonly platform: ScriptedLocationPlatform;
  readonly pushed: string[];
  readonly unmount: () => void;
  /** A page pushed over the map, or taken away again. */
  readonly cover: (isCovered: boolean) => void;
  readonly heldFriends: HeldAnswer | null;
  readonly releaseChecks: () => void;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
  jest.useRealTimers();
});

async function showMap(
  options: {
    friends?: ScriptedAnswer;
    focus?: number;
    permission?: PlatformPermission;
    isCreatedOnMount?: boolean;
    preferences?: Record<string, string>;
    /** The first friends download waits for `heldFriends.release`. */
    holdsFriends?: boolean;
    /** A desktop window: the friends beside the map. */
    isWide?: boolean;
    /** Permission checks wait for `releaseChecks`. */
    holdsChecks?: boolean;
  } = {},
): Promise<Shown> {
  const server = await RecordingHttpServer.start(notFound);
  const answer = options.friends ?? { status: 200, body: [] };
  server.on('GET /friends', answer);
  const heldFriends = options.holdsFriends ? server.hold('GET /friends', answer) : null;
  server.on('POST /locations', { status: 204 });
  const platform = new ScriptedLocationPlatform();
  platform.permission = options.permission ?? PlatformPermission.whileInUse;
  const releaseChecks = options.holdsChecks ? platform.hold('checks') : () => undefined;
  const recording = new MapRecording(options.isCreatedOnMount ?? true);
  const painter = new InstantPainter();
  const pushed: string[] = [];
  const backend: RouterBackend = {
    canDismiss: () => false,
    dismissAll: () => undefined,
    replace: () => undefined,
    push: (href) => pushed.push(String(href)),
  };
  const { container } = makeApp({
    apiBaseUrl: server.apiBaseUrl,
    user: alice,
    accessToken: 'token-a',
    extra: [
      overrideWith(mapViewAdapterProvider, recording.View),
      overrideWith(markerPainterProvider, painter),
      overrideWith(locationPlatformProvider, platform),
      overrideWith(appLifecycleProvider, new ScriptedLifecycle(true)),
      overrideWith(appRouterProvider, new AppRouter(backend)),
      overrideWith(keyValuePreferencesProvider, new MemoryPreferences(options.preferences)),
    ],
  });
  const screenTree = (isCovered: boolean) => (
    <ContainerScope container={container}>
      <PaperProvider theme={appLightTheme}>
        <LocalizationsProvider texts={EnglishTexts}>
          <WindowLayoutFrame hasWideLayout={options.isWide === true}>
            <MapScreen focus={options.focus ?? null} isCovered={isCovered} />
          </WindowLayoutFrame>
        </LocalizationsProvider>
      </PaperProvider>
    </ContainerScope>
  );
  if (options.isWide === true) {
    const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const window = { ...original.window, width: 1440, height: 900 };
    Dimensions.set({ window, screen: window });
    cleanups.push(async () => Dimensions.set(original));
  }
  const view = render(screenTree(false));
  const cover = (isCovered: boolean) => view.rerender(screenTree(isCovered));
  let isUnmounted = false;
  const unmount = () => {
    if (isUnmounted) return;
    isUnmounted = true;
    view.unmount();
  };
  cleanups.push(async () => {
    unmount();
    container.dispose();
    await server.close();
  });
  return {
    server,
    container,
    recording,
    painter,
    platform,
    pushed,
    unmount,
    cover,
    heldFriends,
    releaseChecks,
  };
}

/** The friends download finished and the screen shows its outcome. */
async function loaded(shown: Shown, kind: string): Promise<void> {
  const controller = shown.container.read(friendsControllerProvider);
  await waitUntil(() => expect(controller.state.kind).toBe(kind));
}

describe('MapScreen camera', () => {
  test('with nobody to show: the default camera, the notice, and no fit button', async () => {
    const shown = await showMap();
    await loaded(shown, 'FriendsEmpty');
    await waitUntil(() => screen.getByTestId('map-empty-notice'));
    expect(screen.getByText('No friends to show on the map yet')).toBeTruthy();
    expect(screen.queryByTestId('map-fit')).toBeNull();
    expect(shown.recording.latest.options.initialCamera).toEqual({
      latitude: 26.2285,
      longitude: 50.586,
      zoom: 14,
    });
    expect(shown.recording.latest.accessibilityLabel).toBe('Map');
  });

  test('with only the own position: the first fix centres on it, as the fit button does', async () => {
    jest.useFakeTimers();
    const shown = await showMap();
    await loaded(shown, 'FriendsEmpty');
    await waitUntil(() => expect(shown.platform.activeWatches).toHaveLength(1));
    shown.platform.emit(25.3, 51.5);
    // The reporter publishes the newest position with its first report, 5 s in.
    await passSeconds(5);
    await waitUntil(() => screen.getByTestId('map-fit'));
    const toOwn = {
      kind: 'animateToPosition',
      position: { latitude: 25.3, longitude: 51.5 },
      zoom: 15,
    };
    expect(shown.recording.calls).toEqual([toOwn]);
    // Later fixes leave the camera where the user put it.
    shown.platform.emit(25.4, 51.6);
    await passSeconds(5);
    expect(shown.recording.calls).toEqual([toOwn]);
    fireEvent.press(screen.getByTestId('map-fit'));
    expect(shown.recording.calls).toEqual([
      toOwn,
      { kind: 'animateToPosition', position: { latitude: 25.4, longitude: 51.6 }, zoom: 15 },
    ]);
    expect(shown.recording.latest.options.isMyLocationEnabled).toBe(true);
  });

  test.each([
    ['a friend to show', { friends: { status: 200, body: [friend(1, 'Ada', [10, 20])] } }],
    ['a friend to focus', { friends: { status: 200, body: [] }, focus: 1 }],
  ] as const)('with %s the first fix leaves the camera alone', async (_name, options) => {
    jest.useFakeTimers();
    const shown = await showMap(options);
    await waitUntil(() => expect(shown.platform.activeWatches).toHaveLength(1));
    await passSeconds(1);
    shown.platform.emit(25.3, 51.5);
    await passSeconds(5);
    await waitUntil(() => screen.getByTestId('map-fit'));
    expect(shown.recording.calls).toEqual([]);
  });

  test('two friends: the camera starts at the first, and fit frames both with padding 64', async () => {
    const shown = await showMap({
      friends: {
        status: 200,
        body: [friend(1, 'Ada', [10, 20]), friend(2, 'Ben', [12, 18]), friend(3, 'Cy', null)],
      },
    });
    await loaded(shown, 'FriendsLoaded');
    await waitUntil(() => screen.getByTestId('map-fit'));
    expect(shown.recording.frames[0].options.initialCamera).toEqual({
      latitude: 26.2285,
      longitude: 50.586,
      zoom: 14,
    });
    expect(shown.recording.latest.options.initialCamera).toMatchObject({
      latitude: 10,
      longitude: 20,
    });
    expect(screen.queryByTestId('map-empty-notice')).toBeNull();
    fireEvent.press(screen.getByTestId('map-fit'));
    expect(shown.recording.calls).toEqual([
      {
        kind: 'animateToBounds',
        southWest: { latitude: 10, longitude: 18 },
        northEast: { latitude: 12, longitude: 20 },
        padding: 64,
      },
    ]);
  });

  test('a focus friend whose position arrives 30 s late is centred once, at zoom 16', async () => {
    jest.useFakeTimers();
    const shown = await showMap({
      focus: 5,
      friends: { status: 200, body: [friend(5, 'Eve', null)] },
    });
    await loaded(shown, 'FriendsLoaded');
    await passSeconds(25);
    expect(shown.recording.calls).toEqual([]);

    shown.server.on('GET /friends', { status: 200, body: [friend(5, 'Eve', [48.2, 16.37])] });
    await passSeconds(10);
    await waitUntil(() => expect(shown.recording.callsOf('animateToPosition')).toHaveLength(1));
    expect(shown.recording.calls.slice(0, 2)).toEqual([
      { kind: 'animateToPosition', position: { latitude: 48.2, longitude: 16.37 }, zoom: 16 },
      { kind: 'showInfoWindow', markerId: '5' },
    ]);
    await passSeconds(15);
    expect(shown.recording.callsOf('animateToPosition')).toHaveLength(1);
  });

  test('a focus waits for the map view to exist', async () => {
    const shown = await showMap({
      focus: 5,
      isCreatedOnMount: false,
      friends: { status: 200, body: [friend(5, 'Eve', [48.2, 16.37])] },
    });
    await loaded(shown, 'FriendsLoaded');
    fireEvent.press(await screen.findByTestId('map-fit'));
    expect(shown.recording.calls).toEqual([]);
    act(() => shown.recording.create());
    expect(shown.recording.callsOf('animateToPosition')).toEqual([
      { kind: 'animateToPosition', position: { latitude: 48.2, longitude: 16.37 }, zoom: 16 },
    ]);
  });
});

describe('MapScreen markers', () => {
  test('a friend shows the default marker until the bitmap is drawn; ticks draw nothing new', async () => {
    jest.useFakeTimers();
    const shown = await showMap({
      // The day look whatever the hour of the run ("auto" follows the sun).
      preferences: { map_mode: 'day' },
      friends: { status: 200, body: [friend(1, 'Ada', [10, 20])] },
    });
    await loaded(shown, 'FriendsLoaded');
    const first = shown.recording.frames.find((frame) => frame.markers.length > 0)!;
    expect(first.markers[0]).toMatchObject({
      id: '1',
      icon: null,
      opacity: 1,
      infoWindow: { title: 'Ada', snippet: 'Updated 5s ago' },
    });
    await waitUntil(() => expect(shown.recording.latest.markers[0].icon).not.toBeNull());
    expect(shown.painter.drawn).toEqual([
      { name: 'Ada', color: MarkerColors.live, pixelRatio: expect.any(Number), isNight: false },
    ]);
    expect(shown.recording.latest.circles.map((c) => [c.id, c.radiusM])).toEqual([['acc-1', 12.5]]);
    await passSeconds(3);
    expect(shown.recording.latest.markers[0].infoWindow.snippet).toBe('Updated 8s ago');
    expect(shown.painter.drawn).toHaveLength(1);
  });

  test('the night map mode gives the night style and night bitmaps', async () => {
    const shown = await showMap({
      preferences: { map_mode: 'night' },
      friends: { status: 200, body: [friend(1, 'Ada', [10, 20])] },
    });
    await loaded(shown, 'FriendsLoaded');
    await waitUntil(() => expect(shown.recording.latest.options.styleJson).toBe(nightMapStyle));
    await waitUntil(() => expect(shown.painter.drawn.some((key) => key.isNight)).toBe(true));
  });

  test.each([
    ['seconds old: its text changes every second', 5_000, 2],
    ['minutes old: its text stays', 5 * 60_000, 1],
  ])('an open info window of a fix %s', async (_name, ageMs, shows) => {
    jest.useFakeTimers();
    const timestamp = new Date(Date.now() - ageMs).toISOString();
    const shown = await showMap({
      friends: { status: 200, body: [friend(1, 'Ada', [10, 20], { timestamp })] },
    });
    await loaded(shown, 'FriendsLoaded');
    await waitUntil(() => expect(shown.recording.latest.markers).toHaveLength(1));
    act(() => shown.recording.latest.markers[0].onTap());
    await passSeconds(2);
    expect(shown.recording.calls).toEqual(
      Array.from({ length: shows }, () => ({ kind: 'showInfoWindow', markerId: '1' })),
    );
    // A tap on the map closes the selection: no more refreshes.
    act(() => shown.recording.latest.onMapTap());
    await passSeconds(2);
    expect(shown.recording.calls).toHaveLength(shows);
  });
});

describe('MapScreen friend sheet', () => {
  test('opens on the first tap of a marker; its button leads to the friend page', async () => {
    const shown = await showMap({
      friends: { status: 200, body: [friend(4, 'Dana', [1, 2])] },
    });
    await loaded(shown, 'FriendsLoaded');
    await waitUntil(() => expect(shown.recording.latest.markers).toHaveLength(1));
    expect(screen.getByTestId('map-fit').props.accessibilityLabel).toBe('Show all friends');
    act(() => shown.recording.latest.markers[0].onTap());
    await waitUntil(() => screen.getByTestId('friend-sheet'));
    expect(screen.getByTestId('friend-sheet-open')).toHaveTextContent(/View details$/);
    fireEvent.press(screen.getByTestId('friend-sheet-open'));
    expect(shown.pushed).toEqual(['/friends/4']);
  });

  test.each([
    ['no accuracy', { accuracy_m: null }, false, null],
    ['accuracy 0', { accuracy_m: 0 }, false, 'Accurate to about 0 m'],
    ['accuracy 12.5, paused', { accuracy_m: 12.5 }, true, 'Accurate to about 13 m'],
  ])('%s', async (_name, fix, isPaused, accuracyLine) => {
    const shown = await showMap({
      friends: { status: 200, body: [friend(4, 'Dana', [1, 2], fix)] },
    });
    await loaded(shown, 'FriendsLoaded');
    if (isPaused) {
      act(() => shown.container.read(pausedFriendsControllerProvider).setPaused(4, true));
      // A paused friend gets the not-live bitmap.
      await waitUntil(() =>
        expect(shown.recording.latest.markers[0].icon?.uri).toContain(MarkerColors.notLive),
      );
    }
    await waitUntil(() => expect(shown.recording.latest.markers).toHaveLength(1));
    act(() => shown.recording.latest.markers[0].onInfoWindowTap());
    await waitUntil(() => screen.getByTestId('friend-sheet'));
    expect(screen.getAllByText('Dana').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Sharing paused').length > 0).toBe(isPaused);
    if (accuracyLine === null) expect(screen.queryByText(/Accurate to about/)).toBeNull();
    else expect(screen.getByText(accuracyLine)).toBeTruthy();

    fireEvent.press(screen.getByTestId('friend-sheet-open'));
    expect(shown.pushed).toEqual(['/friends/4']);
    expect(screen.queryByTestId('friend-sheet')).toBeNull();
  });

  test.each([
    [{ battery: { level: 0.12, charging: false } }, '12 % · Low battery'],
    [{ battery: { level: 0.5, charging: true } }, '50 % · charging'],
    [{}, null],
  ])('battery %j', async (fix, line) => {
    const shown = await showMap({
      friends: { status: 200, body: [friend(4, 'Dana', [1, 2], fix)] },
    });
    await loaded(shown, 'FriendsLoaded');
    await waitUntil(() => expect(shown.recording.latest.markers).toHaveLength(1));
    act(() => shown.recording.latest.markers[0].onInfoWindowTap());
    await waitUntil(() => screen.getByTestId('friend-sheet'));
    if (line === null) expect(screen.queryByTestId('battery-line')).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
  });

  test('a friend who is gone from the list shows "Location unknown"', async () => {
    const shown = await showMap({
      friends: { status: 200, body: [friend(4, 'Dana', [1, 2])] },
    });
    await loaded(shown, 'FriendsLoaded');
    await waitUntil(() => expect(shown.recording.latest.markers).toHaveLength(1));
    const openSheet = shown.recording.latest.markers[0].onInfoWindowTap;
    shown.server.on('GET /friends', { status: 200, body: [friend(9, 'Zed', [3, 4])] });
    await act(() => shown.container.read(friendsControllerProvider).refresh({ silent: true }));
    act(() => openSheet());
    await waitUntil(() => screen.getByTestId('friend-sheet'));
    expect(screen.getByText('Location unknown')).toBeTruthy();
  });
});

describe('MapScreen around the map', () => {
  test('starts sharing and refreshes after the first frame, polls every 10 s, stops when removed', async () => {
    jest.useFakeTimers();
    const shown = await showMap();
    await loaded(shown, 'FriendsEmpty');
    // One download from the controller's creation, one silent refresh after the first frame.
    await waitUntil(() => expect(shown.server.requestsTo('GET /friends')).toHaveLength(2));
    await waitUntil(() => expect(shown.platform.checkCount).toBeGreaterThan(0));
    await passSeconds(10);
    await waitUntil(() => expect(shown.server.requestsTo('GET /friends')).toHaveLength(3));
    shown.unmount();
    await passSeconds(20);
    expect(shown.server.requestsTo('GET /friends')).toHaveLength(3);
  });

  test('does not poll while a page covers it, and polls again once it is uncovered', async () => {
    jest.useFakeTimers();
    const shown = await showMap();
    await loaded(shown, 'FriendsEmpty');
    await waitUntil(() => expect(shown.server.requestsTo('GET /friends')).toHaveLength(2));
    shown.cover(true);
    await passSeconds(20);
    expect(shown.server.requestsTo('GET /friends')).toHaveLength(2);
    shown.cover(false);
    await passSeconds(10);
    await waitUntil(() => expect(shown.server.requestsTo('GET /friends')).toHaveLength(3));
  });

  test.each([
    [PlatformPermission.deniedForever, true],
    [PlatformPermission.whileInUse, false],
  ])('permission %s: location banner %s', async (permission, hasBanner) => {
    const shown = await showMap({ permission });
    await loaded(shown, 'FriendsEmpty');
    await waitUntil(() => expect(shown.platform.checkCount).toBeGreaterThan(0));
    const bannerText =
      'Location permission is turned off for Orvilo. Turn it on in Settings to share your position.';
    await waitUntil(() => expect(screen.queryByText(bannerText) !== null).toBe(hasBanner));
    expect(shown.recording.latest.options.isMyLocationEnabled).toBe(!hasBanner);
    await waitUntil(() => screen.getByText(hasBanner ? 'Location off' : 'Syncing…'));
  });

  test.each([
    [PlatformPermission.whileInUse, false],
    [PlatformPermission.deniedForever, true],
  ])(
    'permission %s: no banner on a guess before the first check, then %s',
    async (permission, hasBanner) => {
      const shown = await showMap({ permission, holdsChecks: true });
      await loaded(shown, 'FriendsEmpty');
      expect(screen.queryByTestId('location-banner')).toBeNull();
      shown.releaseChecks();
      await waitUntil(() => expect(shown.platform.checkCount).toBeGreaterThan(0));
      await waitUntil(() =>
        expect(screen.queryByTestId('location-banner') !== null).toBe(hasBanner),
      );
    },
  );

  test('a list from the snapshot shows the offline banner', async () => {
    const shown = await showMap({ friends: { status: 200, body: [friend(1, 'Ada', [10, 20])] } });
    await loaded(shown, 'FriendsLoaded');
    await waitUntil(() => expect(shown.server.requestsTo('GET /friends')).toHaveLength(2));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    shown.server.on('GET /friends', 'offline');
    await act(() => shown.container.read(friendsControllerProvider).refresh({ silent: true }));
    await waitUntil(() => screen.getByTestId('offline-banner'));
    expect(shown.recording.latest.markers).toHaveLength(1);
  });

  test('the first load shows the loading view over the map, and no notice yet', async () => {
    const shown = await showMap({ holdsFriends: true });
    await waitUntil(() => screen.getByTestId('loading-view'));
    expect(screen.queryByTestId('map-empty-notice')).toBeNull();
    expect(screen.getByTestId('recording-map')).toBeTruthy();
    shown.heldFriends!.release({ status: 200, body: [] });
    await waitUntil(() => screen.getByTestId('map-empty-notice'));
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });
});

describe('MapScreen on a wide window', () => {
  const twoFriends = {
    status: 200,
    body: [friend(4, 'Dana', [1, 2]), friend(6, 'Eli', null)],
  } as const;

  test('lists every friend beside the map, with and without a position', async () => {
    const shown = await showMap({ friends: twoFriends, isWide: true });
    await loaded(shown, 'FriendsLoaded');
    const panel = screen.getByTestId('friends-panel');
    await waitUntil(() => expect(panel).toHaveTextContent(/Dana.*Eli/));
    expect(screen.getByTestId('friend-tile-6')).toHaveTextContent(/Location unknown/);
  });

  test('a row centres its friend at zoom 16, opens the info window, and the card in the panel', async () => {
    const shown = await showMap({ friends: twoFriends, isWide: true });
    await loaded(shown, 'FriendsLoaded');
    await waitUntil(() => expect(shown.recording.latest.markers).toHaveLength(1));
    fireEvent.press(screen.getByTestId('friend-tile-4'));
    await waitUntil(() => expect(shown.recording.callsOf('showInfoWindow')).toHaveLength(1));
    expect(shown.recording.callsOf('animateToPosition')).toEqual([
      { kind: 'animateToPosition', position: { latitude: 1, longitude: 2 }, zoom: 16 },
    ]);
    expect(shown.recording.callsOf('showInfoWindow')[0].markerId).toBe('4');
    const card = screen.getByTestId('friend-card');
    expect(card).toHaveTextContent(/Dana.*Accurate to about 13 m/);
    expect(screen.queryByTestId('friend-sheet')).toBeNull();
    expect(screen.queryByTestId('friend-tile-6')).toBeNull();

    fireEvent.press(screen.getByTestId('friend-sheet-open'));
    expect(shown.pushed).toEqual(['/friends/4']);
    expect(screen.queryByTestId('friend-card')).toBeNull();
    expect(screen.getByTestId('friend-tile-6')).toBeTruthy();
  });

  test('a friend without a position opens the card without moving the camera; back shows the list', async () => {
    const shown = await showMap({ friends: twoFriends, isWide: true });
    await loaded(shown, 'FriendsLoaded');
    fireEvent.press(await screen.findByTestId('friend-tile-6'));
    expect(screen.getByTestId('friend-card')).toHaveTextContent(/Eli.*Location unknown/);
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 50)));
    expect(shown.recording.callsOf('animateToPosition')).toEqual([]);
    fireEvent.press(screen.getByTestId('friend-card-back'));
    expect(screen.queryByTestId('friend-card')).toBeNull();
    expect(screen.getByTestId('friend-tile-4')).toBeTruthy();
  });

  test("an info window's tap opens the card in the panel", async () => {
    const shown = await showMap({ friends: twoFriends, isWide: true });
    await loaded(shown, 'FriendsLoaded');
    await waitUntil(() => expect(shown.recording.latest.markers).toHaveLength(1));
    act(() => shown.recording.latest.markers[0].onInfoWindowTap());
    await waitUntil(() => screen.getByTestId('friend-card'));
    expect(screen.queryByTestId('friend-sheet')).toBeNull();
  });

  test.each([
    [
      'no friends',
      { status: 200, body: [] },
      'No friends yet — search for someone by email to get started',
    ],
    ['a failed download', { status: 503, body: {} }, 'Retry'],
  ] as const)('with %s the panel says so', async (_, answer, text) => {
    await showMap({ friends: answer, isWide: true });
    await waitUntil(() =>
      expect(screen.getByTestId('friends-panel')).toHaveTextContent(text, { exact: false }),
    );
  });

  test.each([
    ['a desktop window', true, desktopMarkerScale],
    ['a phone', false, undefined],
  ])('on %s the markers are drawn at its size', async (_, isWide, scale) => {
    const shown = await showMap({ friends: twoFriends, isWide });
    await loaded(shown, 'FriendsLoaded');
    await waitUntil(() => expect(shown.painter.drawn).toHaveLength(1));
    expect(shown.painter.drawn[0].scale).toBe(scale);
  });
});
