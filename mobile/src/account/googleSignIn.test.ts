/*
 * Drives the Android client, obtained through its provider, against a scripted native module. The
 * tests queue one native answer or rejection, call the client, then check the boolean, the token
 * or the reworded error that comes back. Error texts also go through isCertificateRejection, which
 * ties the client's wording to what the sign-in run searches for.
 */
import path from 'node:path';

import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { Container } from '../state/container';

import { googleSignInProvider } from './googleSignIn';
import { isCertificateRejection } from './runGoogleSignIn';

// The package's jest setup replaces its native module with this mock, which tests script.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module, by file path
const { NativeModule } = require(
  path.join(
    path.dirname(require.resolve('@react-native-google-signin/google-signin')),
    'spec',
    'NativeGoogleSignin',
  ),
) as { NativeModule: Record<string, jest.Mock> };

const settings = {
  scopes: ['email', 'profile'],
  serverClientId: 'web-client.apps.googleusercontent.com',
};

function client() {
  return new Container().read(googleSignInProvider)(settings);
}

describe('the Android Google sign-in client', () => {
  // The client configures the library in its constructor, so the spy has to be in place before
  // client() runs.
  test('configures the web client id and the scopes, without offline access', () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    client();
    expect(configure).toHaveBeenCalledWith({
      webClientId: settings.serverClientId,
      scopes: ['email', 'profile'],
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
  });

  // The client's own wrapper rethrows errors, so the second row shows that the library turns a
  // native cancellation into a cancelled response, which signIn reads as false.
  test.each([
    ['a chosen account', () => NativeModule.signIn.mockResolvedValueOnce({ idToken: 'x' }), true],
    [
      'a dismissed chooser',
      () =>
        NativeModule.signIn.mockRejectedValueOnce(
          Object.assign(new Error('cancelled'), { code: 'mock_SIGN_IN_CANCELLED' }),
        ),
      false,
    ],
  ])('signIn with %s', async (_name, script, expected) => {
    script();
    const google = client();
    await expect(google.signIn()).resolves.toBe(expected);
  });

  // An all-digit code gains the "ApiException: " prefix and other codes stay as they are, so
  // '12501' reads "ApiException: 12501: A non-recoverable…" and 'mock_IN_PROGRESS' reads
  // "mock_IN_PROGRESS: already running".
  test.each([
    ['10', 'DEVELOPER_ERROR: Follow troubleshooting instructions', true],
    ['12501', 'A non-recoverable sign in failure occurred', false],
    ['mock_IN_PROGRESS', 'already running', false],
  ])(
    'a rejection with code %s carries its status in the text',
    async (code, message, isCertificate) => {
      NativeModule.signIn.mockRejectedValueOnce(Object.assign(new Error(message), { code }));
      // The catch turns the rejection into a value; a sign-in that resolved would yield a boolean,
      // whose text lacks the code.
      const failure: unknown = await client()
        .signIn()
        .catch((error: unknown) => error);
      expect(String(failure)).toContain(code);
      expect(isCertificateRejection(String(failure))).toBe(isCertificate);
    },
  );

  test('a status 10 without the words still reads as a certificate rejection', async () => {
    NativeModule.signIn.mockRejectedValueOnce(Object.assign(new Error(''), { code: '10' }));
    const failure: unknown = await client()
      .signIn()
      .catch((error: unknown) => error);
    expect(String(failure)).toBe('GoogleSignInError: ApiException: 10: ');
    expect(isCertificateRejection(String(failure))).toBe(true);
  });

  // An empty token must become null, because runGoogleSignIn tests for null alone before it
  // contacts the server.
  test.each([
    ['mockIdToken', 'mockIdToken'],
    ['', null],
    [null, null],
  ])('getIdToken with %p gives %p', async (idToken, expected) => {
    NativeModule.getTokens.mockResolvedValueOnce({ accessToken: 'a', idToken });
    await expect(client().getIdToken()).resolves.toBe(expected);
  });
});
