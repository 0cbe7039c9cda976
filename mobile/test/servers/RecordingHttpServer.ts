import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent, e.g. "/api/users/search?email=a%40b.c". */
  readonly url: string;
  /** The path below "/api", without the query, e.g. "/users/search". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly authorization: string | undefined;
  /** The body exactly as it arrived. */
  readonly body: string;
  /** The body read as JSON; null without a body (or with one that is not JSON). */
  readonly json: unknown;
}

export interface ScriptedResponse {
  readonly status: number;
  /** A text is sent as it is; any other value is sent as JSON. */
  readonly body?: unknown;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Keep the connection open and never answer. */
export const hang = { directive: 'hang' } as const;
/** Drop the connection without an answer (the device looks offline). */
export const reset = { directive: 'reset' } as const;

export type ScriptedAnswer = ScriptedResponse | typeof hang | typeof reset | 'offline';

/** Picks the answer to a request; may wait before answering (e.g. to hold answers back). */
export type Responder = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** A held answer: the request waits until the test releases it. */
export interface HeldAnswer {
  release(answer: ScriptedAnswer): void;
  /** Resolves once the request has arrived. */
  readonly arrived: Promise<void>;
}

/** A JSON answer. */
export function json(status: number, value: unknown): ScriptedResponse {
  return { status, body: JSON.stringify(value), contentType: 'application/json' };
}

/** The answer of the app's server to a route it does not have. */
export const notFound = json(404, { error: { code: 'not_found', message: 'No such route.' } });

function jsonOf(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The tests' one HTTP server: on 127.0.0.1 with a random port, it records
 * each request and answers from a script. Routes ("GET /friends", below
 * "/api") are scripted with `on` and `hold`; every other request goes to
 * `respond`. `close` drops open connections, so a hanging answer never holds
 * a test run open.
 */
export class RecordingHttpServer {
  readonly requests: RecordedRequest[] = [];
  /** Answers what no route scripts; 204 without a body by default. */
  respond: Responder = () => ({ status: 204 });
  /**
   * Answers CORS preflights and allows every origin, for clients that enforce
   * CORS (jsdom's XMLHttpRequest). Preflights are not recorded.
   */
  isCorsOpen = false;
  private readonly routes = new Map<string, Responder>();
  private readonly server: Server;
  private isClosed = false;
  private port = 0;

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
        const url = req.url ?? '';
        const parsed = new URL(url, 'http://127.0.0.1');
        const body = Buffer.concat(chunks).toString('utf8');
        const request: RecordedRequest = {
          method: req.method ?? '',
          url,
          path: parsed.pathname.replace(/^\/api/, ''),
          query: parsed.searchParams,
          headers: req.headers,
          authorization: req.headers.authorization,
          body,
          json: jsonOf(body),
        };
        this.requests.push(request);
        const route = this.routes.get(`${request.method} ${request.path}`) ?? this.respond;
        void Promise.resolve(route(request)).then(
          (answer) => {
            if (answer === 'offline' || 'directive' in answer) {
              if (answer === 'offline' || answer.directive === 'reset') req.socket.destroy();
              return;
            }
            for (const [name, value] of Object.entries(answer.headers ?? {})) {
              res.setHeader(name, value);
            }
            const isText = typeof answer.body === 'string' || answer.body === undefined;
            const contentType = answer.contentType ?? (isText ? undefined : 'application/json');
            if (contentType) res.setHeader('Content-Type', contentType);
            res.statusCode = answer.status;
            res.end(
              isText ? ((answer.body as string | undefined) ?? '') : JSON.stringify(answer.body),
            );
          },
          () => req.socket.destroy(),
        );
      });
    });
  }

  /** `unscripted` answers what no route scripts (204 without a body unless given). */
  static async start(unscripted?: ScriptedAnswer): Promise<RecordingHttpServer> {
    const instance = new RecordingHttpServer();
    if (unscripted !== undefined) instance.respond = () => unscripted;
    await new Promise<void>((resolve) => instance.server.listen(0, '127.0.0.1', resolve));
    instance.port = (instance.server.address() as AddressInfo).port;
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

  /** The listening HTTP server, for a WebSocket server to share. */
  get httpServer(): Server {
    return this.server;
  }

  /** "http://127.0.0.1:PORT"; still known after `close`, to stand for an unreachable server. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The base URL of the API on this server, e.g. "http://127.0.0.1:PORT/api". */
  get apiBaseUrl(): string {
    return `${this.origin}/api`;
  }

  /** Scripts "METHOD /path" below "/api" (e.g. "GET /friends") with an answer or a function. */
  on(route: string, answer: ScriptedAnswer | Responder): void {
    this.routes.set(route, typeof answer === 'function' ? answer : () => answer);
  }

  /** The next request to `route` waits for `release`; later ones get `then`. */
  hold(route: string, then: ScriptedAnswer | Responder): HeldAnswer {
    let release: (answer: ScriptedAnswer) => void = () => undefined;
    let arrive: () => void = () => undefined;
    const answer = new Promise<ScriptedAnswer>((resolve) => (release = resolve));
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    this.routes.set(route, () => {
      this.on(route, then);
      arrive();
      return answer;
    });
    return { release: (a) => release(a), arrived };
  }

  /**
   * The recorded requests to one route, "METHOD /path" below "/api" (e.g.
   * "GET /friends"), or to one full path without the query (e.g. "/api/auth/refresh").
   */
  requestsTo(route: string): RecordedRequest[] {
    return this.requests.filter((request) =>
      route.startsWith('/')
        ? request.url.split('?')[0] === route
        : `${request.method} ${request.path}` === route,
    );
  }

  /** "METHOD /path" of every request, in order. */
  get log(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  /** Forgets the recorded requests and the routes, and goes back to the default answer. */
  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
    this.respond = () => ({ status: 204 });
    this.isCorsOpen = false;
  }

  /** Stops listening; may be called more than once. */
  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
