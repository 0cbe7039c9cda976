/** @jest-environment node */
import { MemorySecureStorage } from '../../test/fakes/MemorySecureStorage';
import { MemorySnapshotFile } from '../../test/fakes/MemorySnapshotFile';
import { type GoogleScript, ScriptedGoogleSignIn } from '../../test/fakes/ScriptedGoogleSignIn';
import { validConfigValues } from '../../test/fixtures/config';
import { AuthTestServer } from '../../test/servers/AuthTestServer';
import { apiError, type ApiError } from '../api/ApiResult';
import { secureStorageProvider } from '../api/secureStorage';
import { snapshotFileProvider } from '../api/snapshotFile';
import { buildAppConfig, configProvider } from '../boot/AppConfig';
import { AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { Container, overrideWith } from '../state/container';

// The linter resolves both names to the web file; here they are the two platform files.
// eslint-disable-next-line import/no-duplicates
import { googleSignInProvider } from './googleSignIn';
// eslint-disable-next-line import/no-duplicates
import { googleSignInProvider as webGoogleSignInProvider } from './googleSignIn.web';
import type { GoogleSignInFactory } from './GoogleSignInClient';
import { isCertificateRejection } from './runGoogleSignIn';
import { sessionControllerProvider } from './SessionController';

const clientId = validConfigValues.googleServerClientId as string;

let server: AuthTestServer;

// A new server for each test keeps the request checks, such as "no POST /auth", independent of
// earlier tests.
beforeEach(async () => {
  server = await AuthTestServer.start();
});

afterEach(() => server.stop());

/**
 * Removes terminal colour sequences and the first " TIME: …" part, so lines can be compared
 * exactly. For example, "[I] TIME: 09:30 [auth] x" becomes "[I] [auth] x".
 */
function withoutStyle(line: string): string {
  return line.replace(/\u001b\[[0-9;]*m/g, '').replace(/ TIME: \S+/, '');
}

/**
 * Runs one attempt through the session controller with the given Google factory, in-memory storage
 * and the local test server. It returns the final state, the kinds of state passed through, the
 * auth log lines and the storage, so a test can check both the outcome and its side effects.
 */
async function attempt(google: GoogleSignInFactory, googleServerClientId: string = clientId) {
  const storage = new MemorySecureStorage();
  const lines: string[] = [];
  // The auth logger's output is collected, while the api logger's output is dropped so that its
  // lines cannot mix into the exact comparisons.
  const container = new Container([
    overrideWith(
      configProvider,
      buildAppConfig({ ...validConfigValues, apiBaseUrl: server.baseUrl, googleServerClientId }),
    ),
    overrideWith(secureStorageProvider, storage),
    overrideWith(snapshotFileProvider, new MemorySnapshotFile()),
    overrideWith(googleSignInProvider, google),
    overrideWith(appLoggerProvider('auth'), new AppLogger('auth', 'debug', (l) => lines.push(l))),
    overrideWith(appLoggerProvider('api'), new AppLogger('api', 'debug', () => {})),
  ]);
  const controller = container.read(sessionControllerProvider);
  // Waits for the controller's first notification before the attempt starts. That change is left
  // out of kinds, which would otherwise hold one more entry than the tests expect. The listener
  // must be added right after the read: if the notification had already passed, this promise would
  // not settle.
  await new Promise<void>((resolve) => {
    const stop = controller.subscribe(() => {
      // Unsubscribes first, so this listener does not stay on during the attempt.
      stop();
      resolve();
    });
  });
  const kinds: string[] = [];
  // Reads the kind at the moment of each notification; reading it after the attempt would show the
  // final state alone.
  controller.subscribe(() => kinds.push(controller.state.kind));
  await controller.signInWithGoogle();
  return { state: controller.state, kinds, lines: lines.map(withoutStyle), storage };
}

/**
 * Ends just before the error text, so a row appends what String() makes of its thrown value:
 * "Error: …" for an Error object, the bare text for a string.
 */
const certificateLine =
  '[E] [auth] google rejected this build: DEVELOPER_ERROR. The signing certificate and package' +
  ' name are not registered together in the Cloud project. Compare the certificate in the' +
  ' installed APK (apksigner verify --print-certs) against the fingerprints in' +
  ' config/android_signing.txt, and register the missing pair. Underlying error: ';
const certificateError = apiError('badRequest', { code: 'google_certificate_not_registered' });
const genericError = apiError('badRequest');

/**
 * Scripts a failure at one chosen step of the client, since an error from signOut, signIn or
 * getIdToken has to end in a state as well.
 */
const thrown = (at: 'signOut' | 'signIn' | 'getIdToken', error: unknown): GoogleScript => ({
  outcome: 'throws',
  at,
  error,
});

describe('signInWithGoogle', () => {
  // The columns are the test name, the script, the error expected in the state and the single log
  // line. A dismissal carries a null error because the user chose it. The codes 12501 and 100 sit
  // next to 10 to show that a similar number falls through to the generic error, and the
  // lower-case row throws a plain string from getIdToken, so its log line has no "Error: " part.
  test.each<[string, GoogleScript, ApiError | null, string]>([
    [
      'chooser dismissed',
      { outcome: 'dismissed' },
      null,
      '[I] [auth] google sign-in dismissed by the user',
    ],
    [
      'DEVELOPER_ERROR',
      thrown('signIn', new Error('DEVELOPER_ERROR: Follow troubleshooting instructions')),
      certificateError,
      `${certificateLine}Error: DEVELOPER_ERROR: Follow troubleshooting instructions`,
    ],
    [
      'ApiException: 10',
      thrown('signIn', new Error('com.google.android.gms.common.api.ApiException: 10: ')),
      certificateError,
      `${certificateLine}Error: com.google.android.gms.common.api.ApiException: 10: `,
    ],
    [
      'apiexception:10 in lower case',
      thrown('getIdToken', 'sign_in_failed apiexception:10'),
      certificateError,
      `${certificateLine}sign_in_failed apiexception:10`,
    ],
    [
      'ApiException: 12501',
      thrown('signIn', new Error('ApiException: 12501: ')),
      genericError,
      '[W] [auth] google sign-in failed: Error: ApiException: 12501: ',
    ],
    [
      'ApiException: 100',
      thrown('signIn', new Error('ApiException: 100')),
      genericError,
      '[W] [auth] google sign-in failed: Error: ApiException: 100',
    ],
    [
      'the user is no longer signed in',
      thrown('getIdToken', new Error('User is no longer signed in.')),
      genericError,
      '[W] [auth] google sign-in failed: Error: User is no longer signed in.',
    ],
    [
      'sign-out fails',
      thrown('signOut', new Error('play services missing')),
      genericError,
      '[W] [auth] google sign-in failed: Error: play services missing',
    ],
  ])('%s', async (_name, script, error, line) => {
    const google = new ScriptedGoogleSignIn();
    google.script = script;
    const { state, kinds, lines, storage } = await attempt(google.factory);
    expect(state).toEqual({ kind: 'SignedOut', error });
    // The busy state comes first, and one final state must follow it, or the session would stay
    // busy after a failed attempt.
    expect(kinds).toEqual(['SessionBusy', 'SignedOut']);
    expect(lines).toEqual([line]);
    // These attempts end before there is an id token to exchange, so the server sees no login
    // request and nothing is stored.
    expect(server.requestsTo('POST /auth')).toEqual([]);
    expect(storage.entries.size).toBe(0);
  });

  test('asks Google in order with the configured settings', async () => {
    const google = new ScriptedGoogleSignIn();
    google.script = { outcome: 'account', idToken: server.acceptedIdToken };
    const { state, lines, storage } = await attempt(google.factory);
    // The order matters: signOut comes before signIn so that the earlier account is dropped, and
    // the token is requested after an account was chosen.
    expect(google.calls).toEqual(['create', 'signOut', 'signIn', 'getIdToken']);
    // One entry means one client was created for the attempt, with the server client id taken from
    // the configuration.
    expect(google.settings).toEqual([{ scopes: ['email', 'profile'], serverClientId: clientId }]);
    expect(state).toEqual({
      kind: 'SignedIn',
      user: { id: 9, name: 'Grace Hopper', email: 'grace@example.com', avatar: null },
    });
    expect(lines).toEqual(['[I] [auth] google id_token obtained, exchanging with the server']);
    // Handled like an e-mail sign-in's token answer.
    expect(server.requestsTo('POST /auth')[0].json).toEqual({ id_token: server.acceptedIdToken });
    // The user in the state is fetched with a separate request after the token exchange, and that
    // request must be sent once.
    expect(server.requestsTo('GET /users/me')).toHaveLength(1);
    // Storage holds text, so the numeric id 9 is kept as '9'.
    expect(storage.entries.get('user_id')).toBe('9');
  });

  test('an id token the server rejects ends signed out with that call error', async () => {
    const google = new ScriptedGoogleSignIn();
    // Google's part succeeds here and the server refuses the token, so the error in the state is
    // the one from the exchange and not a Google one.
    google.script = { outcome: 'account', idToken: 'forged' };
    const { state, lines } = await attempt(google.factory);
    // A 401 on "/auth" without a stored refresh token.
    expect(state).toEqual({ kind: 'SignedOut', error: apiError('unauthorized') });
    // The line is written before the exchange; runGoogleSignIn adds none of its own when the
    // server refuses, because that failure is returned as a result.
    expect(lines).toEqual(['[I] [auth] google id_token obtained, exchanging with the server']);
  });

  test('no id token: the log line shows only the last 12 characters of a 72-character client id', async () => {
    // Six times ten digits plus twelve letters makes 72 characters, so slice(-12) yields exactly
    // "abcdefghijkl" and a digit in the log would reveal a wrong cut.
    const longId = `${'1234567890'.repeat(6)}abcdefghijkl`;
    expect(longId).toHaveLength(72);
    const google = new ScriptedGoogleSignIn();
    // An account without a token is no exception: getIdToken answers null, and the run has to
    // report it with its own error code.
    google.script = { outcome: 'account', idToken: null };
    const { state, lines } = await attempt(google.factory, longId);
    expect(state).toEqual({
      kind: 'SignedOut',
      error: apiError('badRequest', { code: 'google_no_id_token' }),
    });
    expect(lines).toEqual([
      '[E] [auth] google returned an account but no id_token — serverClientId ending "…abcdefghijkl"' +
        ' was not accepted. Check it is the WEB client id from the same Cloud project as the' +
        ' Android client for this package.',
    ]);
  });

  test('a service error quoting the client id is logged with its ending only', async () => {
    const google = new ScriptedGoogleSignIn();
    // The id stands in the middle of the message, so the check covers replacement inside a longer
    // text and not just a message that equals the id.
    google.script = thrown('signIn', new Error(`audience ${clientId} rejected`));
    const { lines } = await attempt(google.factory);
    expect(lines).toEqual([
      `[W] [auth] google sign-in failed: Error: audience …${clientId.slice(-12)} rejected`,
    ]);
  });

  test('a web build without a web client id fails on the generic path', async () => {
    // This container serves to pick the web factory. Its configuration has an empty web client id,
    // so the factory builds the client whose signOut does nothing and whose signIn throws. The
    // attempt itself runs in the container that attempt() creates.
    const webBuild = new Container([
      overrideWith(configProvider, buildAppConfig(validConfigValues)),
    ]);
    const { state, lines } = await attempt(webBuild.read(webGoogleSignInProvider));
    expect(state).toEqual({ kind: 'SignedOut', error: genericError });
    expect(lines).toEqual([
      '[W] [auth] google sign-in failed: Error: Google sign-in is not available in this build',
    ]);
  });
});

describe('isCertificateRejection', () => {
  // A text matches on DEVELOPER_ERROR in either case, or on "ApiException:" followed by optional
  // white space and a 10 that no digit follows. The line break in the fifth row counts as white
  // space, and "10." passes because a dot is not a digit. "ApiException 10" fails for lack of the
  // colon, "status 10" for lack of the word, and 1012 because a digit follows the 10.
  test.each([
    ['DEVELOPER_ERROR', true],
    ['developer_error while signing in', true],
    ['ApiException: 10', true],
    ['ApiException:10: ', true],
    ['APIEXCEPTION:\n  10', true],
    ['ApiException: 10.', true],
    ['ApiException: 100', false],
    ['ApiException: 1012', false],
    ['ApiException: 12501', false],
    ['ApiException 10', false],
    ['status 10', false],
  ])('%p → %p', (text, expected) => {
    expect(isCertificateRejection(text)).toBe(expected);
  });
});
