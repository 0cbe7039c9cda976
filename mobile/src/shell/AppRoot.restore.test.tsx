/** @jest-environment node */
import path from 'node:path';
import type * as Timers from 'node:timers';

import {
  act,
  cleanup,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { makeApp, testDevice } from '../../test/app/appHarness';
import { InstantPainter } from '../../test/fakes/InstantPainter';
import { MemorySnapshotFile } from '../../test/fakes/MemorySnapshotFile';
import { MapRecording } from '../../test/fakes/RecordingMapView';
import { FakeOrviloServer } from '../../test/servers/FakeOrviloServer';
import { json, type ScriptedAnswer } from '../../test/servers/RecordingHttpServer';
import { FriendsSnapshotStore } from '../api/FriendsSnapshotStore';
import { snapshotFileProvider } from '../api/snapshotFile';
import { AppLogger } from '../boot/AppLogger';
import { mapViewAdapterProvider } from '../map/FriendsMapView';
import { markerPainterProvider } from '../map/platformMarkerPainter';
import type { Friend, UserProfile } from '../records';
import { type Container, overrideWith } from '../state/container';
import { ContainerScope } from '../state/useWatch';

// The map view is a recording fake here; the native module does not exist under jest.
jest.mock('react-native-maps', () => ({ __esModule: true, default: () => null }));
/**
 * renderRouter puts the test on jest's fake timers, under which a plain setTimeout fires only when
 * the clock is advanced. The real one lets actual network traffic with the fake server take place.
 */
const realTimers: typeof Timers = jest.requireActual('timers');

const sam: UserProfile = { id: 7, name: 'Sam Okafor', email: 'sam@example.com', avatar: null };
const friendsOfSam: Friend[] = [
  { id: 21, name: 'Lina Haddad', avatar: null, location: null },
  { id: 22, name: 'Tomas Berg', avatar: null, location: null },
];
/**
 * The download holds the same two friends as the stored file, so their names on screen don't tell
 * which source was used; the offline banner and the number of file writes do.
 */
const friendsJson = friendsOfSam.map(({ id, name }) => ({
  id,
  name,
  avatar: null,
  location: null,
}));

/**
 * Replaces only the search and rationale pages. The map and friends screens are the real ones,
 * because the test is about what they start.
 */
function stub(name: string) {
  return function StubPage() {
    return <Text testID="page">{name}</Text>;
  };
}

const appDir = path.join(__dirname, '..', 'app');

let server: FakeOrviloServer;
let container: Container | null = null;

beforeAll(async () => {
  server = await FakeOrviloServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
// The tree is unmounted before its container is disposed, so no mounted component is left reading
// from a disposed container.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

/**
 * Each call makes a new store over the same file, so a read afterwards sees what is in the file
 * and not something an earlier store kept in memory. The logger's sink drops its lines.
 */
const snapshotStore = (file: MemorySnapshotFile) =>
  new FriendsSnapshotStore(file, new AppLogger('snapshot', 'fatal', () => undefined));

/** Sam's phone: a stored session, the friends file of their last run, location allowed, in front. */
async function samsPhone() {
  // The session's user id is the text form of sam.id, 7, the id the friends file is written for
  // below. The two must agree for the stored friends to count as this user's.
  const device = testDevice({ storedSession: { ...server.storedSession, user_id: '7' } });
  device.lifecycle.set(true);
  const file = new MemorySnapshotFile();
  await snapshotStore(file).write(friendsOfSam, sam.id);
  // Preparing the file is itself a write, so later checks compare against this count and not
  // against zero.
  const writtenBefore = file.writes.length;
  return { device, file, writtenBefore };
}

/** Starts the app at /map while GET /users/me is held back; returns the function that answers it. */
async function startRestoring(friendsAnswer: ScriptedAnswer) {
  const phone = await samsPhone();
  server.user = sam;
  // Does nothing until the request for /users/me arrives and the override puts the promise's
  // resolve function here.
  let answerMe: (answer: ScriptedAnswer) => void = () => undefined;
  server.override = (request) => {
    if (request.url === '/api/users/me') {
      // The pending promise keeps the request open, which holds the app in its restoring state for
      // as long as the test wants.
      return new Promise<ScriptedAnswer>((resolve) => (answerMe = resolve));
    }
    if (request.url === '/api/friends') return friendsAnswer;
    if (request.url === '/api/locations') return { status: 204 };
    return null;
  };
  container = makeApp({
    apiBaseUrl: server.apiBaseUrl,
    device: phone.device,
    extra: [
      overrideWith(snapshotFileProvider, phone.file),
      overrideWith(mapViewAdapterProvider, new MapRecording(true).View),
      overrideWith(markerPainterProvider, new InstantPainter()),
    ],
  }).container;
  // A constant for the wrapper to close over: `container` can be reassigned and is null again
  // after the test.
  const scope = container;
  const app = renderRouter(
    {
      appDir,
      overrides: { search: stub('search'), 'permission-rationale': stub('rationale') },
    },
    {
      initialUrl: '/map',
      wrapper: ({ children }: { children: ReactNode }) => (
        <ContainerScope container={scope}>{children}</ContainerScope>
      ),
    },
  );
  // Only once the request has arrived does answerMe have a promise to resolve; answering earlier
  // would be lost and the app would go on restoring.
  await waitFor(() => expect(server.requests('GET', '/api/users/me')).toHaveLength(1));
  // Time for anything the map would start on its own: downloads, the snapshot, the position.
  for (let i = 0; i < 5; i += 1) {
    // Each round moves the app's clock by 1000 ms and then waits 40 ms of real time, so five
    // rounds give 5 s of timers and about 200 ms for traffic. They alternate because a timer may
    // send a request whose answer starts further timers.
    await act(async () => {
      jest.advanceTimersByTime(1000);
      await new Promise((resolve) => realTimers.setTimeout(resolve, 40));
    });
  }
  // The wrapper looks answerMe up when it is called. Returning the variable itself would hand out
  // the function it holds at this moment, which a later request would replace.
  return { app, phone, answerMe: (answer: ScriptedAnswer) => answerMe(answer) };
}

const sentPaths = () => server.http.requests.map((request) => `${request.method} ${request.url}`);

describe('a start with a stored session', () => {
  it.each<[string, ScriptedAnswer]>([
    ['fails', json(503, {})],
    ['succeeds', json(200, friendsJson)],
  ])(
    'nothing of the user runs until the session is confirmed; then /friends %s',
    async (outcome, friendsAnswer) => {
      const { app, phone, answerMe } = await startRestoring(friendsAnswer);

      // While restoring: a neutral start view, and nothing that belongs to a user.
      expect(app.getPathname()).toBe('/map');
      expect(screen.getByTestId('session-restoring')).toBeTruthy();
      expect(screen.queryByTestId('map-screen')).toBeNull();
      // Compares the whole list, so one extra request of any kind during the restore fails the
      // test.
      expect(sentPaths()).toEqual(['GET /api/users/me']);
      expect(phone.device.location.watches).toHaveLength(0);
      expect(phone.file.writes).toHaveLength(phone.writtenBefore);
      expect(await snapshotStore(phone.file).read(sam.id)).toHaveLength(2);

      answerMe(json(200, sam));
      await waitFor(() => expect(screen.queryByTestId('session-restoring')).toBeNull());
      await waitFor(() => expect(server.requests('GET', '/api/friends').length).toBeGreaterThan(0));
      // No native layout happens under the test renderer, so the bar is given its size by hand
      // before a tab is pressed.
      fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
      });
      fireEvent.press(screen.getByTestId('tab-friends'));
      // When /friends answers 503 these names can only come from the stored file.
      for (const friend of friendsOfSam) expect(await screen.findByText(friend.name)).toBeTruthy();
      if (outcome === 'fails') {
        expect(screen.getByTestId('offline-banner')).toBeTruthy();
      } else {
        expect(screen.queryByTestId('offline-banner')).toBeNull();
        // A successful download is saved again, which adds to the writes counted before the start.
        await waitFor(() => expect(phone.file.writes.length).toBeGreaterThan(phone.writtenBefore));
      }
      // The file is still Sam's, whichever way the download went.
      expect(await snapshotStore(phone.file).read(sam.id)).toHaveLength(2);
      // Finds requests made for a user id of 0, as a path segment of its own: /api/invites/0 and
      // /api/invites/0?x=1 match, /api/invites/10 does not. Together with the next check it shows
      // that the work ran for user 7 and not for a placeholder user.
      expect(sentPaths().filter((line) => /\/0(\/|\?|$)/.test(line))).toEqual([]);
      expect(server.requests('GET', `/api/invites/${sam.id}`).length).toBeGreaterThan(0);
    },
  );

  it('a stored session the server refuses ends on the sign-in screen without having run any user work', async () => {
    const { app, phone, answerMe } = await startRestoring(json(200, friendsJson));
    // The 401 makes the app try a refresh, which is why one POST is expected below although no
    // user work may run.
    answerMe(json(401, { error: { code: 'unauthorized', message: 'Sign in first.' } }));
    await waitFor(() => expect(app.getPathname()).toBe('/sign-in'));
    expect(screen.getByTestId('sign-in-screen')).toBeTruthy();
    // Real time for a stray request to reach the server; without it the exact list below could be
    // compared too early and pass.
    await act(() => new Promise((resolve) => realTimers.setTimeout(resolve, 100)));
    expect(sentPaths()).toEqual(['GET /api/users/me', 'POST /api/auth/refresh']);
    expect(phone.device.location.watches).toHaveLength(0);
  });
});
