import type { ClientFrame, ClientFrameName } from '@orvilo/contract';

import { type ApiClient, apiClientProvider, type SessionRenewal } from '../api/ApiClient';
import { type SessionStore, sessionStoreProvider } from '../api/SessionStore';
import { configProvider } from '../boot/AppConfig';
import { type AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { BroadcastStream, type Subscribable } from '../state/BroadcastStream';
import { provider } from '../state/container';

import { webSocketFactoryProvider } from './platformWebSocketFactory';
import { RealtimeEvent, realtimeEventOf } from './RealtimeEvent';
import type { RealtimeMessage } from './RealtimeMessage';
import { RealtimeStatus } from './RealtimeStatus';
import type { WebSocketChannel, WebSocketFactory } from './WebSocketChannel';

const heartbeatIntervalMs = 20_000;
const maxReconnectDelaySeconds = 30;
/** The server's close code for a socket whose session is not (or no longer) valid. */
const closeCodeUnauthorized = 4001;

/** The realtime endpoint of an API base URL: "wss" for "https", else "ws"; the path gains "/ws". */
export function webSocketUrlOf(apiBaseUrl: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/.exec(
    apiBaseUrl,
  );
  if (!match) throw new Error(`not an absolute URL: ${apiBaseUrl}`);
  // A fragment is dropped: a WebSocket URL may not carry one.
  const [, scheme, authority, path, query = ''] = match;
  const wsScheme = scheme.toLowerCase() === 'https' ? 'wss' : 'ws';
  return `${wsScheme}://${authority}${path}/ws${query}`;
}

/** The delay before reconnect attempt `attempt` (0 for the first after "ready"), in ms. */
export function reconnectDelayMs(attempt: number): number {
  // 2 ** 5 is already above the cap, so a higher exponent would change nothing; the bound keeps
  // the power small however long the outage lasts.
  const exponent = Math.min(Math.max(attempt, 0), 6);
  const seconds = Math.min(Math.max(2 ** exponent, 1), maxReconnectDelaySeconds);
  // Depends on the attempt alone and is not random: attempt 3 waits 8 s plus 400 ms, attempt 4
  // exactly 16 s.
  const jitterMs = ((attempt + 1) % 5) * 100;
  return seconds * 1000 + jitterMs;
}

/**
 * typeof also gives "object" for null and arrays, so both are ruled out by hand.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns null for binary data, malformed JSON and JSON that is not an object, so a bad frame is
 * ignored and does not throw into the socket's callback.
 */
function decodeFrame(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Renews the session after the server rejected `rejectedToken` on the realtime channel, through
 * the API client's shared refresh: a refused refresh ends the session (its listeners sign the
 * device out). A token renewed meanwhile by a call, or another sign-in, needs no refresh.
 */
export function renewerOfRejectedSessions(
  sessionStore: SessionStore,
  api: ApiClient,
): (rejectedToken: string) => Promise<SessionRenewal['kind']> {
  return async (rejectedToken) => {
    const generation = sessionStore.generation;
    if ((await sessionStore.readAccessToken()) !== rejectedToken) return 'superseded';
    return (await api.renewSession(generation)).kind;
  };
}

export interface RealtimeClientDeps {
  readonly apiBaseUrl: string;
  readonly readAccessToken: () => Promise<string | null | undefined>;
  /** Called when the server rejected the token a socket authenticated with. */
  readonly renewRejected: (rejectedToken: string) => Promise<SessionRenewal['kind']>;
  readonly logger: AppLogger;
  readonly openSocket: WebSocketFactory;
}

/**
 * The app's one WebSocket to the server: authenticates with the stored access
 * token, pings every 20 s, reconnects with a capped exponential delay, and
 * hands out server events and its own status on broadcast streams.
 */
export class RealtimeClient {
  readonly wsUrl: string;
  private readonly readAccessToken: RealtimeClientDeps['readAccessToken'];
  private readonly renewRejected: RealtimeClientDeps['renewRejected'];
  private readonly logger: AppLogger;
  private readonly openSocket: WebSocketFactory;

  private channel: WebSocketChannel | null = null;
  /** The access token the open socket authenticated with. */
  private channelToken: string | null = null;
  private isRenewing = false;
  private cancelSubscription: (() => void) | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Counts the reconnects scheduled since the last "ready"; a stop leaves it as it is.
   */
  private attempt = 0;
  /**
   * Tells whether a connection is wanted, not whether there is one: it stays true during a retry
   * delay and when no token was found.
   */
  private running = false;
  /**
   * False from just before a ping until its pong. "ready" sets it as well, so the first tick pings
   * and does not report a miss.
   */
  private pongSeen = true;
  /** Bumped by every `stop`, so a connect that was waiting for the token knows it is stale. */
  private generation = 0;
  private currentStatus: RealtimeStatus = RealtimeStatus.disconnected;
  private readonly eventStream = new BroadcastStream<RealtimeMessage>();
  private readonly statusStream = new BroadcastStream<RealtimeStatus>();

  constructor(deps: RealtimeClientDeps) {
    this.wsUrl = webSocketUrlOf(deps.apiBaseUrl);
    this.readAccessToken = deps.readAccessToken;
    this.renewRejected = deps.renewRejected;
    this.logger = deps.logger;
    this.openSocket = deps.openSocket;
  }

  get status(): RealtimeStatus {
    return this.currentStatus;
  }

  get statusChanges(): Subscribable<RealtimeStatus> {
    return this.statusStream;
  }

  get events(): Subscribable<RealtimeMessage> {
    return this.eventStream;
  }

  /** Completes when the first connect step has run. */
  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    await this.connect();
  }

  /**
   * Contains no await, so it has run to its end when the call returns, and callers may ignore the
   * promise. Clearing the flag and bumping the generation make a connect that is still reading the
   * token give up.
   */
  async stop(): Promise<void> {
    this.running = false;
    this.generation += 1;
    this.cancelReconnect();
    this.teardown();
    this.setStatus(RealtimeStatus.disconnected);
  }

  /** Sends an app event frame while live; returns whether it was written. Nothing is queued. */
  send(type: Extract<ClientFrameName, 'sharing.paused' | 'sharing.resumed'>): boolean {
    const channel = this.channel;
    if (this.currentStatus !== RealtimeStatus.live || !channel) return false;
    try {
      channel.send(JSON.stringify({ type, data: {} }));
      return true;
    } catch (error) {
      this.logger.warning(`realtime could not send ${type}: ${String(error)}`);
      return false;
    }
  }

  /**
   * The stop comes first so that its "disconnected" still reaches the subscribers.
   */
  dispose(): void {
    void this.stop();
    this.eventStream.close();
    this.statusStream.close();
  }

  private async connect(): Promise<void> {
    if (!this.running) return;
    const generation = this.generation;
    try {
      const token = await this.readAccessToken();
      // A stop (and maybe a new start) happened while the token was read.
      if (generation !== this.generation || !this.running) return;
      if (token === null || token === undefined) {
        this.logger.info('realtime not started: no session');
        return;
      }
      this.setStatus(RealtimeStatus.connecting);
      const channel = this.openSocket(this.wsUrl);
      this.channel = channel;
      this.channelToken = token;
      const auth: ClientFrame = { type: 'auth', data: { access_token: token } };
      channel.send(JSON.stringify(auth));
      this.cancelSubscription = channel.listen({
        onFrame: (data) => this.onFrame(data),
        onError: (error) => {
          this.logger.warning(`realtime error: ${String(error)}`);
          this.reconnect();
        },
        onClose: (code) => {
          if (code === closeCodeUnauthorized) {
            this.rejected();
            return;
          }
          this.logger.info('realtime closed');
          this.reconnect();
        },
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.logger.warning(`realtime could not connect: ${String(error)}`);
      this.reconnect();
    }
  }

  private onFrame(data: unknown): void {
    const frame = decodeFrame(data);
    if (!frame) return;
    const type = frame.type;
    if (typeof type !== 'string') return;
    switch (type) {
      case 'ready':
        this.attempt = 0;
        this.pongSeen = true;
        this.setStatus(RealtimeStatus.live);
        this.startHeartbeat();
        this.logger.info('realtime live');
        return;
      case 'pong':
        this.pongSeen = true;
        return;
      case 'error':
        this.rejected();
        return;
      default: {
        const kind = realtimeEventOf(type);
        if (kind === RealtimeEvent.unknown || this.eventStream.isClosed) return;
        this.logger.debug(`realtime event ${type}`);
        const data = isJsonObject(frame.data) ? frame.data : {};
        this.eventStream.add({ kind, data });
      }
    }
  }

  /**
   * The server refused the socket's token: an access token that lapsed renews and reconnects;
   * a session that ended elsewhere is ended here too, and the channel stays stopped.
   */
  private rejected(): void {
    const token = this.channelToken;
    this.logger.warning('realtime rejected the session');
    this.teardown();
    this.setStatus(RealtimeStatus.disconnected);
    if (!this.running || token === null || this.isRenewing) return;
    const generation = this.generation;
    this.isRenewing = true;
    this.renewRejected(token)
      .then(
        (renewal) => {
          if (generation !== this.generation || !this.running) return;
          if (renewal === 'refused') {
            this.logger.info('realtime stopped: the session has ended');
            void this.stop();
            return;
          }
          this.reconnect();
        },
        (error: unknown) => {
          this.logger.warning(`realtime could not renew the session: ${String(error)}`);
          if (generation === this.generation) this.reconnect();
        },
      )
      .finally(() => {
        this.isRenewing = false;
      });
  }

  private startHeartbeat(): void {
    // Keeps a repeated "ready" from leaving two intervals running.
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => this.onHeartbeat(), heartbeatIntervalMs);
  }

  private onHeartbeat(): void {
    if (!this.pongSeen) {
      this.logger.warning('realtime missed a heartbeat; reconnecting');
      this.reconnect();
      return;
    }
    this.pongSeen = false;
    if (!this.channel) return;
    try {
      this.channel.send(JSON.stringify({ type: 'ping' } satisfies ClientFrame));
    } catch {
      this.reconnect();
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private teardown(): void {
    this.stopHeartbeat();
    this.cancelSubscription?.();
    this.cancelSubscription = null;
    const channel = this.channel;
    this.channel = null;
    this.channelToken = null;
    try {
      channel?.close();
    } catch {
      // The socket may already be failing; it is gone either way.
    }
  }

  /** Idempotent while a reconnect is pending. */
  private reconnect(): void {
    this.teardown();
    // The teardown above runs in any case, but a stopped client or one with a pending timer goes
    // no further, so error and close of one socket count as one attempt.
    if (!this.running || this.reconnectTimer !== null) return;
    this.setStatus(RealtimeStatus.disconnected);
    const delay = reconnectDelayMs(this.attempt);
    this.attempt += 1;
    this.logger.info(`realtime retrying in ${delay}ms`);
    this.reconnectTimer = setTimeout(() => {
      // Must be cleared before connecting; otherwise a connect that fails would find a reconnect
      // pending and never arm the next.
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }

  private setStatus(status: RealtimeStatus): void {
    if (status === this.currentStatus) return;
    // Stored before it is sent out, so a subscriber reading the status sees the new value.
    this.currentStatus = status;
    this.statusStream.add(status);
  }
}

export const realtimeClientProvider = provider<RealtimeClient>('realtimeClientProvider', (ref) => {
  const sessionStore = ref.read(sessionStoreProvider);
  const client = new RealtimeClient({
    apiBaseUrl: ref.read(configProvider).apiBaseUrl,
    readAccessToken: () => sessionStore.readAccessToken(),
    renewRejected: renewerOfRejectedSessions(sessionStore, ref.read(apiClientProvider)),
    logger: ref.read(appLoggerProvider('realtime')),
    openSocket: ref.read(webSocketFactoryProvider),
  });
  ref.onDispose(() => client.dispose());
  return client;
});
