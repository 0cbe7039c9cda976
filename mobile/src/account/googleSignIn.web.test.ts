/** @jest-environment jsdom */
import { validConfigValues } from '../../test/fixtures/config';
import { buildAppConfig, configProvider } from '../boot/AppConfig';
import { Container, overrideWith } from '../state/container';

import { googleSignInProvider, isGoogleSignInOfferedProvider } from './googleSignIn.web';

const settings = {
  scopes: ['email', 'profile'],
  serverClientId: 'server.apps.googleusercontent.com',
};
/**
 * Differs from serverClientId above, so the expected "initialize" entry proves that the web client
 * uses the configured id and not the one in the factory's settings.
 */
const webClientId = '104857600321-webclient.apps.googleusercontent.com';

function webApp(values: Readonly<Record<string, unknown>> = {}) {
  return new Container([
    overrideWith(configProvider, buildAppConfig({ ...validConfigValues, ...values })),
  ]);
}

type Notification = { isNotDisplayed?: () => boolean; isSkippedMoment?: () => boolean };
type InitConfig = { client_id: string; callback: (answer: { credential: string }) => void };

/** Stands in for Google's web sign-in library, so that no test reaches Google. */
function fakeGoogleIdentity(answer: 'credential' | 'skipped') {
  const calls: string[] = [];
  let config: InitConfig | null = null;
  const id = {
    // Keeps the config because prompt needs its callback: if the client prompted before
    // initializing, the credential would go nowhere and signIn would stay pending.
    initialize: (given: InitConfig) => {
      config = given;
      calls.push(`initialize ${given.client_id}`);
    },
    prompt: (listener?: (n: Notification) => void) => {
      calls.push('prompt');
      // A credential arrives through the callback given to initialize, while a skipped prompt
      // arrives through the listener given to prompt. The client has to settle one promise from
      // both.
      if (answer === 'credential') config?.callback({ credential: 'google-id-token-1' });
      else listener?.({ isNotDisplayed: () => false, isSkippedMoment: () => true });
    },
    disableAutoSelect: () => calls.push('disableAutoSelect'),
  };
  // With the API already on the window, loadGoogleIdentity resolves at once and adds no script
  // element.
  (window as unknown as { google?: unknown }).google = { accounts: { id } };
  return calls;
}

// Tests in this file share one window, and a leftover google object would count as a loaded
// library in the next test.
afterEach(() => {
  delete (window as unknown as { google?: unknown }).google;
  document.head.innerHTML = '';
});

describe('Google sign-in in the web build', () => {
  test("without a web client id it is not offered, and Google's library is never loaded", async () => {
    const app = webApp();
    expect(app.read(configProvider).googleWebClientId).toBe('');
    expect(app.read(isGoogleSignInOfferedProvider)).toBe(false);
    const client = app.read(googleSignInProvider)(settings);
    // Signing out must succeed even in a build without Google sign-in; the error belongs to
    // signIn, the next step of an attempt.
    await client.signOut();
    await expect(client.signIn()).rejects.toThrow('Google sign-in is not available in this build');
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  test('with a web client id it is offered; nothing is loaded before the first attempt', () => {
    const app = webApp({ googleWebClientId: webClientId });
    expect(app.read(isGoogleSignInOfferedProvider)).toBe(true);
    // Creating the client must not touch the page; the script is requested from signIn.
    app.read(googleSignInProvider)(settings);
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  test('an attempt asks Google with the web client id and hands on the id token', async () => {
    const calls = fakeGoogleIdentity('credential');
    const client = webApp({ googleWebClientId: webClientId }).read(googleSignInProvider)(settings);
    await client.signOut();
    expect(await client.signIn()).toBe(true);
    expect(await client.getIdToken()).toBe('google-id-token-1');
    // disableAutoSelect shows up because the fake is present before signOut runs; without a loaded
    // library signOut does nothing.
    expect(calls).toEqual(['disableAutoSelect', `initialize ${webClientId}`, 'prompt']);
  });

  test('a prompt the user skipped counts as dismissed', async () => {
    // The fake answers false to isNotDisplayed, which the client checks first and would turn into
    // a rejection, so the skipped branch decides and gives false.
    fakeGoogleIdentity('skipped');
    const client = webApp({ googleWebClientId: webClientId }).read(googleSignInProvider)(settings);
    expect(await client.signIn()).toBe(false);
  });
});
