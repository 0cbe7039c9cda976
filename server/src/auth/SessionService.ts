import type { SessionSecrets } from '../store/SessionsRepository.ts';
import type { Store } from '../store/Store.ts';

import { createOpaqueToken, hashToken } from './opaqueTokens.ts';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

export interface AuthenticatedSession {
  userId: number;
  sessionId: number;
}

export interface SessionLifetimes {
  accessTokenMs: number;
  refreshTokenMs: number;
}

export const defaultSessionLifetimes: SessionLifetimes = {
  accessTokenMs: 60 * 60 * 1000,
  refreshTokenMs: 30 * 24 * 60 * 60 * 1000,
};

/** Opaque bearer tokens, stored as hashes; every refresh replaces both tokens of the session. */
export class SessionService {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly lifetimes: SessionLifetimes = defaultSessionLifetimes,
  ) {}

  async issue(userId: number): Promise<TokenPair> {
    const { pair, secrets } = this.newSecrets();
    await this.store.sessions.insert(userId, secrets, new Date(this.now()).toISOString());
    return pair;
  }

  async authenticate(accessToken: string): Promise<AuthenticatedSession | undefined> {
    const session = await this.store.sessions.findByAccessHash(hashToken(accessToken));
    if (session === undefined || session.access_expires_at <= this.now()) return undefined;
    return { userId: session.user_id, sessionId: session.id };
  }

  /** Undefined when the token is unknown, expired or was already used. */
  async refresh(refreshToken: string): Promise<TokenPair | undefined> {
    const oldHash = hashToken(refreshToken);
    const session = await this.store.sessions.findByRefreshHash(oldHash);
    if (session === undefined) return undefined;
    if (session.refresh_expires_at <= this.now()) {
      await this.store.sessions.delete(session.id);
      return undefined;
    }
    const { pair, secrets } = this.newSecrets();
    const isRotated = await this.store.sessions.rotate(session.id, oldHash, secrets);
    return isRotated ? pair : undefined;
  }

  /** The session id that was ended, if the token named one. */
  async revokeByAccessToken(accessToken: string): Promise<number | undefined> {
    const session = await this.store.sessions.findByAccessHash(hashToken(accessToken));
    if (session === undefined) return undefined;
    await this.store.sessions.delete(session.id);
    return session.id;
  }

  async revokeByRefreshToken(refreshToken: string): Promise<number | undefined> {
    const session = await this.store.sessions.findByRefreshHash(hashToken(refreshToken));
    if (session === undefined) return undefined;
    await this.store.sessions.delete(session.id);
    return session.id;
  }

  purgeExpired(): Promise<void> {
    return this.store.sessions.deleteExpired(this.now());
  }

  private newSecrets(): { pair: TokenPair; secrets: SessionSecrets } {
    const accessToken = createOpaqueToken();
    const refreshToken = createOpaqueToken();
    const now = this.now();
    return {
      pair: {
        access_token: accessToken,
        refresh_token: refreshToken,
        token_type: 'Bearer',
        expires_in: Math.floor(this.lifetimes.accessTokenMs / 1000),
      },
      secrets: {
        accessHash: hashToken(accessToken),
        accessExpiresAt: now + this.lifetimes.accessTokenMs,
        refreshHash: hashToken(refreshToken),
        refreshExpiresAt: now + this.lifetimes.refreshTokenMs,
      },
    };
  }
}
