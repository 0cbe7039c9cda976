/*
 * Answers a client's authentication calls from accounts held in memory. The constructor installs
 * `handle` as the recording server's fallback, so a request reaches it only when no route scripted
 * through `override` matches. Login, registration and Google sign-in all end in `issueTokens`,
 * which enters the access token in `sessions`, where `GET /users/me` later looks it up. Registered
 * accounts and issued tokens last as long as the instance.
 */
import {
  RecordingHttpServer,
  type RecordedRequest,
  type Responder,
  type ScriptedResponse,
} from './RecordingHttpServer';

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
  /**
   * The spaces around the password count: login compares exactly, so a client that trims its input
   * gets 401.
   */
  readonly accounts: TestAccount[] = [
    { id: 7, name: 'Ada Lovelace', email: 'ada@example.com', password: ' secret pass ' },
  ];
  /**
   * Kept out of `accounts`, so password login cannot match it and its e-mail does not count as
   * taken at registration.
   */
  readonly googleAccount: TestAccount = {
    id: 9,
    name: 'Grace Hopper',
    email: 'grace@example.com',
    password: '',
  };
  readonly acceptedIdToken = 'google-id-token-ok';
  /**
   * Maps access tokens to user ids. Refresh tokens are not entered, so one sent as a bearer token
   * gets 401.
   */
  private readonly sessions = new Map<string, number>();
  private issued = 0;

  private constructor(readonly http: RecordingHttpServer) {
    // `http.reset()` would put the default 204 answer back in place of this handler.
    http.respond = (request) => this.handle(request);
  }

  static async start(): Promise<AuthTestServer> {
    return new AuthTestServer(await RecordingHttpServer.start());
  }

  get baseUrl(): string {
    return this.http.apiBaseUrl;
  }

  get requests(): RecordedRequest[] {
    return this.http.requests;
  }

  /** Replaces the answer to one request, e.g. "GET /users/me". */
  override(key: string, route: Responder): void {
    this.http.on(key, route);
  }

  /** Requests with this method and path, in arrival order. */
  requestsTo(key: string): RecordedRequest[] {
    return this.http.requestsTo(key);
  }

  /** Stops listening; the address stays known, so it can stand for an unreachable server. */
  stop(): Promise<void> {
    return this.http.close();
  }

  /** Issues a token pair for a user, as a sign-in would. */
  issueTokens(userId: number): { access_token: string; refresh_token: string } {
    // Counting up first makes the first pair `access-1` and `refresh-1`; a further sign-in by the
    // same user gets new tokens while the earlier ones keep working.
    this.issued += 1;
    const pair = { access_token: `access-${this.issued}`, refresh_token: `refresh-${this.issued}` };
    this.sessions.set(pair.access_token, userId);
    return pair;
  }

  private handle(request: RecordedRequest): ScriptedResponse {
    const key = `${request.method} ${request.path}`;
    // A missing or unreadable body arrives as null; the empty object lets the field reads below
    // give undefined instead of throwing.
    const body = (request.json ?? {}) as Record<string, unknown>;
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
        // The id is taken before the push: with one account present the first registration gets
        // 101, the next 102.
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
        // Without the header the token is empty, finds no user id and so ends in 401.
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
      case 'POST /auth/logout':
        return { status: 204 };
      // Refused whatever token is sent; a test that needs a successful refresh scripts this route
      // with `override`.
      case 'POST /auth/refresh':
        return { status: 401, body: errorBody('invalid_refresh_token', 'Sign in again.') };
      default:
        return { status: 404, body: errorBody('not_found', 'No such route.') };
    }
  }
}
