/** @jest-environment node */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { alice, makeApp, scriptedServerPerTest } from '../../test/app/appHarness';
import { isShowingTestId, isShowingText, renderApp, settle, waitUntil } from '../../test/render';
import type { ScriptedAnswer } from '../../test/servers/RecordingHttpServer';

/**
 * Helpers reach the server and container through this object at the time of the call instead of
 * copying them out, so they use whatever it holds for the running test.
 */
const scripted = scriptedServerPerTest();

beforeEach(() => {
  scripted.server.on('GET /invites/7', { status: 200, body: { incoming: [], outgoing: [] } });
});

/**
 * Must match the displayed idle hint word for word, as the tests look it up by its full text.
 */
const idleText = 'Enter a full email address to find someone';

/** A found user as the server lists them. */
function person(id: number, relationship: string | null): object {
  // Here the relationship is always given, with null standing for a stranger, who gets the send
  // button.
  return { id, name: `User ${id}`, email: `user${id}@example.test`, avatar: null, relationship };
}

/**
 * A bare array is shorthand for a 200 reply with that list; anything else, such as `'offline'`,
 * passes through unchanged. Calling it again replaces the earlier answer, which the retry test
 * relies on.
 */
function answerSearch(answer: ScriptedAnswer | object[]): void {
  scripted.server.on(
    'GET /users/search',
    Array.isArray(answer) ? { status: 200, body: answer } : answer,
  );
}

/**
 * Opens the whole app at the search route, so a test normally sets its server answers first.
 */
function openSearch(): void {
  scripted.container = makeApp({
    apiBaseUrl: scripted.server.apiBaseUrl,
    user: alice,
    accessToken: 't',
  }).container;
  renderApp(scripted.container, '/search');
}

/**
 * A function and not a constant, so each use finds the field again and reads its current props.
 */
const field = () => screen.getByTestId('search-field');

/**
 * The order of the two waits matters: during the debounce pause no loading view is showing yet, so
 * the second wait alone would pass too early. The first wait accepts any earlier search too, so
 * this helper suits the first search of a test.
 */
async function search(text: string): Promise<void> {
  fireEvent.changeText(field(), text);
  await waitUntil(() => scripted.server.requestsTo('GET /users/search').length > 0);
  await waitUntil(() => !isShowingTestId('loading-view'));
}

describe('SearchScreen', () => {
  it('opens idle with a focused e-mail field', () => {
    openSearch();
    expect(screen.getByText(idleText)).toBeTruthy();
    expect(field().props).toMatchObject({
      autoFocus: true,
      keyboardType: 'email-address',
      autoCorrect: false,
      value: '',
    });
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  // The first value of each row is the relationship as the server writes it, the second the text
  // shown in its place. All four must hide the send button.
  it.each([
    ['self', 'This is you'],
    ['invite_received', 'Incoming'],
    ['invite_sent', 'Request sent'],
    ['friend', 'Already friends'],
  ])('shows a found person with relationship %s as "%s" and no button', async (wire, text) => {
    answerSearch([person(34, wire)]);
    openSearch();
    await search('user34@example.test');
    const row = within(screen.getByTestId('search-result-34'));
    expect(row.getByText('User 34')).toBeTruthy();
    expect(row.getByText('user34@example.test')).toBeTruthy();
    expect(row.getByTestId('search-relationship')).toHaveTextContent(text);
    expect(screen.queryByTestId('search-send-request')).toBeNull();
  });

  it('sends a request to a stranger, then shows the sent state', async () => {
    // Lets the same search route answer differently before and after the invite: null gives the
    // button, and once the POST has set the flag, `invite_sent` gives the text.
    let isSent = false;
    scripted.server.on('GET /users/search', () => ({
      status: 200,
      body: [person(34, isSent ? 'invite_sent' : null)],
    }));
    scripted.server.on('POST /invites/34', () => {
      isSent = true;
      return { status: 201, body: {} };
    });
    openSearch();
    // Typed with blanks around it to show that the query sent to the server is trimmed.
    await search('  user34@example.test ');
    expect(scripted.server.requestsTo('GET /users/search')[0].query.get('email')).toBe(
      'user34@example.test',
    );

    fireEvent.press(screen.getByTestId('search-send-request'));
    // The relationship text can appear only after the second search, because the first result had
    // the button in that spot. The row and the notice then read the same, so they are told apart
    // by test ID.
    await waitUntil(() => isShowingTestId('search-relationship'));
    expect(screen.getByTestId('search-relationship')).toHaveTextContent('Request sent');
    expect(screen.getByTestId('transient-notice')).toHaveTextContent('Request sent');
    expect(scripted.server.requestsTo('POST /invites/34')).toHaveLength(1);
  });

  it('keeps the button after a failed send and sends again on each press', async () => {
    answerSearch([person(34, null)]);
    scripted.server.on('POST /invites/34', { status: 500, body: { error: { code: 'internal' } } });
    openSearch();
    await search('user34@example.test');

    // Waiting for the count to reach 1 before pressing again ties each request to its own press.
    // The button must remain available throughout, as a failed send leaves the found result in
    // place.
    for (const attempt of [1, 2]) {
      fireEvent.press(screen.getByTestId('search-send-request'));
      await waitUntil(() => scripted.server.requestsTo('POST /invites/34').length === attempt);
    }
    await waitUntil(() => isShowingText('Something went wrong. Please try again.'));
    expect(screen.getByTestId('search-send-request')).toBeTruthy();
  });

  // An empty list is a successful answer, so it must show its own message and not the error view
  // with its retry button.
  it('says so when nobody uses the address', async () => {
    answerSearch([]);
    openSearch();
    await search('nobody@example.test');
    expect(screen.getByText('No one is using that email address')).toBeTruthy();
  });

  it('retries a failed search with the text in the field', async () => {
    answerSearch('offline');
    openSearch();
    await search('user34@example.test');
    expect(screen.getByText('You appear to be offline.')).toBeTruthy();

    answerSearch([person(34, 'friend')]);
    fireEvent.press(screen.getByText('Retry'));
    // Waits for the row instead of using `search` again, since the field is not edited here and
    // the earlier request would already satisfy that helper's first wait.
    await waitUntil(() => isShowingTestId('search-result-34'));
    expect(
      scripted.server.requestsTo('GET /users/search').map((r) => r.query.get('email')),
    ).toEqual(['user34@example.test', 'user34@example.test']);
  });

  it('clears the field and shows the idle text at once while a result shows', async () => {
    answerSearch([person(34, 'friend')]);
    openSearch();
    await search('user34@example.test');
    expect(screen.getByTestId('search-result-34')).toBeTruthy();

    fireEvent.press(screen.getByTestId('search-clear'));
    expect(field().props.value).toBe('');
    expect(screen.getByText(idleText)).toBeTruthy();
    expect(screen.queryByTestId('search-clear')).toBeNull();
    // Waits longer than the 400 ms debounce, so a search wrongly left pending by the clear button
    // would have been sent by now. The count of 1 is the original search.
    await settle(500);
    expect(scripted.server.requestsTo('GET /users/search')).toHaveLength(1);
  });
});
