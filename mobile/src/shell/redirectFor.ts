import type { SessionState } from '../account/SessionState';

export const signInLocation = '/sign-in';
/** Where the app opens when the system asks for no particular route. */
export const initialLocation = '/map';

/**
 * The router's one redirect rule: the sign-in page for everyone who is not
 * signed in, anything but the sign-in page for who is; while the stored
 * session is still being checked, every page is shown as asked.
 */
export function redirectFor(state: SessionState, location: string): string | null {
  // A link's page is for people without an account, and for anybody else too.
  if (isPublicPage(location)) return null;
  const isSignInPage = location === signInLocation;
  switch (state.kind) {
    case 'SessionRestoring':
      return null;
    case 'SignedIn':
      return isSignInPage ? initialLocation : null;
    case 'SessionBusy':
    case 'SignedOut':
      return isSignInPage ? null : signInLocation;
  }
}

/** Pages that are shown whoever is signed in or not: the page a shared link opens. */
export function isPublicPage(location: string): boolean {
  return /^\/l\/[^/]+\/?$/.test(location);
}

/** Whether pages other than the sign-in page may be built in this state. */
export function mayShowAppPages(state: SessionState): boolean {
  return redirectFor(state, initialLocation) === null;
}
