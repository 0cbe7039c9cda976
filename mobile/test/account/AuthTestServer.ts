/*
 * Plays the sign-in API for tests over real HTTP on a loopback port. Each request is read to its
 * end, logged and passed to handle, where an override for its "METHOD /path" key wins over the
 * built-in routes. Sign-in and registration issue numbered token pairs, and GET /users/me finds
 * the user by the access token. An instance comes from start, which resolves once the port is
 * known, and keeps its accounts, sessions and log to itself.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoggedRequest {
  readonly method: string;
  /** The path below "/api", e.g. "/auth/login". */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The decoded JSON body, or null without one. */
  readonly body: unknown;
}

export interface Reply {
  readonly status: number;
  /**
   * Left out, the response has an empty body, as for the 204 of a logout.
   */
  readonly body?: unknown;
}

export type Route = (request: LoggedRequest) => Reply;

export interface TestAccount {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

function errorBody(code: string, message: string): unknown {
  return { error: { code, message } };
}

/**
 * A small authentication server on 127.0.0.1: accounts with passwords, an
 * accepted Google id token, tokens that /users/me checks. Routes can be
 * replaced per test; every request is logged.
 */
export class AuthTestServer {
  readonly requests: LoggedRequest[] = [];
  /**
   * The password's outer spaces matter: sign-in compares it exactly, so a client that trims it
   * gets a 401.
   */
  readonly accounts: TestAccount[] = [
    { id: 7, name: 'Ada Lovelace', email: 'ada@example.com', password: ' secret pass ' },
  ];
  /**
   * Kept apart from accounts, so signing in by password can't reach it; only the id token route
   * issues its tokens.
   */
  readonly googleAccount: TestAccount = {
    id: 9,
    name: 'Grace Hopper',
    email: 'grace@example.com',
    password: '',
  };
  readonly acceptedIdToken = 'google-id-token-ok';
  private readonly overrides = new Map<string, Route>();
  /**
   * User ids by access token. Refresh tokens are not stored.
   */
  private readonly sessions = new Map<string, number>();
  /**
   * Numbers the pairs so that no two share a token: the first is access-1 with refresh-1.
   */
  private issued = 0;
  private port = 0;
  private isStopped = false;

  private constructor(private readonly server: Server) {}

  static async start(): Promise<AuthTestServer> {
    const server = createServer();
    const instance = new AuthTestServer(server);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A body can arrive in several chunks, so it is decoded only once complete; decoding chunk
      // by chunk could split a multi-byte character.
      request.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // The prefix and query are cut off, so "/api/users/me?x=1" is logged as "/users/me", the
        // form that override and requestsTo keys use.
        const logged: LoggedRequest = {
          method: request.method ?? '',
          path: (request.url ?? '').replace(/^\/api/, '').split('?')[0],
          headers: request.headers,
          body: text === '' ? null : (JSON.parse(text) as unknown),
        };
        // Logged before it is answered, so a route can already find its own request in the log.
        instance.requests.push(logged);
        const reply = instance.handle(logged);
        const payload = reply.body === undefined ? '' : JSON.stringify(reply.body);
        response.writeHead(reply.status, { 'Content-Type': 'application/json' });
        response.end(payload);
      });
    });
    // Port 0 lets the system pick a free one, so servers running side by side don't collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    instance.port = (server.address() as AddressInfo).port;
    return instance;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  /** Replaces the answer to one request, e.g. "GET /users/me". */
  override(key: string, route: Route): void {
    // Stays for the life of the instance; a later call with the same key replaces it.
    this.overrides.set(key, route);
  }

  /** Requests with this method and path, in arrival order. */
  requestsTo(key: string): LoggedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === key);
  }

  /** Stops listening; the address stays known, so it can stand for an unreachable server. */
  async stop(): Promise<void> {
    if (this.isStopped) return;
    // Set before the first await, so a second call returns at once even while the first is still
    // closing.
    this.isStopped = true;
    // Kept-alive connections would otherwise hold up close, which waits for open ones to end.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Issues a token pair for a user, as a sign-in would. */
  issueTokens(userId: number): { access_token: string; refresh_token: string } {
    this.issued += 1;
    const pair = { access_token: `access-${this.issued}`, refresh_token: `refresh-${this.issued}` };
    this.sessions.set(pair.access_token, userId);
    return pair;
  }

  private handle(request: LoggedRequest): Reply {
    const key = `${request.method} ${request.path}`;
    const override = this.overrides.get(key);
    // Checked first, so an override can also serve a path that has no built-in route.
    if (override) return override(request);
    // Without a body the fields read as undefined instead of throwing.
    const body = (request.body ?? {}) as Record<string, unknown>;
    switch (key) {
      case 'POST /auth/login': {
        const account = this.accounts.find(
          (a) => a.email === body.email && a.password === body.password,
        );
        return account
          ? { status: 200, body: this.issueTokens(account.id) }
          : { status: 401, body: errorBody('invalid_credentials', 'Wrong e-mail or password.') };
      }
      case 'POST /auth/register': {
        if (this.accounts.some((a) => a.email === body.email)) {
          return {
            status: 400,
            body: errorBody('email_taken', 'That e-mail is already registered.'),
          };
        }
        // With the one account from the start, the first to register gets id 101.
        const account: TestAccount = {
          id: 100 + this.accounts.length,
          name: String(body.name),
          email: String(body.email),
          password: String(body.password),
        };
        this.accounts.push(account);
        return { status: 201, body: this.issueTokens(account.id) };
      }
      case 'POST /auth':
        return body.id_token === this.acceptedIdToken
          ? { status: 200, body: this.issueTokens(this.googleAccount.id) }
          : { status: 401, body: errorBody('invalid_id_token', 'Google could not confirm you.') };
      case 'GET /users/me': {
        // A missing header matches no session and ends in the 401 below.
        const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
        const userId = this.sessions.get(token);
        const account = [...this.accounts, this.googleAccount].find((a) => a.id === userId);
        return account
          ? {
              status: 200,
              body: { id: account.id, name: account.name, email: account.email, avatar: null },
            }
          : { status: 401, body: errorBody('unauthorized', 'Sign in again.') };
      }
      // The session stays in the map, so the access token still works afterwards.
      case 'POST /auth/logout':
        return { status: 204 };
      // Refused whatever the token; a test that needs a successful refresh overrides this route.
      case 'POST /auth/refresh':
        return { status: 401, body: errorBody('invalid_refresh_token', 'Sign in again.') };
      default:
        return { status: 404, body: errorBody('not_found', 'No such route.') };
    }
  }
}
