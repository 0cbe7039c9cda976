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

/** Why a session the user ended on purpose is over, told once on the sign-in page. */
export const Farewell = {
  signedOutEverywhere: 'signedOutEverywhere',
  accountDeleted: 'accountDeleted',
} as const;
export type Farewell = (typeof Farewell)[keyof typeof Farewell];

/** Nobody is signed in; `error` is why the last attempt failed, for the sign-in screen. */
export interface SignedOut {
  readonly kind: 'SignedOut';
  readonly error: ApiError | null;
  /** Set when the user ended the session everywhere or deleted the account. */
  readonly farewell?: Farewell;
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

export function signedOutWith(farewell: Farewell): SignedOut {
  return { kind: 'SignedOut', error: null, farewell };
}
