import { configProvider } from '../boot/AppConfig';
import { provider } from '../state/container';

import type { GoogleSignInClient, GoogleSignInFactory } from './GoogleSignInClient';

/** The part of Google's web sign-in library (Google Identity Services) the app uses. */
interface PromptNotification {
  isNotDisplayed?: () => boolean;
  getNotDisplayedReason?: () => string;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}

interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (answer: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
  disableAutoSelect(): void;
}

type WindowWithGoogle = { google?: { accounts?: { id?: GoogleIdentity } } };

const libraryUrl = 'https://accounts.google.com/gsi/client';
let loading: Promise<GoogleIdentity> | null = null;

function loadedLibrary(): GoogleIdentity | undefined {
  return (globalThis as WindowWithGoogle).google?.accounts?.id;
}

/** Adds Google's script to the page on first use; later calls share it. */
function loadGoogleIdentity(): Promise<GoogleIdentity> {
  const present = loadedLibrary();
  if (present) return Promise.resolve(present);
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = libraryUrl;
    script.async = true;
    script.onload = () => {
      const library = loadedLibrary();
      if (library) resolve(library);
      else reject(new Error('Google sign-in library loaded without its API'));
    };
    script.onerror = () => {
      // A later attempt may try again, e.g. once the network is back.
      loading = null;
      script.remove();
      reject(new Error('Google sign-in library could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/** Google's one-tap prompt for the configured web client; its credential is the id token. */
class WebGoogleSignInClient implements GoogleSignInClient {
  private idToken: string | null = null;

  constructor(private readonly webClientId: string) {}

  async signOut(): Promise<void> {
    // Only a library already on the page can remember an account.
    loadedLibrary()?.disableAutoSelect();
  }

  async signIn(): Promise<boolean> {
    const library = await loadGoogleIdentity();
    this.idToken = null;
    return new Promise<boolean>((resolve, reject) => {
      library.initialize({
        client_id: this.webClientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        callback: (answer) => {
          this.idToken = answer.credential ?? null;
          resolve(true);
        },
      });
      library.prompt((notification) => {
        if (notification.isNotDisplayed?.()) {
          const reason = notification.getNotDisplayedReason?.() ?? 'unknown';
          reject(new Error(`Google sign-in prompt not displayed: ${reason}`));
        } else if (notification.isSkippedMoment?.()) {
          resolve(false);
        } else if (
          notification.isDismissedMoment?.() &&
          notification.getDismissedReason?.() !== 'credential_returned'
        ) {
          resolve(false);
        }
      });
    });
  }

  async getIdToken(): Promise<string | null> {
    return this.idToken;
  }
}

/** A build without a web client id has no Google sign-in; an attempt fails like any other service error. */
class UnavailableGoogleSignInClient implements GoogleSignInClient {
  async signOut(): Promise<void> {}

  async signIn(): Promise<boolean> {
    throw new Error('Google sign-in is not available in this build');
  }

  async getIdToken(): Promise<string | null> {
    throw new Error('Google sign-in is not available in this build');
  }
}

/** Whether this build can sign in with Google: only with a web client id given at build time. */
export const isGoogleSignInOfferedProvider = provider<boolean>(
  'isGoogleSignInOfferedProvider',
  (ref) => ref.read(configProvider).googleWebClientId !== '',
);

export const googleSignInProvider = provider<GoogleSignInFactory>('googleSignInProvider', (ref) => {
  const { googleWebClientId } = ref.read(configProvider);
  return googleWebClientId === ''
    ? () => new UnavailableGoogleSignInClient()
    : () => new WebGoogleSignInClient(googleWebClientId);
});
