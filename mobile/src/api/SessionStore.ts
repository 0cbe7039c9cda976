import type { TokenPair } from '@orvilo/contract';

import { readUserProfile, type UserProfile, type WireObject, writeUserProfile } from '../records';
import { provider } from '../state/container';

import { secureStorageProvider } from './secureStorage';
import type { SecureStorageAdapter } from './SecureStorageAdapter';

/** The secure-storage keys of the session. */
export const sessionKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userId: 'user_id',
  /** The signed-in user's profile as JSON, for opening the app without a connection. */
  userProfile: 'user_profile',
} as const;

export interface SessionTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export class SessionTokensFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionTokensFormatError';
  }
}

/** Reads {"access_token", "refresh_token"}; throws unless both are text. */
export function readSessionTokens(json: unknown): SessionTokens {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new SessionTokensFormatError('session tokens: expected an object');
  }
  const { access_token: accessToken, refresh_token: refreshToken }: WireObject<TokenPair> = json;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new SessionTokensFormatError(
      'session tokens: "access_token" and "refresh_token" must be text',
    );
  }
  return { accessToken, refreshToken };
}

/**
 * The session tokens and user id in secure storage, with the access token cached in memory.
 *
 * Each sign-in and each clear starts a new session generation. Work that began under one
 * session (a token refresh, the clear after a refused refresh) passes its generation, and
 * touches the store only while that session is still the stored one. Writes run one after
 * another, so a late write can never land between the removals of a clear.
 */
export class SessionStore {
  // null until the first read finds a token, and again after clear.
  private cachedAccessToken: string | null = null;
  private currentGeneration = 0;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly refusalListeners = new Set<() => void>();

  constructor(private readonly storage: SecureStorageAdapter) {}

  /** The session now stored; changes with every sign-in and clear. */
  get generation(): number {
    return this.currentGeneration;
  }

  async readAccessToken(): Promise<string | null> {
    if (this.cachedAccessToken !== null) return this.cachedAccessToken;
    const generation = this.currentGeneration;
    const token = await this.storage.getItem(sessionKeys.accessToken);
    // A read that a sign-in or clear overtook would put the old token back into the cache.
    if (generation !== this.currentGeneration) return this.cachedAccessToken;
    this.cachedAccessToken = token;
    return token;
  }

  async hasSession(): Promise<boolean> {
    return (await this.readAccessToken()) !== null;
  }

  async readRefreshToken(): Promise<string | null> {
    return this.storage.getItem(sessionKeys.refreshToken);
  }

  /** Stores the tokens of a new session (a sign-in). */
  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    this.currentGeneration += 1;
    // The cache first, so requests prepared during the writes already use the new token.
    this.cachedAccessToken = accessToken;
    return this.serialized(async () => {
      await this.storage.setItem(sessionKeys.accessToken, accessToken);
      await this.storage.setItem(sessionKeys.refreshToken, refreshToken);
    });
  }

  /**
   * Replaces the token pair of the session `generation` (a refresh); false, and nothing
   * written, when another session has been stored or cleared since.
   */
  async renewTokens(
    generation: number,
    accessToken: string,
    refreshToken: string,
  ): Promise<boolean> {
    if (generation !== this.currentGeneration) return false;
    this.cachedAccessToken = accessToken;
    return this.serialized(async () => {
      if (generation !== this.currentGeneration) return false;
      await this.storage.setItem(sessionKeys.accessToken, accessToken);
      await this.storage.setItem(sessionKeys.refreshToken, refreshToken);
      return true;
    });
  }

  saveUserId(id: number): Promise<void> {
    return this.serialized(() => this.storage.setItem(sessionKeys.userId, String(id)));
  }

  /** The confirmed user, kept with the session so that a start without a connection has it. */
  saveProfile(user: UserProfile): Promise<void> {
    const generation = this.currentGeneration;
    return this.serialized(async () => {
      if (generation !== this.currentGeneration) return;
      await this.storage.setItem(sessionKeys.userProfile, JSON.stringify(writeUserProfile(user)));
    });
  }

  /** Null when none is stored or it does not read (a profile of an older version). */
  async readProfile(): Promise<UserProfile | null> {
    const text = await this.storage.getItem(sessionKeys.userProfile);
    if (text === null) return null;
    try {
      return readUserProfile(JSON.parse(text));
    } catch {
      return null;
    }
  }

  clear(): Promise<void> {
    this.currentGeneration += 1;
    this.cachedAccessToken = null;
    return this.serialized(async () => {
      await this.storage.deleteItem(sessionKeys.accessToken);
      await this.storage.deleteItem(sessionKeys.refreshToken);
      await this.storage.deleteItem(sessionKeys.userId);
      await this.storage.deleteItem(sessionKeys.userProfile);
    });
  }

  /**
   * Clears the session `generation` because the server refused it, and tells the listeners;
   * nothing when another one has been stored since.
   */
  async clearIf(generation: number): Promise<void> {
    if (generation !== this.currentGeneration) return;
    await this.clear();
    for (const listener of [...this.refusalListeners]) listener();
  }

  /** Called after the server refused the stored session and it was cleared; returns the unsubscribe. */
  onRefused(listener: () => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  private serialized<T>(write: () => Promise<T>): Promise<T> {
    const run = this.writes.then(write);
    // A failed write reaches its caller; the next write still runs.
    this.writes = run.catch(() => undefined);
    return run;
  }
}

export const sessionStoreProvider = provider<SessionStore>(
  'sessionStoreProvider',
  (ref) => new SessionStore(ref.read(secureStorageProvider)),
);
