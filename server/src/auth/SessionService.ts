import type { TokenPair } from '@orvilo/contract';

import type { SessionSecrets } from '../store/SessionsRepository.ts';
import type { Store } from '../store/Store.ts';

import type { AuthenticatedSession } from './AuthenticatedSession.ts';
import { createOpaqueToken, hashToken } from './opaqueTokens.ts';
import type { SessionCache } from './SessionCache.ts';

export interface SessionLifetimes {
  accessTokenMs: number;
  refreshTokenMs: number;
}

export const defaultSessionLifetimes: SessionLifetimes = {
  accessTokenMs: 15 * 60 * 1000,
  refreshTokenMs: 30 * 24 * 60 * 60 * 1000,
};

/**
 * Opaque bearer tokens, stored only as hashes. A refresh token is "{family key}.{secret}": the
 * key stays the same for the whole session and the secret changes on every refresh, so a
 * refresh token that was already exchanged is recognised, and ends the session, because
 * somebody other than its owner may hold it.
 */
/** Whose session ended and whether a device key went with it; unknown for an erased account. */
export interface EndedSession {
  readonly userId: number;
  readonly hadDevice: boolean;
}

export class SessionService {
  private readonly endListeners: Array<(sessionId: number, ended?: EndedSession) => Promise<void>> =
    [];

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly lifetimes: SessionLifetimes,
    private readonly cache?: SessionCache,
    /** The session's access token was replaced: caches elsewhere must forget the old one. */
    private readonly onSessionRotated: (sessionId: number) => Promise<void> = async () => {},
  ) {}

  /**
   * Told of every session that ends here, so that what was opened with it closes; rejects when
   * not every process could be told.
   */
  onEnded(listener: (sessionId: number, ended?: EndedSession) => Promise<void>): void {
    this.endListeners.push(listener);
  }

  async issue(userId: number): Promise<TokenPair> {
    const familyKey = createOpaqueToken();
    const { pair, secrets } = this.newSecrets(familyKey);
    await this.store.sessions.insert(
      userId,
      hashToken(familyKey),
      secrets,
      new Date(this.now()).toISOString(),
    );
    return pair;
  }

  async authenticate(accessToken: string): Promise<AuthenticatedSession | undefined> {
    const hash = hashToken(accessToken);
    const cached = this.cache?.get(hash);
    if (cached !== undefined) return cached;
    const generation = this.cache?.generation ?? 0;
    const session = await this.store.sessions.findByAccessHash(hash);
    if (session === undefined || session.access_expires_at <= this.now()) return undefined;
    const found = { userId: session.user_id, sessionId: session.id };
    this.cache?.set(hash, found, session.access_expires_at, generation);
    return found;
  }

  /** Undefined when the token is unknown, expired or was already exchanged. */
  async refresh(refreshToken: string): Promise<TokenPair | undefined> {
    const familyKey = refreshToken.split('.')[0];
    const session = await this.store.sessions.findByFamilyHash(hashToken(familyKey));
    if (session === undefined) return undefined;
    const oldHash = hashToken(refreshToken);
    if (session.refresh_hash !== oldHash || session.refresh_expires_at <= this.now()) {
      await this.end(session.id, session.user_id);
      return undefined;
    }
    const { pair, secrets } = this.newSecrets(familyKey);
    if (await this.store.sessions.rotate(session.id, oldHash, secrets)) {
      this.cache?.drop(session.id);
      // The old access token is its owner's too; a process that missed this stops believing it
      // within its cache's age limit.
      await this.onSessionRotated(session.id).catch(() => {});
      return pair;
    }
    // Another refresh with the same token won the race: the token was used twice.
    await this.end(session.id, session.user_id);
    return undefined;
  }

  /** Ends the session that the refresh token (current or already exchanged) belongs to. */
  async revoke(refreshToken: string): Promise<void> {
    const session = await this.store.sessions.findByFamilyHash(
      hashToken(refreshToken.split('.')[0]),
    );
    if (session !== undefined) await this.end(session.id, session.user_id);
  }

  /**
   * Ends every session of the user, which closes their sockets on every device. Rejects when not
   * every process could be told; the caller checks that the bus is up before.
   */
  async endAll(userId: number): Promise<void> {
    const withDevices = new Set(
      (await this.store.devices.ofUsers([userId])).map((device) => device.session_id),
    );
    const ended = await this.store.sessions.deleteForUser(userId);
    await Promise.all(
      ended.map((sessionId) =>
        this.ended(sessionId, { userId, hadDevice: withDevices.has(sessionId) }),
      ),
    );
  }

  purgeExpired(): Promise<void> {
    return this.store.sessions.deleteExpired(this.now());
  }

  /**
   * One session: signing out on this device, or a refresh token used twice. The device has
   * dropped its tokens, so a process that missed the news closes its sockets at its next
   * session check.
   */
  private async end(sessionId: number, userId: number): Promise<void> {
    const hadDevice = (await this.store.devices.ofSession(sessionId)) !== undefined;
    await this.store.sessions.delete(sessionId);
    await this.ended(sessionId, { userId, hadDevice }).catch(() => {});
  }

  /** Sessions deleted with their user; their sockets close as for any end. Rejects as `endAll`. */
  async endedWithAccount(sessionIds: readonly number[]): Promise<void> {
    await Promise.all(sessionIds.map((sessionId) => this.ended(sessionId)));
  }

  private async ended(sessionId: number, ended?: EndedSession): Promise<void> {
    await Promise.all(this.endListeners.map((listener) => listener(sessionId, ended)));
  }

  private newSecrets(familyKey: string): { pair: TokenPair; secrets: SessionSecrets } {
    const accessToken = createOpaqueToken();
    const refreshToken = `${familyKey}.${createOpaqueToken()}`;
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
