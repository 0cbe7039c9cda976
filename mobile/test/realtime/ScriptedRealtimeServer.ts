import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type RawData, WebSocket, WebSocketServer } from 'ws';

import type { WebSocketFactory } from '../../src/realtime/WebSocketChannel';
import { WhatwgWebSocketChannel } from '../../src/realtime/WhatwgWebSocketChannel';

/** How the server answers an "auth" frame. */
export type AuthAnswer = 'ready' | 'error' | 'silent';

export interface ScriptedConnection {
  readonly socket: WebSocket;
  readonly path: string;
  /** Text frames received, in order, exactly as sent. */
  readonly frames: string[];
}

/**
 * A WebSocket server on 127.0.0.1 that plays the server's side of the
 * realtime channel as the test tells it to.
 */
export class ScriptedRealtimeServer {
  authAnswer: AuthAnswer = 'ready';
  answersPings = true;
  /** Tokens accepted; empty accepts any. */
  acceptedTokens: string[] = [];
  readonly connections: ScriptedConnection[] = [];

  private constructor(private readonly server: WebSocketServer) {
    server.on('connection', (socket, request) => {
      const connection: ScriptedConnection = { socket, path: request.url ?? '', frames: [] };
      this.connections.push(connection);
      socket.on('message', (data: RawData, isBinary: boolean) => {
        if (!isBinary) this.onFrame(connection, data.toString());
      });
      socket.on('error', () => undefined);
    });
  }

  /** On its own port, or on an HTTP server that already listens (upgrades to any path). */
  static async start(options: { readonly on?: HttpServer } = {}): Promise<ScriptedRealtimeServer> {
    if (options.on) return new ScriptedRealtimeServer(new WebSocketServer({ server: options.on }));
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    return new ScriptedRealtimeServer(server);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** An API base URL whose realtime endpoint is this server. */
  get apiBaseUrl(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  get latest(): ScriptedConnection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('no connection yet');
    return connection;
  }

  get openCount(): number {
    return this.connections.filter((c) => c.socket.readyState === WebSocket.OPEN).length;
  }

  /** Sends a frame (objects as JSON, strings as they are, buffers as binary) on the newest socket. */
  push(frame: object | string | Buffer): void {
    const data =
      typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame);
    this.latest.socket.send(data, { binary: Buffer.isBuffer(frame) });
  }

  /** Closes the newest socket; 4001 is how the server ends a socket whose session ended. */
  closeLatest(code?: number, reason?: string): void {
    this.latest.socket.close(code, reason);
  }

  async stop(): Promise<void> {
    for (const { socket } of this.connections) socket.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private onFrame(connection: ScriptedConnection, text: string): void {
    connection.frames.push(text);
    let frame: { type?: unknown; data?: { access_token?: unknown } };
    try {
      frame = JSON.parse(text) as typeof frame;
    } catch {
      return;
    }
    if (frame.type === 'ping' && this.answersPings) {
      connection.socket.send(JSON.stringify({ type: 'pong' }));
    }
    if (frame.type === 'auth' && this.authAnswer !== 'silent') {
      const token = frame.data?.access_token;
      const isAccepted =
        this.authAnswer === 'ready' &&
        (this.acceptedTokens.length === 0 || this.acceptedTokens.includes(String(token)));
      if (isAccepted) {
        connection.socket.send(JSON.stringify({ type: 'ready' }));
      } else {
        // As the server rejects a token: the frame, then the close.
        connection.socket.send(JSON.stringify({ type: 'error', data: { code: 'unauthorized' } }));
        connection.socket.close(4001, 'unauthorized');
      }
    }
  }
}

/** The app's own channel adapter over the `ws` client, as the tests' socket factory. */
export const wsSocketFactory: WebSocketFactory = (url) =>
  new WhatwgWebSocketChannel(new WebSocket(url) as unknown as globalThis.WebSocket);

const realSetImmediate = setImmediate;
const realNow = Date.now;

/**
 * Waits, on real event-loop turns (not timers, which tests may fake), until
 * `condition` holds; fails after `limitMs` of real time.
 */
export async function until(
  condition: () => boolean,
  what: string,
  limitMs = 10_000,
): Promise<void> {
  const deadline = realNow() + limitMs;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  }
}

/** Lets real I/O run for a moment, for checks that something did not happen. */
export async function settleIo(ms = 50): Promise<void> {
  const deadline = realNow() + ms;
  while (realNow() < deadline) await new Promise<void>((resolve) => realSetImmediate(resolve));
}
