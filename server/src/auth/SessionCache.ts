import type { AuthenticatedSession } from './AuthenticatedSession.ts';

interface Entry extends AuthenticatedSession {
  accessExpiresAt: number;
  cachedAt: number;
  /** The bus connection this was cached under: after a reconnect, ends may have been missed. */
  epoch: number;
}

export interface SessionCacheOptions {
  now: () => number;
  /** How long an entry is believed without asking the database. */
  maxAgeMs: number;
  maxEntries: number;
  /**
   * Whether ends of sessions on other processes reach this one now, and which connection
   * that is; without that the cache is not used.
   */
  bus: { isLive(): boolean; readonly epoch: number };
}

/**
 * Access-token hash → session, so that most requests and sockets authenticate without a
 * database read. An ended or refreshed session is dropped here at once on every process (by the
 * bus); entries also expire after a few seconds, and none is used while the bus is down.
 */
export class SessionCache {
  private readonly byHash = new Map<string, Entry>();
  private readonly hashesBySession = new Map<number, Set<string>>();
  /**
   * Moves on every drop. A lookup that overlapped one may have read a session that has just
   * ended; it passes the value from before its read to `set`, which then keeps nothing.
   */
  generation = 0;

  constructor(private readonly options: SessionCacheOptions) {}

  get(accessHash: string): AuthenticatedSession | undefined {
    const entry = this.byHash.get(accessHash);
    if (entry === undefined) return undefined;
    const now = this.options.now();
    if (
      !this.options.bus.isLive() ||
      entry.epoch !== this.options.bus.epoch ||
      now - entry.cachedAt >= this.options.maxAgeMs ||
      entry.accessExpiresAt <= now
    ) {
      this.remove(accessHash, entry.sessionId);
      return undefined;
    }
    return { userId: entry.userId, sessionId: entry.sessionId };
  }

  set(
    accessHash: string,
    session: AuthenticatedSession,
    accessExpiresAt: number,
    readAtGeneration: number,
  ): void {
    if (!this.options.bus.isLive() || readAtGeneration !== this.generation) return;
    if (this.byHash.size >= this.options.maxEntries) this.clear();
    this.byHash.set(accessHash, {
      ...session,
      accessExpiresAt,
      cachedAt: this.options.now(),
      epoch: this.options.bus.epoch,
    });
    let hashes = this.hashesBySession.get(session.sessionId);
    if (hashes === undefined) {
      hashes = new Set();
      this.hashesBySession.set(session.sessionId, hashes);
    }
    hashes.add(accessHash);
  }

  /** The session ended or got new tokens. */
  drop(sessionId: number): void {
    this.generation += 1;
    for (const hash of this.hashesBySession.get(sessionId) ?? []) this.byHash.delete(hash);
    this.hashesBySession.delete(sessionId);
  }

  clear(): void {
    this.generation += 1;
    this.byHash.clear();
    this.hashesBySession.clear();
  }

  private remove(accessHash: string, sessionId: number): void {
    this.byHash.delete(accessHash);
    const hashes = this.hashesBySession.get(sessionId);
    hashes?.delete(accessHash);
    if (hashes?.size === 0) this.hashesBySession.delete(sessionId);
  }
}
