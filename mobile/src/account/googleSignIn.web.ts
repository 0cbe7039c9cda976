import { provider } from '../state/container';

import type { GoogleSignInClient, GoogleSignInFactory } from './GoogleSignInClient';

/** The browser build has no Google sign-in; an attempt fails like any other service error. */
class UnavailableGoogleSignInClient implements GoogleSignInClient {
  async signOut(): Promise<void> {}

  async signIn(): Promise<boolean> {
    throw new Error('Google sign-in is not available in this build');
  }

  async getIdToken(): Promise<string | null> {
    throw new Error('Google sign-in is not available in this build');
  }
}

export const googleSignInProvider = provider<GoogleSignInFactory>(
  'googleSignInProvider',
  () => () => new UnavailableGoogleSignInClient(),
);
