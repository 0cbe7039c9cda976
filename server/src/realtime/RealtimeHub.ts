import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { ServerEvent, ServerEventData, ServerEventName, ServerFrame } from '@orvilo/contract';
import type { FastifyBaseLogger } from 'fastify';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import type { AuthenticatedSession } from '../auth/AuthenticatedSession.ts';
import {
  type Bus,
  type BusHandlers,
  type ControlMessage,
  type DeviceFrames,
  LocalBus,
} from '../bus/Bus.ts';
import { LocalPresence, type PresenceRegistry } from '../bus/PresenceRegistry.ts';

import type { Delivery } from './Delivery.ts';

/**
 * What the transport asks of the product's rules: it carries their news and decides nothing
 * about who hears what.
 */
export interface RealtimeHooks {
  /** Events a new socket of the user gets right after "ready" (read before it is sent). */
  greeting(userId: number): Promise<ServerEvent[]>;
  /** A frame of an authenticated socket that the transport does not answer itself. */
  clientEvent(userId: number, socketId: string, type: string): Promise<Delivery[]>;
  /** An authenticated socket closed. */
  socketClosed(userId: number, socketId: string): Promise<void>;
  /** The user's first socket on any process opened (true), or the last one closed (false). */
  presenceChanged(userId: number, isOnline: boolean): Promise<Delivery[]>;
  /** The bus is back after an outage (`isRestarted`: it lost what it kept meanwhile). */
  busRestored(isRestarted: boolean): Promise<void>;
}

export interface RealtimeHubOptions {
  authenticate(accessToken: string): Promise<AuthenticatedSession | undefined>;
  /** The device key the session registered, if it did: its sockets get what is sealed for it. */
  deviceOf?(sessionId: number): Promise<string | undefined>;
  hooks: RealtimeHooks;
  log: FastifyBaseLogger;
  /** How long a new socket may take to send a valid "auth" frame. */
  authTimeoutMs: number;
  /** How long an authenticated socket may stay silent; clients ping every 20 s. */
  idleTimeoutMs: number;
  limits?: Partial<RealtimeLimits>;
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
  /** The session's device, for the frames sealed per device. */
  deviceId: string | undefined;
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

/** Closes with a code the peer can read if it still reads, and cuts it off soon after if not. */
function closeHard(socket: WebSocket, code: number, reason: string): void {
  if (socket.readyState !== socket.OPEN) return;
  socket.close(code, reason);
  setTimeout(() => socket.terminate(), 1000).unref();
}

/**
 * The WebSocket side of the server: each socket authenticates with its first frame, then
 * receives the events of its user, from this process and (through the bus) from the others.
 * What a socket is told and whom its frames concern is for the hooks to say.
 */
export class RealtimeHub {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  private readonly connectionsByUser = new Map<number, Set<Connection>>();
  private readonly connections = new Set<Connection>();
  private readonly limits: RealtimeLimits;
  private readonly bus: Bus;
  private readonly presence: PresenceRegistry;
  private readonly sessionCheck: NodeJS.Timeout;
  private isCheckingSessions = false;
  private readonly departedCheck: NodeJS.Timeout;
  /** Presence news that could not be sent (the bus was out of reach): online or not. */
  private readonly pendingPresence = new Map<number, boolean>();

  constructor(private readonly options: RealtimeHubOptions) {
    this.limits = { ...defaultRealtimeLimits, ...options.limits };
    this.bus = options.bus ?? new LocalBus();
    this.presence = options.presence ?? new LocalPresence();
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
          this.send(await this.options.hooks.presenceChanged(userId, false));
      }
    } catch (error) {
      this.options.log.debug({ err: error }, 'realtime departed check failed');
    }
  }

  /**
   * The bus is back: this process's sockets count again in the shared presence, presence news
   * that could not go out meanwhile goes out now, and the hooks put back what they keep there.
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
    await this.options.hooks.busRestored(isRestarted);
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
      deliverToDevices: (userId, frames) => this.deliverToDevices(userId, frames),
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

  sendToUsers<K extends ServerEventName>(
    userIds: readonly number[],
    type: K,
    data: ServerEventData<K>,
  ): void {
    this.sendEvent(userIds, { type, data } as ServerEvent);
  }

  /** Each delivery to its users' sockets, in order. */
  send(deliveries: readonly Delivery[]): void {
    for (const delivery of deliveries) {
      if (delivery.forDevices === undefined) this.sendEvent(delivery.to, delivery);
      else this.sendToDevices(delivery, delivery.forDevices);
    }
  }

  /**
   * The session registered a device key: from now on its sockets, on every process, get what
   * is sealed for that device. Until one hears of it, a socket gets the frame without the box
   * and its app downloads the list instead.
   */
  bindDevice(sessionId: number, deviceId: string): void {
    this.deviceBound(sessionId, deviceId);
    this.bus
      .control({ kind: 'device-bound', sessionId, deviceId })
      .catch((error: unknown) =>
        this.options.log.debug({ err: error }, 'realtime could not tell of a device'),
      );
  }

  /**
   * A device registered while this socket was signing in was told of before the socket could
   * hear of it (it had no session yet): without a second look it would never get a box.
   */
  private lookUpDeviceAgain(connection: Connection, sessionId: number): void {
    this.options
      .deviceOf?.(sessionId)
      .then((deviceId) => {
        if (deviceId !== undefined) connection.deviceId ??= deviceId;
      })
      .catch((error: unknown) =>
        this.options.log.debug({ err: error }, 'realtime could not look up a device'),
      );
  }

  /** A device bound to a session, here or on another process. */
  deviceBound(sessionId: number, deviceId: string): void {
    for (const connection of this.connections) {
      if (connection.session?.sessionId === sessionId) connection.deviceId = deviceId;
    }
  }

  /** Users with frames by device get theirs; the others the event as it stands. */
  private sendToDevices(
    delivery: Delivery,
    forDevices: ReadonlyMap<number, ReadonlyMap<string, ServerEvent>>,
  ): void {
    const frame = JSON.stringify({ type: delivery.type, data: delivery.data });
    const plain: number[] = [];
    const personal: Array<readonly [number, DeviceFrames]> = [];
    for (const userId of delivery.to) {
      const events = forDevices.get(userId);
      if (events === undefined || events.size === 0) {
        plain.push(userId);
        continue;
      }
      const byDevice = new Map<string, string>();
      for (const [deviceId, event] of events) {
        byDevice.set(deviceId, JSON.stringify({ type: event.type, data: event.data }));
      }
      personal.push([userId, { frame, byDevice }]);
    }
    this.broadcastFrame(plain, frame);
    for (const [userId, frames] of personal) this.deliverToDevices(userId, frames);
    this.bus.publishToDevices(personal);
  }

  private deliverToDevices(userId: number, frames: DeviceFrames): void {
    for (const connection of this.connectionsByUser.get(userId) ?? []) {
      const own =
        connection.deviceId === undefined ? undefined : frames.byDevice.get(connection.deviceId);
      this.sendText(connection, own ?? frames.frame);
    }
  }

  /** Serialised once; the same text goes to every socket, here and on the other processes. */
  private sendEvent(userIds: readonly number[], event: ServerEvent): void {
    if (userIds.length === 0) return;
    this.broadcastFrame(userIds, JSON.stringify({ type: event.type, data: event.data }));
  }

  /** To these users' sockets here and on the other processes. */
  private broadcastFrame(userIds: readonly number[], frame: string): void {
    if (userIds.length === 0) return;
    this.deliver(userIds, frame);
    this.bus.publish(userIds, frame);
  }

  private deliver(userIds: readonly number[], frame: string): void {
    // Encoded once for all the sockets, not once per socket as a string would be.
    let bytes: Buffer | undefined;
    for (const userId of userIds) {
      for (const connection of this.connectionsByUser.get(userId) ?? []) {
        bytes ??= Buffer.from(frame);
        this.sendText(connection, bytes);
      }
    }
  }

  /**
   * Which of the users have an open, authenticated socket on any process: this one's sockets,
   * and the others' as last heard (presence only informs, so that stands while the bus is out
   * of reach).
   */
  onlineAmong(userIds: readonly number[]): Set<number> {
    const online = this.presence.onlineElsewhere(userIds);
    for (const userId of userIds) if (this.connectionsByUser.has(userId)) online.add(userId);
    return online;
  }

  /** Friends hear of the first socket to open and the last to close, over all processes. */
  private announcePresence(userId: number, isOnline: boolean): void {
    (isOnline ? this.presence.arrived(userId) : this.presence.left(userId))
      .then(async (hasChanged) => {
        if (hasChanged) this.send(await this.options.hooks.presenceChanged(userId, isOnline));
      })
      .catch((error: unknown) => {
        // Sent once the bus is back (`restore`).
        this.pendingPresence.set(userId, isOnline);
        this.options.log.debug({ err: error }, 'realtime could not announce presence');
      });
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
  private sendFrame(connection: Connection, frame: ServerFrame): void {
    this.sendText(connection, JSON.stringify(frame));
  }

  private sendText(connection: Connection, frame: string | Buffer): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.limits.maxQueuedBytes) {
      this.options.log.warn({ userId: connection.session?.userId }, 'realtime peer too slow');
      closeHard(socket, closeCodeTryAgainLater, 'reading too slowly');
      return;
    }
    socket.send(frame, { binary: false });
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
      deviceId: undefined,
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
    this.options.hooks
      .socketClosed(userId, connection.id)
      .catch((error: unknown) =>
        this.options.log.error({ err: error }, 'realtime could not close a socket'),
      );
    const userConnections = this.connectionsByUser.get(userId);
    if (userConnections?.delete(connection) !== true) return;
    if (userConnections.size === 0) {
      this.connectionsByUser.delete(userId);
      this.bus.unwatch(userId);
      this.announcePresence(userId, false);
    }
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
      this.sendFrame(connection, { type: 'pong' });
    } else {
      this.options.hooks
        .clientEvent(userId, connection.id, frame.type)
        .then((deliveries) => this.send(deliveries))
        .catch((error: unknown) =>
          this.options.log.error({ err: error }, 'realtime could not handle a frame'),
        );
    }
  }

  private reject(connection: Connection): void {
    this.sendFrame(connection, { type: 'error', data: { code: 'unauthorized' } });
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
    // Read before "ready", so that the greeting arrives right after it and before the answer to
    // anything the client sends once ready.
    const [greeting, deviceId] = await Promise.all([
      this.options.hooks.greeting(session.userId),
      this.options.deviceOf?.(session.sessionId),
    ]);
    if (socket.readyState !== socket.OPEN) return;
    connection.session = session;
    connection.deviceId = deviceId;
    if (deviceId === undefined) this.lookUpDeviceAgain(connection, session.sessionId);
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
    this.sendFrame(connection, { type: 'ready', data: { user_id: session.userId } });
    for (const event of greeting) this.sendFrame(connection, event);
    if (watching !== undefined && this.connectionsByUser.get(session.userId)?.has(connection)) {
      this.announcePresence(session.userId, true);
    }
  }
}
