import { type ApiError, ApiErrorKind, type ApiResult } from '../api/ApiResult';
import {
  type FriendsSnapshotStore,
  friendsSnapshotStoreProvider,
} from '../api/FriendsSnapshotStore';
import { type SessionStore, sessionStoreProvider } from '../api/SessionStore';
import { configProvider } from '../boot/AppConfig';
import { type AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { type DeviceKeys, deviceKeysProvider } from '../crypto/DeviceKeys';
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
  Farewell,
  SessionBusy,
  SessionRestoring,
  type SessionState,
  signedIn,
  SignedOut,
  signedOut,
  signedOutWith,
} from './SessionState';

export interface SessionControllerDependencies {
  readonly sessionStore: SessionStore;
  readonly auth: AuthRepository;
  readonly snapshotStore: FriendsSnapshotStore;
  readonly createGoogleClient: GoogleSignInFactory;
  readonly googleServerClientId: string;
  readonly authLogger: AppLogger;
  /** Registered at each sign-in with a server that takes sealed reports; forgotten at sign-out. */
  readonly deviceKeys?: Pick<DeviceKeys, 'register' | 'forget'>;
}

/** Who is signed in: restores the stored session at creation and runs sign-in and sign-out. */
/** The first repeat of the start's check comes soon; later ones at most once a minute. */
const confirmFirstDelayMs = 3000;
const confirmLongestDelayMs = 60_000;

/** No answer, or none that says anything about the session: offline, time-out, a 5xx, a 429. */
export function isNetworkFailure(error: ApiError): boolean {
  return (
    error.kind === ApiErrorKind.offline ||
    error.kind === ApiErrorKind.timeout ||
    error.kind === ApiErrorKind.server ||
    error.kind === ApiErrorKind.rateLimited
  );
}

export class SessionController extends StateNotifier<SessionState> {
  private isDisposed = false;
  private confirmation: ReturnType<typeof setTimeout> | null = null;
  private readonly stopRefusals: () => void;

  constructor(private readonly deps: SessionControllerDependencies) {
    super(SessionRestoring);
    // Signed out elsewhere (another device, a revoked or expired session): the next refused
    // call must not leave this device inside the app with calls that can only fail.
    this.stopRefusals = deps.sessionStore.onRefused(() => {
      this.refused().catch(reportAsyncError);
    });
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
    return this.endedWith(
      await this.deps.auth.deleteAccount(confirmation),
      Farewell.accountDeleted,
    );
  }

  /** Signs out of every device, this one included. */
  async signOutEverywhere(): Promise<ApiResult<void>> {
    return this.endedWith(await this.deps.auth.logoutEverywhere(), Farewell.signedOutEverywhere);
  }

  dispose(): void {
    this.isDisposed = true;
    this.stopRefusals();
    if (this.confirmation !== null) clearTimeout(this.confirmation);
    this.confirmation = null;
  }

  /** Asks the server again, less often each time, until it confirms or refuses the session. */
  private scheduleConfirmation(attempt: number): void {
    if (this.isDisposed) return;
    const delayMs = Math.min(confirmFirstDelayMs * 2 ** attempt, confirmLongestDelayMs);
    this.confirmation = setTimeout(() => {
      this.confirmation = null;
      this.confirm(attempt).catch(reportAsyncError);
    }, delayMs);
  }

  private async confirm(attempt: number): Promise<void> {
    const shown = this.state;
    if (this.isDisposed || shown.kind !== 'SignedIn') return;
    const me = await this.deps.auth.fetchMe();
    // Signed out or in as somebody else meanwhile: this check is over.
    if (this.isDisposed || this.state !== shown) return;
    if (me.kind === 'ApiSuccess') {
      await this.deps.sessionStore.saveProfile(me.value);
      if (this.state === shown && me.value.id === shown.user.id) this.setState(signedIn(me.value));
      return;
    }
    if (me.error.kind === ApiErrorKind.unauthorized) {
      // The refresh failed too, and the client has cleared the tokens: sign out as usual.
      await this.deps.snapshotStore.delete();
      if (this.state === shown) this.setState(SignedOut);
      return;
    }
    this.scheduleConfirmation(attempt + 1);
  }

  /** The start's own check (restoring) and a sign-in in progress end by themselves. */
  private async refused(): Promise<void> {
    const shown = this.state;
    if (shown.kind !== 'SignedIn') return;
    await this.deps.snapshotStore.delete();
    if (this.state === shown) this.setState(SignedOut);
  }

  private async restore(): Promise<void> {
    try {
      if (!(await this.deps.sessionStore.hasSession())) {
        this.setState(SignedOut);
        return;
      }
      const me = await this.deps.auth.fetchMe();
      if (me.kind === 'ApiSuccess') {
        await this.deps.sessionStore.saveProfile(me.value);
        this.setState(signedIn(me.value));
        return;
      }
      // Without a connection the stored profile stands in, so the snapshot can be shown; the
      // session is confirmed once the server answers. Any other failure signs out, and leaves
      // the tokens for the next start.
      const stored = isNetworkFailure(me.error) ? await this.deps.sessionStore.readProfile() : null;
      if (stored === null) {
        this.setState(SignedOut);
        return;
      }
      this.setState(signedIn(stored));
      this.scheduleConfirmation(0);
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

  private async endedWith(result: ApiResult<void>, farewell: Farewell): Promise<ApiResult<void>> {
    if (result.kind === 'ApiSuccess') {
      await this.deps.snapshotStore.delete();
      this.setState(signedOutWith(farewell));
    }
    return result;
  }

  /** An exception that is not a server failure (a broken secure storage): never stay busy. */
  private failed(error: unknown): void {
    this.setState(SignedOut);
    reportAsyncError(error);
  }

  protected override setState(next: SessionState): void {
    if (this.isDisposed) return;
    const previous = this.state;
    super.setState(next);
    const { deviceKeys } = this.deps;
    if (deviceKeys === undefined) return;
    const wasSignedIn = previous.kind === 'SignedIn';
    if (next.kind === 'SignedIn' && next.user.sealedLocations !== undefined) {
      if (!wasSignedIn || previous.user.sealedLocations === undefined) this.registerDevice();
    } else if (next.kind === 'SignedOut' && wasSignedIn) {
      deviceKeys
        .forget()
        .catch((error: unknown) => this.deps.authLogger.error('device key not forgotten', error));
    }
  }

  /** Friends seal for this device once it is registered; a report that finds it is not retries. */
  private registerDevice(): void {
    this.deps.deviceKeys
      ?.register()
      .then((result) => {
        if (result.kind === 'ApiFailure') {
          this.deps.authLogger.warning(`device not registered: ${result.error.kind}`);
        }
      })
      .catch((error: unknown) => this.deps.authLogger.error('device not registered', error));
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
    deviceKeys: ref.read(deviceKeysProvider),
  });
  ref.onDispose(() => controller.dispose());
  return controller;
});

export const sessionStateProvider = stateOf(sessionControllerProvider);

/** The key of per-user holders while nobody is signed in; such holders do nothing. */
export const noUserId = 0;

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
