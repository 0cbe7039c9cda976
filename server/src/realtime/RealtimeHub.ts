import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { PauseState, ServerEventData, ServerEventName, ServerFrame } from '@orvilo/contract';
import type { FastifyBaseLogger } from 'fastify';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import type { AuthenticatedSession } from '../auth/AuthenticatedSession.ts';
import { type Bus, type BusHandlers, type ControlMessage, LocalBus } from '../bus/Bus.ts';
import { InMemoryPauseRegistry, type PauseRegistry } from '../bus/PauseRegistry.ts';
import { LocalPresence, type PresenceRegistry } from '../bus/PresenceRegistry.ts';

import type { HeldPause } from './HeldPauses.ts';

export interface RealtimeHubOptions {
  authenticate(accessToken: string): Promise<AuthenticatedSession | undefined>;
  friendIdsOf(userId: number): Promise<number[]>;
  /** A pause the server holds (timed or until ended), beside the socket-held one here. */
  heldPauseOf(userId: number): HeldPause | undefined;
  /** The user's first socket here opened (true) or the last one closed (false). */
  presenceChanged?(userId: number, isOnline: boolean): Promise<void>;
  /** The friends that may receive the user's position events. */
  positionAudienceOf(userId: number): Promise<number[]>;
  log: FastifyBaseLogger;
  /** How long a new socket may take to send a valid "auth" frame. */
  authTimeoutMs: number;
  /** How long an authenticated socket may stay silent; clients ping every 20 s. */
  idleTimeoutMs: number;
  limits?: Partial<RealtimeLimits>;
  pauses?: PauseRegistry;
  /** Carries events to the sockets of other server processes; none without one. */
  bus?: Bus;
  presence?: PresenceRegistry;
  /** Which of these sessions still last (neither ended nor expired). */
  liveSessionsAmong(sessionIds: number[]): Promise<Set<number>>;
  /** How often open sockets are checked against their sessions. */
  sessionCheckMs: number;
  /** A session ended, here or on another process. */
  onSessionClosed?: (sessionId: number) => void;
}

export interface RealtimeLimits {
  /** Output a socket may have queued (not yet taken by the peer) before it is closed. */
  maxQueuedBytes: number;
  /**
   * Frames a socket may send per second, averaged over 10 s so that short bursts pass; the app
   * sends a ping every 20 s and a pause or resume when its user asks.
   */
  maxFramesPerSecond: number;
  /** Open sockets per user: one per device. A new one past this closes the oldest. */
  maxSocketsPerUser: number;
}

export const defaultRealtimeLimits: RealtimeLimits = {
  maxQueuedBytes: 1024 * 1024,
  maxFramesPerSecond: 20,
  maxSocketsPerUser: 5,
};

interface Connection {
  id: string;
  socket: WebSocket;
  session: AuthenticatedSession | undefined;
  isAuthenticating: boolean;
  deadline: NodeJS.Timeout;
  frameWindowStart: number;
  framesInWindow: number;
}

const frameWindowMs = 10_000;
/** How often the presence of users whose process died is looked for. */
const departedCheckMs = 5000;
const closeCodeUnauthorized = 4001;
/** Standard codes, so the app treats them as any drop and reconnects. */
const closeCodePolicy = 1008;
const closeCodeTryAgainLater = 1013;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** {paused: false} or {paused: true, until: ISO text or null for "until turned back on"}. */
export function pauseData(pause: HeldPause | undefined): PauseState {
  if (pause === undefined) return { paused: false };
  return {
    paused: true,
    until: pause.untilMs === null ? null : new Date(pause.untilMs).toISOString(),
  };
}

/** Closes with a code the peer can read if it still reads, and cuts it off soon after if not. */
function closeHard(socket: WebSocket, code: number, reason: string): void {
  if (socket.readyState !== socket.OPEN) return;
  socket.close(code, reason);
  setTimeout(() => socket.terminate(), 1000).unref();
}

/**
 * The WebSocket side of the server: each socket authenticates with its first frame, then
 * receives the events of its user. The hub also decides whether a paused user's report may be
 * shown, because pause state lives with the sockets.
 */
export class RealtimeHub {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  private readonly connectionsByUser = new Map<number, Set<Connection>>();
  private readonly connections = new Set<Connection>();
  private readonly pauses: PauseRegistry;
  private readonly limits: RealtimeLimits;
  private readonly bus: Bus;
  private readonly presence: PresenceRegistry;
  private readonly sessionCheck: NodeJS.Timeout;
  private isCheckingSessions = false;
  private readonly departedCheck: NodeJS.Timeout;
  /** Pauses held by a socket of this process, by user: they go back to the bus after an outage. */
  private readonly pausedBySocket = new Map<number, string>();
  /** Sockets that closed while their pause could not be released: socket id → user. */
  private readonly pendingReleases = new Map<string, number>();
  /** Presence news that could not be sent (the bus was out of reach): online or not. */
  private readonly pendingPresence = new Map<number, boolean>();

  constructor(private readonly options: RealtimeHubOptions) {
    this.pauses = options.pauses ?? new InMemoryPauseRegistry();
    this.limits = { ...defaultRealtimeLimits, ...options.limits };
    this.bus = options.bus ?? new LocalBus();
    this.presence =
      options.presence ?? new LocalPresence((userId) => this.connectionsByUser.has(userId));
    this.sessionCheck = setInterval(() => void this.closeEndedSessions(), options.sessionCheckMs);
    this.sessionCheck.unref();
    this.departedCheck = setInterval(() => void this.announceDeparted(), departedCheckMs);
    this.departedCheck.unref();
  }

  /** Friends of users whose only process died hear that they left, as from a closed app. */
  private async announceDeparted(): Promise<void> {
    try {
      for (const userId of await this.presence.departed()) {
        if (!this.connectionsByUser.has(userId))
          await this.options.presenceChanged?.(userId, false);
      }
    } catch (error) {
      this.options.log.debug({ err: error }, 'realtime departed check failed');
    }
  }

  /**
   * The bus is back: this process's sockets count again in the shared presence, their pauses
   * hold again, and presence news that could not go out meanwhile goes out now.
   */
  private async restore(isRestarted: boolean): Promise<void> {
    const pending = new Map(this.pendingPresence);
    this.pendingPresence.clear();
    await Promise.all(
      [...this.connectionsByUser.keys()].map(async (userId) => {
        if (pending.get(userId) === true) {
          this.announcePresence(userId, true);
          return;
        }
        try {
          await this.presence.arrived(userId);
        } catch {
          this.pendingPresence.set(userId, true);
        }
      }),
    );
    for (const [userId, isOnline] of pending) {
      if (!isOnline && !this.connectionsByUser.has(userId)) this.announcePresence(userId, false);
    }
    const releases = [...this.pendingReleases];
    this.pendingReleases.clear();
    for (const [socketId, userId] of releases) this.releasePause(userId, socketId);
    await Promise.all(
      [...this.pausedBySocket].map(async ([userId, socketId]) => {
        if (!(await this.pauses.restore(userId, socketId, isRestarted))) {
          this.pausedBySocket.delete(userId);
        }
      }),
    );
  }

  /**
   * A socket lives no longer than its session: sessions also end without anybody asking
   * (expiry, the purge), and then nothing else would close the socket.
   */
  private async closeEndedSessions(): Promise<void> {
    if (this.isCheckingSessions) return;
    this.isCheckingSessions = true;
    try {
      const ids = [...this.sessionIds()];
      for (let start = 0; start < ids.length; start += 500) {
        const chunk = ids.slice(start, start + 500);
        const live = await this.options.liveSessionsAmong(chunk);
        for (const id of chunk) if (!live.has(id)) this.closeLocalSession(id, 'session ended');
      }
    } catch (error) {
      this.options.log.warn({ err: error }, 'realtime session check failed');
    } finally {
      this.isCheckingSessions = false;
    }
  }

  /** What the bus hands over from other processes. */
  busHandlers(control: (message: ControlMessage) => void): BusHandlers {
    return {
      deliver: (userIds, frame) => this.deliver(userIds, frame),
      closeSession: (sessionId) => this.closeLocalSession(sessionId),
      control,
      restore: (isRestarted) => this.restore(isRestarted),
    };
  }

  private sessionIds(): Set<number> {
    const ids = new Set<number>();
    for (const { session } of this.connections) if (session) ids.add(session.sessionId);
    return ids;
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  }

  sendToUser<K extends ServerEventName>(userId: number, type: K, data: ServerEventData<K>): void {
    this.sendToUsers([userId], type, data);
  }

  /** Serialised once; the same text goes to every socket, here and on the other processes. */
  sendToUsers<K extends ServerEventName>(
    userIds: readonly number[],
    type: K,
    data: ServerEventData<K>,
  ): void {
    if (userIds.length === 0) return;
    const frame = JSON.stringify({ type, data });
    this.deliver(userIds, frame);
    this.bus.publish(userIds, frame);
  }

  private deliver(userIds: readonly number[], frame: string): void {
    for (const userId of userIds) {
      for (const connection of this.connectionsByUser.get(userId) ?? []) {
        this.sendText(connection, frame);
      }
    }
  }

  /**
   * Which of the users have an open, authenticated socket on any process. Presence only informs,
   * so while the shared store is out of reach this process answers with its own sockets.
   */
  async onlineAmong(userIds: number[]): Promise<Set<number>> {
    try {
      return await this.presence.onlineAmong(userIds);
    } catch {
      return new Set(userIds.filter((id) => this.connectionsByUser.has(id)));
    }
  }

  /** Friends hear of the first socket to open and the last to close, over all processes. */
  private announcePresence(userId: number, isOnline: boolean): void {
    (isOnline ? this.presence.arrived(userId) : this.presence.left(userId))
      .then(async (hasChanged) => {
        if (hasChanged) await this.options.presenceChanged?.(userId, isOnline);
      })
      .catch((error: unknown) => {
        // Sent once the bus is back (`restore`).
        this.pendingPresence.set(userId, isOnline);
        this.options.log.debug({ err: error }, 'realtime could not announce presence');
      });
  }

  async notifyFriends<K extends ServerEventName>(
    userId: number,
    type: K,
    data: ServerEventData<K>,
  ): Promise<void> {
    this.sendToUsers(await this.options.friendIdsOf(userId), type, data);
  }

  /** Position events go only to friends the user does not hide from. */
  async notifyPositionAudience<K extends 'friend.location' | 'location.cleared'>(
    userId: number,
    type: K,
    data: ServerEventData<K>,
  ): Promise<void> {
    this.sendToUsers(await this.options.positionAudienceOf(userId), type, data);
  }

  /** Paused by a socket or by a pause the server holds. */
  private async pausedAmong(userIds: number[]): Promise<Set<number>> {
    const paused = await this.pauses.pausedAmong(userIds);
    for (const id of userIds) if (this.options.heldPauseOf(id) !== undefined) paused.add(id);
    return paused;
  }

  /** `by` is the id of the socket that paused; null when no socket did (the demo world). */
  async setPaused(userId: number, isPaused: boolean, by: string | null = null): Promise<void> {
    // The registry says atomically whether this changed anything: two frames may race here.
    const hasChanged = isPaused
      ? await this.pauses.pause(userId, by)
      : await this.pauses.resume(userId);
    if (isPaused && by !== null) this.pausedBySocket.set(userId, by);
    else this.pausedBySocket.delete(userId);
    // Friends already see a held pause as paused.
    if (!hasChanged || this.options.heldPauseOf(userId) !== undefined) return;
    await this.notifyFriends(userId, 'friend.sharing', { user_id: userId, paused: isPaused });
  }

  /**
   * A held pause started, moved or ended (`untilMs` undefined): the user's own devices learn
   * the end time; friends learn the change unless a session pause already told them.
   */
  async heldPauseChanged(userId: number, pause: HeldPause | undefined): Promise<void> {
    this.sendToUser(userId, 'pause.changed', pauseData(pause));
    if ((await this.pauses.holder(userId)) !== undefined) return;
    await this.notifyFriends(userId, 'friend.sharing', {
      user_id: userId,
      paused: pause !== undefined,
    });
  }

  /**
   * Whether a new report may be stored and shown. While the socket that paused is open the app
   * is paused, so nothing it (or another device) reports reaches the friends. Once that socket
   * is gone, a report ends the pause: an app that was closed while paused never sends
   * "sharing.resumed".
   */
  async admitsReport(userId: number): Promise<boolean> {
    const holder = await this.pauses.holder(userId);
    if (typeof holder === 'string') return false;
    if (holder === null) await this.setPaused(userId, false);
    return true;
  }

  async locationReported(userId: number): Promise<void> {
    await this.notifyPositionAudience(userId, 'friend.location', { user_id: userId });
  }

  /** Tells both sides of a new friendship, including whether the other one is paused. */
  async friendshipCreated(userId: number, otherId: number): Promise<void> {
    const paused = await this.pausedAmong([userId, otherId]);
    for (const [to, about] of [
      [userId, otherId],
      [otherId, userId],
    ]) {
      this.sendToUser(to, 'friend.added', { user_id: about });
      if (paused.has(about)) {
        this.sendToUser(to, 'friend.sharing', { user_id: about, paused: true });
      }
    }
  }

  /** Forgets what is held about an erased account; its sockets close with its sessions. */
  async userDeleted(userId: number): Promise<void> {
    this.pausedBySocket.delete(userId);
    await this.pauses.resume(userId);
  }

  /**
   * Closes the sockets that were opened with a session that has just ended, on every process;
   * rejects when the other processes could not be told.
   */
  async closeSession(sessionId: number): Promise<void> {
    this.closeLocalSession(sessionId);
    await this.bus.closeSession(sessionId);
  }

  private closeLocalSession(sessionId: number, reason = 'signed out'): void {
    this.options.onSessionClosed?.(sessionId);
    for (const connection of this.connections) {
      if (connection.session?.sessionId === sessionId) {
        closeHard(connection.socket, closeCodeUnauthorized, reason);
      }
    }
  }

  async close(): Promise<void> {
    clearInterval(this.sessionCheck);
    clearInterval(this.departedCheck);
    const closed = [...this.connections].map(
      ({ socket }) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => socket.terminate(), 1000);
          socket.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
          socket.close(1001, 'server shutting down');
        }),
    );
    await Promise.all(closed);
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** A peer that does not take what it is sent is closed before its backlog grows without end. */
  private send(connection: Connection, frame: ServerFrame): void {
    this.sendText(connection, JSON.stringify(frame));
  }

  private sendText(connection: Connection, frame: string): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.limits.maxQueuedBytes) {
      this.options.log.warn({ userId: connection.session?.userId }, 'realtime peer too slow');
      closeHard(socket, closeCodeTryAgainLater, 'reading too slowly');
      return;
    }
    socket.send(frame);
  }

  /** False (and the socket is being closed) once the socket sent too many frames. */
  private isWithinFrameRate(connection: Connection): boolean {
    const now = Date.now();
    if (now - connection.frameWindowStart >= frameWindowMs) {
      connection.frameWindowStart = now;
      connection.framesInWindow = 0;
    }
    connection.framesInWindow += 1;
    const max = (this.limits.maxFramesPerSecond * frameWindowMs) / 1000;
    if (connection.framesInWindow <= max) return true;
    if (connection.framesInWindow === Math.floor(max) + 1) {
      this.options.log.warn({ userId: connection.session?.userId }, 'realtime frame rate limit');
      closeHard(connection.socket, closeCodePolicy, 'too many frames');
    }
    return false;
  }

  private accept(socket: WebSocket): void {
    const connection: Connection = {
      id: randomUUID(),
      socket,
      session: undefined,
      isAuthenticating: false,
      deadline: setTimeout(() => socket.terminate(), this.options.authTimeoutMs),
      frameWindowStart: 0,
      framesInWindow: 0,
    };
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      if (this.isWithinFrameRate(connection) && !isBinary) this.onFrame(connection, data);
    });
    socket.on('close', () => this.forget(connection));
    // ws reports protocol errors (oversized or malformed frames) here and then closes the socket.
    socket.on('error', (error) => this.options.log.debug({ err: error }, 'realtime socket error'));
  }

  private forget(connection: Connection): void {
    clearTimeout(connection.deadline);
    this.connections.delete(connection);
    const userId = connection.session?.userId;
    if (userId === undefined) return;
    if (this.pausedBySocket.get(userId) === connection.id) this.pausedBySocket.delete(userId);
    this.releasePause(userId, connection.id);
    const userConnections = this.connectionsByUser.get(userId);
    if (userConnections?.delete(connection) !== true) return;
    if (userConnections.size === 0) {
      this.connectionsByUser.delete(userId);
      this.bus.unwatch(userId);
      this.announcePresence(userId, false);
    }
  }

  /** A pause held by a closed socket is held by nobody: the user's next report ends it. */
  private releasePause(userId: number, socketId: string): void {
    this.pauses.release(userId, socketId).catch((error: unknown) => {
      // Released once the bus is back (`restore`); until then reports are refused anyway.
      this.pendingReleases.set(socketId, userId);
      this.options.log.debug({ err: error }, 'realtime could not release a pause');
    });
  }

  private onFrame(connection: Connection, data: RawData): void {
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!isObject(frame) || typeof frame.type !== 'string') return;
    const userId = connection.session?.userId;
    if (userId === undefined) {
      if (frame.type === 'auth') this.startAuthentication(connection, frame.data);
      else if (!connection.isAuthenticating) this.reject(connection);
      return;
    }
    // Only an authenticated socket's traffic proves it is alive; before that the auth deadline runs.
    connection.deadline.refresh();
    if (frame.type === 'ping') {
      this.send(connection, { type: 'pong' });
    } else if (frame.type === 'sharing.paused' || frame.type === 'sharing.resumed') {
      this.setPaused(userId, frame.type === 'sharing.paused', connection.id).catch(
        (error: unknown) =>
          this.options.log.error({ err: error }, 'realtime could not announce sharing'),
      );
    }
  }

  private reject(connection: Connection): void {
    this.send(connection, { type: 'error', data: { code: 'unauthorized' } });
    connection.socket.close(closeCodeUnauthorized, 'unauthorized');
  }

  private startAuthentication(connection: Connection, data: unknown): void {
    if (connection.isAuthenticating) return;
    connection.isAuthenticating = true;
    this.authenticate(connection, data).catch((error: unknown) => {
      this.options.log.error({ err: error }, 'realtime authentication failed');
      connection.socket.close(1011, 'internal error');
    });
  }

  private async authenticate(connection: Connection, data: unknown): Promise<void> {
    const token = isObject(data) ? data.access_token : undefined;
    const session = typeof token === 'string' ? await this.options.authenticate(token) : undefined;
    connection.isAuthenticating = false;
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    if (session === undefined) {
      this.reject(connection);
      return;
    }
    // Read before "ready", so that the pause states arrive right after it and before the answer
    // to anything the client sends once ready.
    const paused = await this.pausedAmong(await this.options.friendIdsOf(session.userId));
    if (socket.readyState !== socket.OPEN) return;
    connection.session = session;
    let watching: Promise<void> | undefined;
    clearTimeout(connection.deadline);
    connection.deadline = setTimeout(() => socket.terminate(), this.options.idleTimeoutMs);
    let userConnections = this.connectionsByUser.get(session.userId);
    if (userConnections === undefined) {
      userConnections = new Set();
      this.connectionsByUser.set(session.userId, userConnections);
      watching = this.bus.watch(session.userId);
    }
    userConnections.add(connection);
    if (userConnections.size > this.limits.maxSocketsPerUser) {
      // The oldest is the likeliest to be a dead device's socket that has not timed out yet.
      const [oldest] = userConnections;
      closeHard(oldest.socket, closeCodePolicy, 'too many sockets');
      this.forget(oldest);
    }
    // "ready" only once events from other processes reach this one (or the bus is down).
    await Promise.race([watching, new Promise((resolve) => setTimeout(resolve, 2000).unref())]);
    this.send(connection, { type: 'ready', data: { user_id: session.userId } });
    // A client forgets who is paused whenever its channel drops, so it learns it again here.
    const heldPause = this.options.heldPauseOf(session.userId);
    if (heldPause !== undefined) {
      this.send(connection, { type: 'pause.changed', data: pauseData(heldPause) });
    }
    for (const friendId of paused) {
      this.send(connection, { type: 'friend.sharing', data: { user_id: friendId, paused: true } });
    }
    if (watching !== undefined && this.connectionsByUser.get(session.userId)?.has(connection)) {
      this.announcePresence(session.userId, true);
    }
  }
}
