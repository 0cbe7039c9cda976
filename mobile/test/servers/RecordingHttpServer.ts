import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent, e.g. "/api/users/search?email=a%40b.c". */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  readonly body: string;
}

export interface ScriptedResponse {
  readonly status: number;
  readonly body?: string;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Keep the connection open and never answer. */
export const hang = { directive: 'hang' } as const;
/** Drop the connection without an answer. */
export const reset = { directive: 'reset' } as const;

export type ScriptedAnswer = ScriptedResponse | typeof hang | typeof reset;

/** Picks the answer to a request; may wait before answering (e.g. to hold answers back). */
export type Responder = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** A JSON answer. */
export function json(status: number, value: unknown): ScriptedResponse {
  return { status, body: JSON.stringify(value), contentType: 'application/json' };
}

/**
 * An HTTP server on 127.0.0.1 with a random port that records each request
 * and answers from a script. `close` drops open connections, so a hanging
 * answer never holds a test run open.
 */
export class RecordingHttpServer {
  readonly requests: RecordedRequest[] = [];
  /** Picks the answer to each request; 204 without a body by default. */
  respond: Responder = () => ({ status: 204 });
  /**
   * Answers CORS preflights and allows every origin, for clients that enforce
   * CORS (jsdom's XMLHttpRequest). Preflights are not recorded.
   */
  isCorsOpen = false;
  private readonly server: Server;

  private constructor() {
    this.server = createServer((req, res) => {
      if (this.isCorsOpen) {
        res.setHeader('Access-Control-Allow-Origin', '*');
        if (req.method === 'OPTIONS') {
          res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE');
          res.setHeader(
            'Access-Control-Allow-Headers',
            req.headers['access-control-request-headers'] ?? '*',
          );
          res.statusCode = 204;
          res.end();
          return;
        }
      }
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(request);
        void Promise.resolve(this.respond(request)).then(
          (answer) => {
            if ('directive' in answer) {
              if (answer.directive === 'reset') req.socket.destroy();
              return;
            }
            for (const [name, value] of Object.entries(answer.headers ?? {})) {
              res.setHeader(name, value);
            }
            if (answer.contentType) res.setHeader('Content-Type', answer.contentType);
            res.statusCode = answer.status;
            res.end(answer.body ?? '');
          },
          () => req.socket.destroy(),
        );
      });
    });
  }

  static async start(): Promise<RecordingHttpServer> {
    const instance = new RecordingHttpServer();
    await new Promise<void>((resolve) => instance.server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  /** A base URL on 127.0.0.1 where nothing listens: connections are refused. */
  static async closedApiBaseUrl(): Promise<string> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return `http://127.0.0.1:${port}/api`;
  }

  /** "http://127.0.0.1:PORT". */
  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The base URL of the API on this server, e.g. "http://127.0.0.1:PORT/api". */
  get apiBaseUrl(): string {
    return `${this.origin}/api`;
  }

  /** The recorded requests whose path (without the query) is `path`, e.g. "/api/auth/refresh". */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.url.split('?')[0] === path);
  }

  /** Forgets the recorded requests and goes back to the default answer. */
  reset(): void {
    this.requests.length = 0;
    this.respond = () => ({ status: 204 });
    this.isCorsOpen = false;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
