import { provider } from '../state/container';

import { secureStorageProvider } from './secureStorage';
import type { SecureStorageAdapter } from './SecureStorageAdapter';

/** The secure-storage keys of the session. */
export const sessionKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userId: 'user_id',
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
  const record = json as Record<string, unknown>;
  const accessToken = record[sessionKeys.accessToken];
  const refreshToken = record[sessionKeys.refreshToken];
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new SessionTokensFormatError(
      'session tokens: "access_token" and "refresh_token" must be text',
    );
  }
  return { accessToken, refreshToken };
}

/** The session tokens and user id in secure storage, with the access token cached in memory. */
export class SessionStore {
  // null until the first read finds a token, and again after clear.
  private cachedAccessToken: string | null = null;

  constructor(private readonly storage: SecureStorageAdapter) {}

  async readAccessToken(): Promise<string | null> {
    if (this.cachedAccessToken !== null) return this.cachedAccessToken;
    const token = await this.storage.getItem(sessionKeys.accessToken);
    this.cachedAccessToken = token;
    return token;
  }

  async hasSession(): Promise<boolean> {
    return (await this.readAccessToken()) !== null;
  }

  async readRefreshToken(): Promise<string | null> {
    return this.storage.getItem(sessionKeys.refreshToken);
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    // The cache first, so requests prepared during the writes already use the new token.
    this.cachedAccessToken = accessToken;
    await this.storage.setItem(sessionKeys.accessToken, accessToken);
    await this.storage.setItem(sessionKeys.refreshToken, refreshToken);
  }

  async saveUserId(id: number): Promise<void> {
    await this.storage.setItem(sessionKeys.userId, String(id));
  }

  async clear(): Promise<void> {
    this.cachedAccessToken = null;
    await this.storage.deleteItem(sessionKeys.accessToken);
    await this.storage.deleteItem(sessionKeys.refreshToken);
    await this.storage.deleteItem(sessionKeys.userId);
  }
}

export const sessionStoreProvider = provider<SessionStore>(
  'sessionStoreProvider',
  (ref) => new SessionStore(ref.read(secureStorageProvider)),
);
