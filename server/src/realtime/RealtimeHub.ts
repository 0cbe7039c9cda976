import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyBaseLogger } from 'fastify';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import type { AuthenticatedSession } from '../auth/SessionService.ts';

import type { HeldPause } from './HeldPauses.ts';

export type ServerEventType =
  | 'invite.received'
  | 'invite.answered'
  | 'invite.cancelled'
  | 'friend.added'
  | 'friend.removed'
  | 'friend.sharing'
  | 'friend.location'
  | 'location.cleared'
  | 'pause.changed';

export interface RealtimeHubOptions {
  authenticate(accessToken: string): Promise<AuthenticatedSession | undefined>;
  friendIdsOf(userId: number): Promise<number[]>;
  /** A pause the server holds (timed or until ended), beside the socket-held one here. */
  heldPauseOf(userId: number): HeldPause | undefined;
  /** The friends that may receive the user's position events. */
  positionAudienceOf(userId: number): Promise<number[]>;
  log: FastifyBaseLogger;
  /** How long a new socket may take to send a valid "auth" frame. */
  authTimeoutMs: number;
  /** How long an authenticated socket may stay silent; clients ping every 20 s. */
  idleTimeoutMs: number;
}

interface Connection {
  socket: WebSocket;
  session: AuthenticatedSession | undefined;
  isAuthenticating: boolean;
  deadline: NodeJS.Timeout;
}

const closeCodeUnauthorized = 4001;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** {paused: false} or {paused: true, until: ISO text or null for "until turned back on"}. */
export function pauseData(pause: HeldPause | undefined): Record<string, unknown> {
  if (pause === undefined) return { paused: false };
  return {
    paused: true,
    until: pause.untilMs === null ? null : new Date(pause.untilMs).toISOString(),
  };
}

function send(socket: WebSocket, frame: { type: string; data?: Record<string, unknown> }): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

/**
 * The WebSocket side of the server: each socket authenticates with its first frame, then
 * receives the events of its user. Pause state is held here, in memory, because it lasts only
 * as long as the sharing user's session in the app.
 */
export class RealtimeHub {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  private readonly connectionsByUser = new Map<number, Set<Connection>>();
  private readonly connections = new Set<Connection>();
  /** Paused users, each with the socket that paused them while it is open, else null. */
  private readonly pausedBy = new Map<number, Connection | null>();

  constructor(private readonly options: RealtimeHubOptions) {}

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  }

  sendToUser(userId: number, type: ServerEventType, data: Record<string, unknown>): void {
    for (const connection of this.connectionsByUser.get(userId) ?? []) {
      send(connection.socket, { type, data });
    }
  }

  async notifyFriends(
    userId: number,
    type: ServerEventType,
    data: Record<string, unknown>,
  ): Promise<void> {
    for (const friendId of await this.options.friendIdsOf(userId))
      this.sendToUser(friendId, type, data);
  }

  /** Position events go only to friends the user does not hide from. */
  async notifyPositionAudience(
    userId: number,
    type: 'friend.location' | 'location.cleared',
    data: Record<string, unknown>,
  ): Promise<void> {
    for (const friendId of await this.options.positionAudienceOf(userId))
      this.sendToUser(friendId, type, data);
  }

  /** Paused for this session (by a socket) or by a pause the server holds. */
  isPaused(userId: number): boolean {
    return this.pausedBy.has(userId) || this.options.heldPauseOf(userId) !== undefined;
  }

  async setPaused(userId: number, isPaused: boolean, by: Connection | null = null): Promise<void> {
    const wasPaused = this.isPaused(userId);
    if (isPaused) this.pausedBy.set(userId, by);
    else this.pausedBy.delete(userId);
    if (wasPaused === this.isPaused(userId)) return;
    await this.notifyFriends(userId, 'friend.sharing', { user_id: userId, paused: isPaused });
  }

  /**
   * A held pause started, moved or ended (`untilMs` undefined): the user's own devices learn
   * the end time; friends learn the change unless a session pause already told them.
   */
  async heldPauseChanged(userId: number, pause: HeldPause | undefined): Promise<void> {
    this.sendToUser(userId, 'pause.changed', pauseData(pause));
    if (this.pausedBy.has(userId)) return;
    await this.notifyFriends(userId, 'friend.sharing', {
      user_id: userId,
      paused: pause !== undefined,
    });
  }

  /**
   * A new report means the user shares again: a pause ends here too, because an app that was
   * closed while paused never sends "sharing.resumed". Not while the socket that paused is still
   * open, though: that app is still paused, and the report was sent before it paused.
   */
  async locationReported(userId: number): Promise<void> {
    if (this.pausedBy.get(userId) === null) await this.setPaused(userId, false);
    await this.notifyPositionAudience(userId, 'friend.location', { user_id: userId });
  }

  /** Tells both sides of a new friendship, including whether the other one is paused. */
  friendshipCreated(userId: number, otherId: number): void {
    for (const [to, about] of [
      [userId, otherId],
      [otherId, userId],
    ]) {
      this.sendToUser(to, 'friend.added', { user_id: about });
      if (this.isPaused(about)) {
        this.sendToUser(to, 'friend.sharing', { user_id: about, paused: true });
      }
    }
  }

  /** Forgets what is held about an erased account; its sockets close with its sessions. */
  userDeleted(userId: number): void {
    this.pausedBy.delete(userId);
  }

  /** Closes the sockets that were opened with a session that has just ended. */
  closeSession(sessionId: number): void {
    for (const connection of this.connections) {
      if (connection.session?.sessionId === sessionId) {
        connection.socket.close(closeCodeUnauthorized, 'signed out');
      }
    }
  }

  async close(): Promise<void> {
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

  private accept(socket: WebSocket): void {
    const connection: Connection = {
      socket,
      session: undefined,
      isAuthenticating: false,
      deadline: setTimeout(() => socket.terminate(), this.options.authTimeoutMs),
    };
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this.onFrame(connection, data);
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
    if (this.pausedBy.get(userId) === connection) this.pausedBy.set(userId, null);
    const userConnections = this.connectionsByUser.get(userId);
    userConnections?.delete(connection);
    if (userConnections?.size === 0) this.connectionsByUser.delete(userId);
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
      send(connection.socket, { type: 'pong' });
    } else if (frame.type === 'sharing.paused' || frame.type === 'sharing.resumed') {
      this.setPaused(userId, frame.type === 'sharing.paused', connection).catch((error: unknown) =>
        this.options.log.error({ err: error }, 'realtime could not announce sharing'),
      );
    }
  }

  private reject(connection: Connection): void {
    send(connection.socket, { type: 'error', data: { code: 'unauthorized' } });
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
    connection.session = session;
    clearTimeout(connection.deadline);
    connection.deadline = setTimeout(() => socket.terminate(), this.options.idleTimeoutMs);
    let userConnections = this.connectionsByUser.get(session.userId);
    if (userConnections === undefined) {
      userConnections = new Set();
      this.connectionsByUser.set(session.userId, userConnections);
    }
    userConnections.add(connection);
    send(socket, { type: 'ready', data: { user_id: session.userId } });
    // A client forgets who is paused whenever its channel drops, so it learns it again here.
    const heldPause = this.options.heldPauseOf(session.userId);
    if (heldPause !== undefined)
      send(socket, { type: 'pause.changed', data: pauseData(heldPause) });
    for (const friendId of await this.options.friendIdsOf(session.userId)) {
      if (this.isPaused(friendId)) {
        send(socket, { type: 'friend.sharing', data: { user_id: friendId, paused: true } });
      }
    }
  }
}
