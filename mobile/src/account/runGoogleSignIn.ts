/*
 * Turns the answers of a Google client and of the auth repository into a session state. A newly
 * created client is signed out, signed in and asked for an id token, which the repository then
 * exchanges for a user. An error thrown along the way becomes text with the client id shortened,
 * and that text alone decides between the certificate error and a plain badRequest.
 */
import { apiError } from '../api/ApiResult';
import type { AppLogger } from '../boot/AppLogger';

import type { AuthRepository } from './AuthRepository';
import type { GoogleSignInFactory } from './GoogleSignInClient';
import { type SessionState, signedIn, signedOut, SignedOut } from './SessionState';

export const googleScopes: readonly string[] = ['email', 'profile'];

/** Play services status 10 (DEVELOPER_ERROR): the build's certificate and package are not registered. */
export function isCertificateRejection(errorText: string): boolean {
  const upper = errorText.toUpperCase();
  // The lookahead rejects longer numbers: "ApiException: 10: " matches, "ApiException: 100" does
  // not.
  return upper.includes('DEVELOPER_ERROR') || /APIEXCEPTION:\s*10(?!\d)/.test(upper);
}

function textOf(error: unknown): string {
  // String() runs the value's own conversion, which can throw, as for an object without a
  // prototype. This is called from a catch block, so such a throw would escape runGoogleSignIn.
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export interface GoogleSignInDependencies {
  readonly createClient: GoogleSignInFactory;
  readonly auth: AuthRepository;
  readonly serverClientId: string;
  readonly logger: AppLogger;
}

/**
 * One Google sign-in attempt, from the account chooser to the app's own
 * session; every way it can end is a state, nothing is raised.
 */
export async function runGoogleSignIn(deps: GoogleSignInDependencies): Promise<SessionState> {
  const { createClient, auth, serverClientId, logger } = deps;
  // An empty id is skipped below because split('') would cut the text into characters and join
  // would put the ellipsis between them.
  const clientIdEnding = `…${serverClientId.slice(-12)}`;
  // Only the ending of the client id may reach a log line, even inside a service error.
  const redacted = (text: string) =>
    serverClientId === '' ? text : text.split(serverClientId).join(clientIdEnding);
  try {
    const client = createClient({ scopes: googleScopes, serverClientId });
    // Drops the account Google remembers, so the user can choose again; a failure here ends the
    // attempt.
    await client.signOut();
    if (!(await client.signIn())) {
      logger.info('google sign-in dismissed by the user');
      return SignedOut;
    }
    const idToken = await client.getIdToken();
    if (idToken === null) {
      logger.error(
        `google returned an account but no id_token — serverClientId ending "${clientIdEnding}"` +
          ' was not accepted. Check it is the WEB client id from the same Cloud project as the' +
          ' Android client for this package.',
      );
      return signedOut(apiError('badRequest', { code: 'google_no_id_token' }));
    }
    logger.info('google id_token obtained, exchanging with the server');
    const result = await auth.loginWithGoogle(idToken);
    // A refused exchange is returned, not thrown, so its own error reaches the state unchanged.
    return result.kind === 'ApiSuccess' ? signedIn(result.value) : signedOut(result.error);
  } catch (error) {
    const text = redacted(textOf(error));
    if (isCertificateRejection(text)) {
      logger.error(
        'google rejected this build: DEVELOPER_ERROR. The signing certificate and package name are' +
          ' not registered together in the Cloud project. Compare the certificate in the installed' +
          ' APK (apksigner verify --print-certs) against the fingerprints in' +
          ` config/android_signing.txt, and register the missing pair. Underlying error: ${text}`,
      );
      return signedOut(apiError('badRequest', { code: 'google_certificate_not_registered' }));
    }
    logger.warning(`google sign-in failed: ${text}`);
    return signedOut(apiError('badRequest'));
  }
}
