/** @jest-environment node */
import { alice, makeApp, stateWhere } from '../../test/app/appHarness';
import { RecordingHttpServer, notFound } from '../../test/servers/RecordingHttpServer';
import type { Container } from '../state/container';

import { invitesControllerProvider } from './InvitesController';
import type { SearchController } from './SearchController';
import { searchControllerFactoryProvider } from './SearchController';
import type { SearchState } from './SearchState';

/**
 * Assigned afresh before each test, so recorded requests and controller state do not carry over
 * from one test to the next.
 */
let server: RecordingHttpServer;
let container: Container;
let search: SearchController;

/**
 * A relationship left undefined drops out of the JSON body; the tests expect such a person to be
 * read as `none`.
 */
function person(id: number, relationship?: string): object {
  return { id, name: `User ${id}`, email: `user${id}@example.test`, avatar: null, relationship };
}

/**
 * Squeezes a state into one comparable string: a found user 8 who is a friend gives `found 8
 * friend`, a server failure gives `failed server`, and states without data give their kind.
 */
function summary(state: SearchState): string {
  switch (state.kind) {
    case 'SearchFound':
      return `found ${state.result.user.id} ${state.result.relationship}`;
    case 'SearchFailed':
      return `failed ${state.error.kind}`;
    default:
      return state.kind;
  }
}

/**
 * The `email` parameter of each recorded search, which shows both how many searches were sent and
 * with what text.
 */
const searched = () => server.requestsTo('GET /users/search').map((r) => r.query.get('email'));
/**
 * True for a found user, no match and a failure alike, so a test waiting on it must still check
 * which of them it got.
 */
const isAnswered = (s: SearchState) => s.kind !== 'SearchRunning' && s.kind !== 'SearchIdle';

/** Types `text` one character at a time, `gapMs` apart. */
function type(text: string, gapMs: number, from = ''): void {
  // Starts with the first character after `from`: going from `user8@` the first edit is `user8@e`.
  // The clock also moves after the last character, so a gap of 100 leaves 300 ms of the pause to
  // run.
  for (let n = from.length + 1; n <= text.length; n++) {
    search.onQueryChanged(text.slice(0, n));
    jest.advanceTimersByTime(gapMs);
  }
}

beforeEach(async () => {
  // The debounce timer must be fake to be stepped by hand, while these three stay real so that
  // promises and the exchange with the local HTTP server can still make progress.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = await RecordingHttpServer.start(notFound);
  server.on('GET /users/search', { status: 200, body: [person(8)] });
  server.on('GET /invites/7', { status: 200, body: {} });
  container = makeApp({ apiBaseUrl: server.apiBaseUrl, user: alice, accessToken: 't' }).container;
  // Reading the provider gives a factory; the second pair of parentheses makes the controller.
  search = container.read(searchControllerFactoryProvider)();
});

afterEach(async () => {
  // The controller goes first, so no debounce timer is left when the container is disposed. Real
  // timers are back before the server's shutdown is awaited, in case that wait depends on one.
  search.close();
  container.dispose();
  jest.useRealTimers();
  await server.close();
});

describe('SearchController: when a search is sent', () => {
  // Each gap of 399 ms is one short of the pause, so every key restarts the timer just before it
  // fires. The state stays idle even after the "@", since it changes to running when the timer
  // fires; the extra 1 ms completes the 400.
  it('sends one request 400 ms after the last key, and none before the "@"', async () => {
    type('user8@example.test', 399);
    expect(searched()).toEqual([]);
    expect(search.state.kind).toBe('SearchIdle');
    jest.advanceTimersByTime(1);
    expect(search.state.kind).toBe('SearchRunning');
    await stateWhere(search, isAnswered);
    expect(searched()).toEqual(['user8@example.test']);
    expect(summary(search.state)).toBe('found 8 none');
  });

  // Each run of typing ends 100 ms after its last key, and the 300 ms added make up the full
  // pause. Both texts are therefore sent, one search after each pause.
  it('searches the text typed so far after a pause of 400 ms behind the "@"', async () => {
    type('user8@', 100);
    jest.advanceTimersByTime(300);
    await stateWhere(search, isAnswered);
    type('user8@example.test', 100, 'user8@');
    jest.advanceTimersByTime(300);
    await stateWhere(search, (s) => isAnswered(s) && searched().length === 2);
    expect(searched()).toEqual(['user8@', 'user8@example.test']);
  });

  // The gaps of 1000 ms are well past the pause, so the missing "@" is what holds the search back.
  // The single request at the end belongs to `user8@x`.
  it('never sends text without "@", and deleting the "@" shows SearchIdle at once', async () => {
    type('a-very-long-text-without-an-at-sign-at-all', 1000);
    expect(searched()).toEqual([]);
    search.onQueryChanged('user8@x');
    jest.advanceTimersByTime(400);
    await stateWhere(search, isAnswered);
    search.onQueryChanged('user8x');
    expect(search.state.kind).toBe('SearchIdle');
    search.onQueryChanged('');
    jest.advanceTimersByTime(5000);
    expect(searched()).toHaveLength(1);
  });

  // Two more keys take 200 ms, so the new search is still pending. `toBe` compares identity: the
  // state must be the very same object, not an equal copy.
  it('keeps the previous result on screen while the user types on', async () => {
    search.onQueryChanged('user8@x');
    jest.advanceTimersByTime(400);
    const found = await stateWhere(search, isAnswered);
    type('user8@xyz', 100, 'user8@x');
    expect(search.state).toBe(found);
  });

  it.each([
    ['  user8@example.test  ', 'user8@example.test'],
    [' \t@  ', '@'],
  ])('sends %j trimmed, as %j', async (text, sent) => {
    // The "@" check runs on the raw text and the trimming happens later, in `runSearch`, so
    // surrounding blanks and tabs do not stop a search.
    search.onQueryChanged(text);
    jest.advanceTimersByTime(400);
    await stateWhere(search, isAnswered);
    expect(searched()).toEqual([sent]);
  });
});

describe('SearchController: what a search shows', () => {
  // Each row gives the server's answer and the summary expected from it. A reply with status 200
  // can still fail, as the last row shows with a single object where a list is expected.
  it.each([
    [
      'two users: the first',
      { status: 200, body: [person(8, 'friend'), person(9)] },
      'found 8 friend',
    ],
    ['an empty list', { status: 200, body: [] }, 'SearchNoMatch'],
    ['a server error', { status: 503, body: {} }, 'failed server'],
    ['no connection', 'offline', 'failed offline'],
    ['a body that is not a list', { status: 200, body: person(8) }, 'failed unparseable'],
  ] as const)('%s', async (_label, answer, expected) => {
    server.on('GET /users/search', answer);
    // Calling `runSearch` directly skips the debounce, so the clock need not be moved and the
    // promise resolves once the state is set.
    await search.runSearch('user8@example.test');
    expect(summary(search.state)).toBe(expected);
  });

  it('retries the field text at once, without pause or "@" check', async () => {
    server.on('GET /users/search', 'offline');
    search.onQueryChanged('user8@example.test');
    jest.advanceTimersByTime(400);
    await stateWhere(search, isAnswered);
    server.on('GET /users/search', { status: 200, body: [person(8)] });
    // Text without an "@" puts the state back to idle but is still remembered, and `retry`
    // searches for that remembered text instead of the one that failed.
    search.onQueryChanged('no at sign');
    const retry = search.retry();
    // Checked before the await: `runSearch` sets the running state synchronously, ahead of its
    // first await.
    expect(search.state.kind).toBe('SearchRunning');
    await retry;
    expect(searched()).toEqual(['user8@example.test', 'no at sign']);
  });

  it('lets the search that completes last decide', async () => {
    // The first request is held open while the second is answered with user 9. Releasing the first
    // with user 8 afterwards replaces the newer result, because no answer is matched against the
    // latest query.
    const slow = server.hold('GET /users/search', { status: 200, body: [person(9)] });
    const first = search.runSearch('user8@example.test');
    await slow.arrived;
    await search.runSearch('user9@example.test');
    expect(summary(search.state)).toBe('found 9 none');
    slow.release({ status: 200, body: [person(8)] });
    await first;
    expect(summary(search.state)).toBe('found 8 none');
  });
});

describe('SearchController: sending a request', () => {
  // Brings the controller to a found user by the normal typed route. Throwing on any other state
  // narrows the return type and makes a broken setup fail here instead of in a later assertion.
  async function found(): Promise<SearchState & { kind: 'SearchFound' }> {
    search.onQueryChanged('user8@example.test');
    jest.advanceTimersByTime(400);
    const state = await stateWhere(search, isAnswered);
    if (state.kind !== 'SearchFound') throw new Error(`not found: ${state.kind}`);
    return state;
  }

  it('sends the invite, reloads the requests, and searches again to show the new relationship', async () => {
    const { result } = await found();
    // The shell keeps the request lists alive while signed in.
    const invites = container.read(invitesControllerProvider);
    // Waits out the first load of the request lists, so that its `GET /invites/7` falls before the
    // log position taken below and the later one can be put down to the invite.
    await stateWhere(invites, (s) => s.kind !== 'InvitesLoading');
    server.on('POST /invites/8', { status: 201, body: {} });
    server.on('GET /users/search', { status: 200, body: [person(8, 'invite_sent')] });
    const before = server.log.length;
    const outcome = await search.sendRequest(result);
    expect(outcome?.kind).toBe('ApiSuccess');
    // The second search is started but not awaited by `sendRequest`, so the outcome is handed back
    // while that search is still running.
    expect(search.state.kind).toBe('SearchRunning');
    await stateWhere(search, isAnswered);
    expect(summary(search.state)).toBe('found 8 inviteSent');
    // The order is part of the check: the lists are reloaded after the invite is posted, and the
    // search follows both.
    expect(server.log.slice(before)).toEqual([
      'POST /invites/8',
      'GET /invites/7',
      'GET /users/search',
    ]);
  });

  it('hands a failure back and leaves the result as it was', async () => {
    const shown = await found();
    server.on('POST /invites/8', { status: 500, body: {} });
    const outcome = await search.sendRequest(shown.result);
    // The `&&` narrows the outcome to a failure; a success or null would give a value other than
    // `server` and fail the test.
    expect(outcome?.kind === 'ApiFailure' && outcome.error.kind).toBe('server');
    expect(search.state).toBe(shown);
    expect(searched()).toHaveLength(1);
  });
});

describe('SearchController: closing the screen', () => {
  // Closing before the pause is over must clear the timer itself, hence the timer count of 0
  // besides the empty request list.
  it('cancels the pending search', () => {
    search.onQueryChanged('user8@example.test');
    search.close();
    jest.advanceTimersByTime(1000);
    expect(server.requests).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ignores a search or a request that completes afterwards', async () => {
    const shown = await (async () => {
      await search.runSearch('user8@example.test');
      return search.state;
    })();
    if (shown.kind !== 'SearchFound') throw new Error('not found');
    const heldSearch = server.hold('GET /users/search', { status: 200, body: [] });
    const heldInvite = server.hold('POST /invites/8', { status: 201, body: {} });
    const running = search.runSearch('user8@example.test');
    const sending = search.sendRequest(shown.result);
    // Both requests must have reached the server before the close, so that the test covers answers
    // arriving late and not calls refused at the start.
    await Promise.all([heldSearch.arrived, heldInvite.arrived]);
    search.close();
    heldSearch.release({ status: 200, body: [] });
    heldInvite.release({ status: 201, body: {} });
    await running;
    expect(await sending).toBeNull();
    // The state is still the one set before closing, since the late empty list was dropped. Two
    // searches in total also show that the successful invite started no third one.
    expect(search.state.kind).toBe('SearchRunning');
    expect(searched()).toHaveLength(2);
  });
});
