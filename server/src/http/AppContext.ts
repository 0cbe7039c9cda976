import type { GoogleIdTokenVerifier } from '../auth/GoogleIdTokenVerifier.ts';
import type { PasswordHasher } from '../auth/PasswordHasher.ts';
import type { SessionService } from '../auth/SessionService.ts';
import type { RealtimeHub } from '../realtime/RealtimeHub.ts';
import type { Store } from '../store/Store.ts';

import type { RateLimiter } from './RateLimiter.ts';

/** What the route modules share; built once per app. */
export interface AppContext {
  store: Store;
  sessions: SessionService;
  passwords: PasswordHasher;
  /** Absent when no Google client id is configured: Google sign-in is then refused. */
  google: GoogleIdTokenVerifier | undefined;
  hub: RealtimeHub;
  now: () => number;
  limits: {
    /** Sign-in, account creation and Google sign-in, per client address. */
    authByAddress: RateLimiter;
    /** Password attempts per account. */
    loginByEmail: RateLimiter;
    /** Searches per signed-in user: search is by exact address, so guessing must stay slow. */
    searchByUser: RateLimiter;
  };
  /** Runs after an account has been created (the demo world befriends it). */
  onUserCreated: (userId: number) => Promise<void>;
}
