import type { ApiError } from '../api/ApiResult';
import type { UserProfile } from '../records';

/** The stored session is being checked; nothing is decided about the user yet. */
export interface SessionRestoring {
  readonly kind: 'SessionRestoring';
}

/** A sign-in, account creation or Google sign-in is running. */
export interface SessionBusy {
  readonly kind: 'SessionBusy';
}

export interface SignedIn {
  readonly kind: 'SignedIn';
  readonly user: UserProfile;
}

/** Nobody is signed in; `error` is why the last attempt failed, for the sign-in screen. */
export interface SignedOut {
  readonly kind: 'SignedOut';
  readonly error: ApiError | null;
}

export type SessionState = SessionRestoring | SessionBusy | SignedIn | SignedOut;

export const SessionRestoring: SessionRestoring = Object.freeze({ kind: 'SessionRestoring' });
export const SessionBusy: SessionBusy = Object.freeze({ kind: 'SessionBusy' });
/** The shared value of `SignedOut` without an error. */
export const SignedOut: SignedOut = Object.freeze({ kind: 'SignedOut', error: null });

export function signedIn(user: UserProfile): SignedIn {
  return { kind: 'SignedIn', user };
}

export function signedOut(error: ApiError | null): SignedOut {
  return error === null ? SignedOut : { kind: 'SignedOut', error };
}
