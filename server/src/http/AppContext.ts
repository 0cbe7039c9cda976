import type { GoogleIdTokenVerifier } from '../auth/GoogleIdTokenVerifier.ts';
import type { PasswordHasher } from '../auth/PasswordHasher.ts';
import type { SessionService } from '../auth/SessionService.ts';
import type { HeldPauses } from '../realtime/HeldPauses.ts';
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
  pauses: HeldPauses;
  now: () => number;
  /**
   * Counted per client address and per e-mail address: the one signing in or registering, or
   * the searching user's own. Search is by exact address, so guessing addresses stays slow too.
   */
  limits: Record<'signIn' | 'search', { byAddress: RateLimiter; byEmail: RateLimiter }>;
}
