import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';

export interface ConnectionLimits {
  /** Open TCP connections (HTTP and WebSocket) in all. */
  maxConnections: number;
  /** Open connections from one client address; 0 for no cap (behind a reverse proxy). */
  maxConnectionsPerAddress: number;
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** Time for the request headers to arrive. */
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection is kept for the next request. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  maxConnections: 10_000,
  maxConnectionsPerAddress: 256,
  requestTimeoutMs: 15_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
};

/** Logs a refusal at most every 10 s per kind, so a flood does not flood the log too. */
function throttledWarn(log: () => FastifyBaseLogger) {
  const lastAt = new Map<string, number>();
  return (kind: string, details: Record<string, unknown>) => {
    const now = Date.now();
    if (now - (lastAt.get(kind) ?? 0) < 10_000) return;
    lastAt.set(kind, now);
    log().warn(details, kind);
  };
}

/**
 * The HTTP server for Fastify's `serverFactory`, with time-outs short enough that a client that
 * trickles its request cannot hold a connection slot for long, and caps on open connections.
 */
export function limitedServerFactory(limits: ConnectionLimits, log: () => FastifyBaseLogger) {
  const warn = throttledWarn(log);
  return (handler: RequestListener): Server => {
    const server = createServer(
      {
        requestTimeout: limits.requestTimeoutMs,
        headersTimeout: limits.headersTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        // How often node looks for requests past their time-out (30 s by default).
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
      },
      handler,
    );
    server.setTimeout(limits.idleTimeoutMs);
    server.maxConnections = limits.maxConnections;
    server.on('drop', () =>
      warn('connection cap reached', { maxConnections: limits.maxConnections }),
    );

    const openByAddress = new Map<string, number>();
    if (limits.maxConnectionsPerAddress > 0) {
      server.on('connection', (socket: Socket) => {
        const address = socket.remoteAddress ?? '';
        const count = (openByAddress.get(address) ?? 0) + 1;
        if (count > limits.maxConnectionsPerAddress) {
          warn('connection cap per address reached', { address });
          socket.destroy();
          return;
        }
        openByAddress.set(address, count);
        socket.once('close', () => {
          const left = (openByAddress.get(address) ?? 1) - 1;
          if (left === 0) openByAddress.delete(address);
          else openByAddress.set(address, left);
        });
      });
    }
    return server;
  };
}
