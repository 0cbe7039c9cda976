import type { ApiResult } from '../api/ApiResult';
import {
  type FriendsSnapshotStore,
  friendsSnapshotStoreProvider,
} from '../api/FriendsSnapshotStore';
import { type SessionStore, sessionStoreProvider } from '../api/SessionStore';
import { configProvider } from '../boot/AppConfig';
import { type AppLogger, appLoggerProvider } from '../boot/AppLogger';
import type { UserProfile } from '../records';
import { provider, stateOf } from '../state/container';
import { StateNotifier } from '../state/StateNotifier';
import { reportAsyncError } from '../state/uncaughtErrors';

import {
  type AccountConfirmation,
  type AuthRepository,
  authRepositoryProvider,
} from './AuthRepository';
import { googleSignInProvider } from './googleSignIn';
import type { GoogleSignInFactory } from './GoogleSignInClient';
import { runGoogleSignIn } from './runGoogleSignIn';
import {
  SessionBusy,
  SessionRestoring,
  type SessionState,
  signedIn,
  SignedOut,
  signedOut,
} from './SessionState';

export interface SessionControllerDependencies {
  readonly sessionStore: SessionStore;
  readonly auth: AuthRepository;
  readonly snapshotStore: FriendsSnapshotStore;
  readonly createGoogleClient: GoogleSignInFactory;
  readonly googleServerClientId: string;
  readonly authLogger: AppLogger;
}

/** Who is signed in: restores the stored session at creation and runs sign-in and sign-out. */
export class SessionController extends StateNotifier<SessionState> {
  private isDisposed = false;

  constructor(private readonly deps: SessionControllerDependencies) {
    super(SessionRestoring);
    void this.restore();
  }

  signIn(email: string, password: string): Promise<void> {
    return this.attempt(() => this.deps.auth.login(email.trim(), password));
  }

  register(email: string, name: string, password: string): Promise<void> {
    return this.attempt(() => this.deps.auth.register(email.trim(), name.trim(), password));
  }

  async signInWithGoogle(): Promise<void> {
    this.setState(SessionBusy);
    const { createGoogleClient, auth, googleServerClientId, authLogger } = this.deps;
    this.setState(
      await runGoogleSignIn({
        createClient: createGoogleClient,
        auth,
        serverClientId: googleServerClientId,
        logger: authLogger,
      }),
    );
  }

  async signOut(): Promise<void> {
    await this.deps.auth.logout();
    await this.deps.snapshotStore.delete();
    this.setState(SignedOut);
  }

  /** Erases the account; on success signs out and deletes the snapshot, as sign-out does. */
  async deleteAccount(confirmation: AccountConfirmation): Promise<ApiResult<void>> {
    return this.endedWith(await this.deps.auth.deleteAccount(confirmation));
  }

  /** Signs out of every device, this one included. */
  async signOutEverywhere(): Promise<ApiResult<void>> {
    return this.endedWith(await this.deps.auth.logoutEverywhere());
  }

  dispose(): void {
    this.isDisposed = true;
  }

  private async restore(): Promise<void> {
    try {
      if (!(await this.deps.sessionStore.hasSession())) {
        this.setState(SignedOut);
        return;
      }
      const me = await this.deps.auth.fetchMe();
      // Any failure, offline included, leaves the tokens for the next start.
      this.setState(me.kind === 'ApiSuccess' ? signedIn(me.value) : SignedOut);
    } catch (error) {
      this.failed(error);
    }
  }

  private async attempt(call: () => Promise<ApiResult<UserProfile>>): Promise<void> {
    this.setState(SessionBusy);
    try {
      const result = await call();
      this.setState(
        result.kind === 'ApiSuccess' ? signedIn(result.value) : signedOut(result.error),
      );
    } catch (error) {
      this.failed(error);
    }
  }

  private async endedWith(result: ApiResult<void>): Promise<ApiResult<void>> {
    if (result.kind === 'ApiSuccess') {
      await this.deps.snapshotStore.delete();
      this.setState(SignedOut);
    }
    return result;
  }

  /** An exception that is not a server failure (a broken secure storage): never stay busy. */
  private failed(error: unknown): void {
    this.setState(SignedOut);
    reportAsyncError(error);
  }

  protected override setState(next: SessionState): void {
    if (!this.isDisposed) super.setState(next);
  }
}

export const sessionControllerProvider = provider('sessionControllerProvider', (ref) => {
  const controller = new SessionController({
    sessionStore: ref.read(sessionStoreProvider),
    auth: ref.read(authRepositoryProvider),
    snapshotStore: ref.read(friendsSnapshotStoreProvider),
    createGoogleClient: ref.read(googleSignInProvider),
    googleServerClientId: ref.read(configProvider).googleServerClientId,
    authLogger: ref.read(appLoggerProvider('auth')),
  });
  ref.onDispose(() => controller.dispose());
  return controller;
});

export const sessionStateProvider = stateOf(sessionControllerProvider);

/**
 * The signed-in user's profile, or null. Compared by id, so the per-user
 * holders that watch it are rebuilt only when the user changes.
 */
export const currentUserProvider = provider<UserProfile | null>(
  'currentUserProvider',
  (ref) => {
    const state = ref.watch(sessionStateProvider);
    return state.kind === 'SignedIn' ? state.user : null;
  },
  { equals: (previous, next) => (previous?.id ?? null) === (next?.id ?? null) },
);
