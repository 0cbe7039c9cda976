/** @jest-environment node */
import path from 'node:path';
import type * as Timers from 'node:timers';

import { router, useLocalSearchParams, usePathname } from 'expo-router';
import {
  act,
  cleanup,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Dimensions, I18nManager, StyleSheet, Text } from 'react-native';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';

import { makeApp, testDevice, type TestDevice } from '../../test/app/appHarness';
import { FakeOrviloServer, testUser } from '../../test/servers/FakeOrviloServer';
import { json, type ScriptedAnswer } from '../../test/servers/RecordingHttpServer';
import { currentUserProvider } from '../account/SessionController';
import { friendsControllerProvider } from '../friends/FriendsController';
import { invitesControllerProvider } from '../friends/InvitesController';
import { sharingControllerProvider } from '../location/SharingController';
import { WhatwgWebSocketChannel } from '../realtime/WhatwgWebSocketChannel';
import { type Container, type Override, overrideWith } from '../state/container';
import { ContainerScope } from '../state/useWatch';
import { appDarkTheme, appLightTheme } from '../ui/appThemes';
import { hasWideLayoutProvider } from '../ui/wideLayoutPlatform';

import { backgroundRefreshMs } from './AppRoot';

const realTimers: typeof Timers = jest.requireActual('timers');

let mockDeviceLocales = ['en-US'];
jest.mock('expo-localization', () => ({
  ...jest.requireActual('expo-localization'),
  useLocales: () => mockDeviceLocales.map((languageTag) => ({ languageTag })),
}));

/** The stub page that throws while it is built, if any. */
let brokenPage: string | null = null;

/** Stands in for a screen of another subsystem: shows where the router put it. */
function page(name: string) {
  return function StubPage() {
    if (brokenPage === name) throw new Error(`${name} cannot be built`);
    const location = usePathname();
    const params = useLocalSearchParams();
    return <Text testID="page">{`${name} ${location} ${JSON.stringify(params)}`}</Text>;
  };
}

const appDir = path.join(__dirname, '..', 'app');
const otherScreens = {
  '(shell)/map': page('map'),
  '(shell)/friends': page('friends'),
  '(shell)/invites': page('invites'),
  'friends/[id]': page('friend'),
  search: page('search'),
  'permission-rationale': page('rationale'),
};

let server: FakeOrviloServer;
let container: Container | null = null;

beforeAll(async () => {
  server = await FakeOrviloServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  brokenPage = null;
  mockDeviceLocales = ['en-US'];
  server.reset();
});
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
  container?.dispose();
  container = null;
});

function startApp(
  initialUrl: string,
  device: TestDevice,
  webSockets?: (url: string) => NodeWebSocket,
  extra: readonly Override[] = [],
) {
  container = makeApp({
    apiBaseUrl: server.apiBaseUrl,
    device,
    extra,
    webSockets: webSockets
      ? (url) => new WhatwgWebSocketChannel(webSockets(url) as unknown as WebSocket)
      : undefined,
  }).container;
  const scope = container;
  const result = renderRouter(
    { appDir, overrides: otherScreens },
    {
      initialUrl,
      wrapper: ({ children }: { children: ReactNode }) => (
        <ContainerScope container={scope}>{children}</ContainerScope>
      ),
    },
  );
  return result;
}

const signedInDevice = () => testDevice({ storedSession: server.storedSession });

async function settleAt(result: ReturnType<typeof startApp>, location: string) {
  await waitFor(() => expect(result.getPathname()).toBe(location));
}

/** The stub page currently shown, e.g. "map /map {}". */
const shownPage = () => screen.getByTestId('page').props.children as string;

function pressTab(name: string) {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(`tab-${name}`));
}

describe('the redirect rule', () => {
  it.each(['/map', '/friends/12', '/settings', '/search', '/permission-rationale', '/'])(
    'a signed-out user asking for %s lands on /sign-in',
    async (location) => {
      const app = startApp(location, testDevice());
      await settleAt(app, '/sign-in');
      expect(screen.getByTestId('sign-in-screen')).toBeTruthy();
    },
  );

  it('signing in after asking for a friend page leads to the map, not to the friend', async () => {
    const app = startApp('/friends/12', testDevice());
    await settleAt(app, '/sign-in');
    fireEvent.changeText(screen.getByTestId('sign-in-email'), testUser.email);
    fireEvent.changeText(screen.getByTestId('sign-in-password'), 'correct horse');
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    await settleAt(app, '/map');
    expect(shownPage()).toBe('map /map {}');
    expect(router.canGoBack()).toBe(false);
  });

  it('a signed-in user asking for /sign-in lands on the map', async () => {
    const app = startApp('/friends/3', signedInDevice());
    await waitFor(() => expect(screen.getByTestId('locale-frame')).toBeTruthy());
    await waitFor(() => expect(server.requests('GET', '/api/users/me')).toHaveLength(1));
    act(() => router.push('/sign-in'));
    await settleAt(app, '/map');
  });

  it('while the session is restored, the start view stands in at the asked location; then the rule applies', async () => {
    let answerMe: (answer: ScriptedAnswer) => void = () => undefined;
    server.override = (request) =>
      request.url === '/api/users/me'
        ? new Promise<ScriptedAnswer>((resolve) => (answerMe = resolve))
        : null;
    const app = startApp('/sign-in', signedInDevice());
    await waitFor(() => expect(server.requests('GET', '/api/users/me')).toHaveLength(1));
    expect(app.getPathname()).toBe('/sign-in');
    expect(screen.getByTestId('session-restoring')).toBeTruthy();
    act(() => router.replace('/map'));
    await settleAt(app, '/map');
    expect(screen.queryByTestId('page')).toBeNull();
    expect(screen.getByTestId('session-restoring')).toBeTruthy();
    act(() => router.replace('/sign-in'));
    await settleAt(app, '/sign-in');
    answerMe(json(200, testUser));
    await settleAt(app, '/map');
    expect(shownPage()).toBe('map /map {}');
  });

  it('a deep link opened with a stored session shows its page once the session is confirmed', async () => {
    const app = startApp('/friends/12', signedInDevice());
    expect(screen.getByTestId('session-restoring')).toBeTruthy();
    await settleAt(app, '/friends/12');
    await waitFor(() => expect(shownPage()).toBe('friend /friends/12 {"id":"12"}'));
  });

  it('a stored session the server rejects while restoring ends on /sign-in', async () => {
    server.override = (request) => (request.url === '/api/users/me' ? json(500, {}) : null);
    const app = startApp('/friends', signedInDevice());
    await settleAt(app, '/sign-in');
  });

  it('signing out from the settings tab leads to /sign-in', async () => {
    const app = startApp('/settings', signedInDevice());
    fireEvent.press(await screen.findByTestId('settings-sign-out'));
    await settleAt(app, '/sign-in');
    expect(server.requests('POST', '/api/auth/logout')).toHaveLength(1);
  });

  it('an unknown path says the page is not found and leads to the map', async () => {
    const app = startApp('/no/such/page', signedInDevice());
    expect(await screen.findByTestId('not-found-page')).toBeTruthy();
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(app.getPathname()).toBe('/no/such/page');
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('not-found-go-to-map'));
    await settleAt(app, '/map');
  });
});

describe('the shell', () => {
  it.each([
    ['never asked: the explanation opens over the map, once per run', 'unableToDetermine', true],
    ['already granted: the map stays', 'whileInUse', false],
    ['refused before: the map stays with its banner', 'denied', false],
  ] as const)('%s', async (_name, permission, isExplained) => {
    const device = signedInDevice();
    device.location.permission = permission;
    const app = startApp('/map', device);
    await settleAt(app, '/map');
    // Sharing belongs to a signed-in user: the stored session is confirmed first.
    await waitFor(() => expect(container!.read(currentUserProvider)).not.toBeNull());
    const sharing = () => container!.read(sharingControllerProvider);
    await act(() => sharing().start());
    if (!isExplained) {
      expect(shownPage()).toMatch(/^map \/map/);
      return;
    }
    await settleAt(app, '/permission-rationale');
    act(() => router.back());
    await settleAt(app, '/map');
    await act(() => sharing().start());
    expect(app.getPathname()).toBe('/map');
  });

  it('shows the fallback in place of a page that fails to build; the other tabs still work', async () => {
    brokenPage = 'friends';
    // React reports the caught error on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = startApp('/friends', signedInDevice());
    await settleAt(app, '/friends');
    await waitFor(() => expect(screen.getByText('Something went wrong.')).toBeTruthy());
    pressTab('map');
    await waitFor(() => expect(shownPage()).toMatch(/^map \/map/));
  });

  it('selects the tab of the location and goes to a tab path when one is chosen', async () => {
    const app = startApp('/friends', signedInDevice());
    await waitFor(() => expect(screen.getByTestId('tab-friends')).toBeSelected());
    expect(screen.getByTestId('tab-map')).not.toBeSelected();
    pressTab('invites');
    await settleAt(app, '/invites');
    expect(screen.getByTestId('tab-invites')).toBeSelected();
    pressTab('settings');
    await settleAt(app, '/settings');
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });

  it('choosing the selected map tab again drops the focus query', async () => {
    const app = startApp('/map?focus=12', signedInDevice());
    await waitFor(() => expect(shownPage()).toBe('map /map {"focus":"12"}'));
    pressTab('map');
    await waitFor(() => expect(shownPage()).toBe('map /map {}'));
    expect(app.getPathname()).toBe('/map');
  });

  it('shows a friend page outside the shell, without the navigation bar', async () => {
    const app = startApp('/map', signedInDevice());
    await waitFor(() => expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy());
    act(() => router.push('/friends/12'));
    await settleAt(app, '/friends/12');
    expect(shownPage()).toBe('friend /friends/12 {"id":"12"}');
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
  });

  it.each([
    [0, null],
    [1, '1'],
    [1000, '999+'],
  ])('with %d incoming requests the badge reads %j', async (count, label) => {
    const incoming = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      sender: { id: 100 + i, name: `Sender ${i}`, avatar: null },
      created_at: '2025-03-14T10:00:00Z',
    }));
    server.override = (request) =>
      request.url.startsWith('/api/invites/') ? json(200, { incoming, outgoing: [] }) : null;
    startApp('/map', signedInDevice());
    await waitFor(() =>
      expect(server.requests('GET', `/api/invites/${testUser.id}`)).toHaveLength(1),
    );
    const tab = await screen.findByTestId('tab-invites');
    if (label === null) {
      await waitFor(() => expect(tab).toHaveAccessibleName('Requests'));
      expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
    } else {
      await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
      expect(tab).toHaveAccessibleName(
        `Requests, ${count} new ${count === 1 ? 'request' : 'requests'}`,
      );
    }
  });
});

describe('the shell on a wide window', () => {
  const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const resizeWindow = (width: number) => {
    const window = { ...original.window, width, height: 900 };
    act(() => Dimensions.set({ window, screen: window }));
  };
  afterEach(() => act(() => Dimensions.set(original)));
  const wideLayout = [overrideWith(hasWideLayoutProvider, true)];

  it('shows a rail with the same destinations, names and selection in place of the bottom bar', async () => {
    resizeWindow(1440);
    const incoming = [1, 2].map((id) => ({
      id,
      sender: { id: 100 + id, name: `Sender ${id}`, avatar: null },
      created_at: '2025-03-14T10:00:00Z',
    }));
    server.override = (request) =>
      request.url.startsWith('/api/invites/') ? json(200, { incoming, outgoing: [] }) : null;
    const app = startApp('/friends', signedInDevice(), undefined, wideLayout);
    await waitFor(() => expect(screen.getByTestId('navigation-rail')).toBeTruthy());
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    expect(screen.getByTestId('tab-friends')).toBeSelected();
    expect(screen.getByTestId('tab-map')).not.toBeSelected();
    for (const [name, label] of [
      ['map', 'Map'],
      ['friends', 'Friends'],
      ['settings', 'Settings'],
    ]) {
      expect(screen.getByTestId(`tab-${name}`)).toHaveAccessibleName(label);
    }
    await waitFor(() =>
      expect(screen.getByTestId('tab-invites')).toHaveAccessibleName('Requests, 2 new requests'),
    );
    expect(screen.getByTestId('tab-invites')).toHaveTextContent(/2Requests$/);

    fireEvent.press(screen.getByTestId('tab-invites'));
    await settleAt(app, '/invites');
    expect(screen.getByTestId('tab-invites')).toBeSelected();
  });

  it('turns back into the bottom bar when the window narrows, and into the rail when it widens', async () => {
    resizeWindow(1440);
    startApp('/map', signedInDevice(), undefined, wideLayout);
    await waitFor(() => expect(screen.getByTestId('navigation-rail')).toBeTruthy());
    resizeWindow(412);
    await waitFor(() => expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy());
    expect(screen.queryByTestId('navigation-rail')).toBeNull();
    expect(shownPage()).toMatch(/^map \/map/);
    resizeWindow(1280);
    await waitFor(() => expect(screen.getByTestId('navigation-rail')).toBeTruthy());
  });

  it('keeps the bottom bar on the Android app at a desktop width', async () => {
    resizeWindow(1440);
    startApp('/map', signedInDevice());
    await waitFor(() => expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy());
    expect(screen.queryByTestId('navigation-rail')).toBeNull();
  });
});

describe('language, direction and theme', () => {
  it.each([
    { device: ['fr-FR', 'ar-EG'], chosen: null, label: 'Map', direction: 'ltr' },
    { device: ['ar-EG'], chosen: null, label: 'الخريطة', direction: 'rtl' },
    { device: ['he-IL'], chosen: null, label: 'Map', direction: 'ltr' },
    { device: ['en-US'], chosen: 'ar', label: 'الخريطة', direction: 'rtl' },
    { device: ['ar-EG'], chosen: 'en', label: 'Map', direction: 'ltr' },
  ])(
    'device $device, chosen $chosen: "$label", $direction',
    async ({ device, chosen, label, direction }) => {
      mockDeviceLocales = device;
      const forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
      const stored: Record<string, string> = chosen === null ? {} : { locale: chosen };
      startApp('/map', testDevice({ storedSession: server.storedSession, preferences: stored }));
      await waitFor(() => expect(screen.getByTestId('tab-map')).toHaveAccessibleName(label));
      expect(StyleSheet.flatten(screen.getByTestId('locale-frame').props.style).direction).toBe(
        direction,
      );
      // The native side follows the app's language from the next start.
      expect(forceRTL).toHaveBeenLastCalledWith(direction === 'rtl');
    },
  );

  it('sends the language the app shows with every request, and the new one once it is chosen', async () => {
    startApp('/settings', signedInDevice());
    await screen.findByTestId('settings-profile');
    const me = server.requests('GET', '/api/users/me');
    expect(me[0].headers['accept-language']).toBe('en');
    fireEvent.press(await screen.findByTestId('settings-language'));
    fireEvent.press(await screen.findByTestId('settings-language-ar'));
    await waitFor(() => expect(screen.getByTestId('tab-map')).toHaveAccessibleName('الخريطة'));
    const before = server.http.requests.length;
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await waitFor(() => expect(server.requests('POST', '/api/auth/logout')).toHaveLength(1));
    const sent = server.http.requests.slice(before);
    expect(sent.map((request) => request.headers['accept-language'])).toEqual(sent.map(() => 'ar'));
  });

  it("gives the system the title in the app's language (recent apps)", async () => {
    const device = signedInDevice();
    startApp('/settings', device);
    const titles = () => device.localeTransport.calls.filter((call) => call.method === 'setTitle');
    await waitFor(() =>
      expect(titles()).toEqual([{ method: 'setTitle', arguments: { title: 'Orvilo' } }]),
    );
    fireEvent.press(await screen.findByTestId('settings-language'));
    fireEvent.press(await screen.findByTestId('settings-language-ar'));
    await waitFor(() =>
      expect(titles().at(-1)).toEqual({ method: 'setTitle', arguments: { title: 'أورفيلو' } }),
    );
    expect(titles()).toHaveLength(2);
  });

  it('choosing Arabic in the settings turns every screen to Arabic at once', async () => {
    startApp('/settings', signedInDevice());
    fireEvent.press(await screen.findByTestId('settings-language'));
    fireEvent.press(await screen.findByTestId('settings-language-ar'));
    await waitFor(() => expect(screen.getByTestId('tab-map')).toHaveAccessibleName('الخريطة'));
    expect(StyleSheet.flatten(screen.getByTestId('locale-frame').props.style).direction).toBe(
      'rtl',
    );
    expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('settings-notice')).toHaveTextContent(
        /^تتغير أسماء الأماكن على الخريطة عند فتح التطبيق في المرة القادمة\.إعادة التشغيل$/,
      ),
    );
  });

  it('switching the theme to dark repaints the app without a restart', async () => {
    startApp('/settings', signedInDevice());
    const background = () =>
      StyleSheet.flatten(screen.getByTestId('settings-screen').props.style).backgroundColor;
    await waitFor(() => expect(background()).toBe(appLightTheme.colors.background));
    fireEvent.press(screen.getByTestId('settings-theme-dark'));
    await waitFor(() => expect(background()).toBe(appDarkTheme.colors.background));
  });
});

describe('app-wide duties', () => {
  it('reloads requests and friends every 45 s while somebody is signed in, and not after sign-out', async () => {
    // renderRouter runs the app on jest's fake timers.
    const app = startApp('/settings', signedInDevice());
    await screen.findByTestId('settings-profile');
    const counts = () => [
      server.requests('GET', `/api/invites/${testUser.id}`).length,
      server.requests('GET', '/api/friends').length,
    ];
    // Created as a screen would, with their first load.
    container?.read(invitesControllerProvider);
    container?.read(friendsControllerProvider);
    await waitFor(() => expect(counts()).toEqual([1, 1]));

    act(() => jest.advanceTimersByTime(backgroundRefreshMs - 1000));
    expect(counts()).toEqual([1, 1]);
    act(() => jest.advanceTimersByTime(1000));
    await waitFor(() => expect(counts()).toEqual([2, 2]));

    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await settleAt(app, '/sign-in');
    const before = server.http.requests.length;
    act(() => jest.advanceTimersByTime(backgroundRefreshMs * 2));
    // A request the app sent would reach the server well within this (real) time.
    await act(() => new Promise((resolve) => realTimers.setTimeout(resolve, 200)));
    expect(server.http.requests.slice(before)).toEqual([]);
  });

  it('keeps the realtime channel open only while a user is signed in', async () => {
    const sockets = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => sockets.once('listening', resolve));
    const { port } = sockets.address() as { port: number };
    const frames: string[] = [];
    const closed: number[] = [];
    sockets.on('connection', (socket) => {
      socket.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { type: string };
        frames.push(frame.type);
        if (frame.type === 'auth') socket.send(JSON.stringify({ type: 'ready' }));
      });
      socket.on('close', () => closed.push(Date.now()));
    });
    try {
      const device = signedInDevice();
      device.lifecycle.set(true);
      const app = startApp('/settings', device, () => new NodeWebSocket(`ws://127.0.0.1:${port}`));
      await waitFor(() => expect(frames).toContain('auth'));
      expect(sockets.clients.size).toBe(1);

      fireEvent.press(screen.getByTestId('settings-sign-out'));
      await settleAt(app, '/sign-in');
      await waitFor(() => expect(closed).toHaveLength(1));
      expect(sockets.clients.size).toBe(0);
    } finally {
      for (const client of sockets.clients) client.terminate();
      await new Promise((resolve) => sockets.close(resolve));
    }
  });
});
