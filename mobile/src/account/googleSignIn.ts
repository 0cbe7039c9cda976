import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
} from '@react-native-google-signin/google-signin';

import { provider } from '../state/container';

import type {
  GoogleSignInClient,
  GoogleSignInFactory,
  GoogleSignInSettings,
} from './GoogleSignInClient';

/** A failure of the Google service, with its status code in the text the way Play services word it. */
export class GoogleSignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

function withStatus(error: unknown): unknown {
  if (!isErrorWithCode(error)) return error;
  // Numeric codes are Play services status codes (10 is DEVELOPER_ERROR).
  const prefix = /^\d+$/.test(error.code) ? `ApiException: ${error.code}` : error.code;
  return new GoogleSignInError(`${prefix}: ${error.message}`);
}

async function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw withStatus(error);
  }
}

class NativeGoogleSignInClient implements GoogleSignInClient {
  constructor(settings: GoogleSignInSettings) {
    GoogleSignin.configure({
      webClientId: settings.serverClientId,
      scopes: [...settings.scopes],
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
  }

  async signOut(): Promise<void> {
    await call(() => GoogleSignin.signOut());
  }

  async signIn(): Promise<boolean> {
    const response = await call(() => GoogleSignin.signIn());
    return !isCancelledResponse(response);
  }

  async getIdToken(): Promise<string | null> {
    const tokens = await call(() => GoogleSignin.getTokens());
    return tokens.idToken || null;
  }
}

export const googleSignInProvider = provider<GoogleSignInFactory>(
  'googleSignInProvider',
  () => (settings) => new NativeGoogleSignInClient(settings),
);

/** Whether this build can sign in with Google: always on Android. */
export const isGoogleSignInOfferedProvider = provider<boolean>(
  'isGoogleSignInOfferedProvider',
  () => true,
);
