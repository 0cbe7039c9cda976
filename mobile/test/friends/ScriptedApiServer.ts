import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** An answer: a status with a JSON body, or a dropped connection (the device looks offline). */
export type ScriptedAnswer = { readonly status: number; readonly body?: unknown } | 'offline';

export interface RecordedRequest {
  readonly method: string;
  /** The path below "/api", without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly authorization: string | undefined;
}

type Route = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** A held answer: the request waits until the test releases it. */
export interface HeldAnswer {
  release(answer: ScriptedAnswer): void;
  /** Resolves once the request has arrived. */
  readonly arrived: Promise<void>;
}

/**
 * An HTTP server on 127.0.0.1 that answers the app's REST calls as the test
 * scripts them, and records every request in arrival order.
 */
export class ScriptedApiServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();

  private constructor(private readonly server: Server) {
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      void this.answer(req, res);
    });
  }

  static async start(): Promise<ScriptedApiServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    return new ScriptedApiServer(server);
  }

  /** The listening HTTP server, for a WebSocket server to share. */
  get httpServer(): Server {
    return this.server;
  }

  get apiBaseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api`;
  }

  /** Scripts "METHOD /path" (e.g. "GET /friends") with a fixed answer or a function. */
  on(route: string, answer: ScriptedAnswer | Route): void {
    this.routes.set(route, typeof answer === 'function' ? answer : () => answer);
  }

  /** The next request to `route` waits for `release`; later ones get `then`. */
  hold(route: string, then: ScriptedAnswer | Route): HeldAnswer {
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

  /** The requests to one route, e.g. "GET /friends". */
  requestsTo(route: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  /** "METHOD /path" of every request, in order. */
  get log(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for await (const _chunk of req) {
      // Bodies are not needed by these tests; drain them.
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.replace(/^\/api/, '');
    const request: RecordedRequest = {
      method: req.method ?? 'GET',
      path,
      query: url.searchParams,
      authorization: req.headers.authorization,
    };
    this.requests.push(request);
    const route = this.routes.get(`${request.method} ${path}`);
    const answer: ScriptedAnswer = route
      ? await route(request)
      : { status: 404, body: { error: { code: 'not_found', message: 'no such route' } } };
    if (answer === 'offline') {
      req.socket.destroy();
      return;
    }
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(text);
  }
}
