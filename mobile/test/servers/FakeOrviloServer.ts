import type { UserProfile } from '../../src/records';

import {
  json,
  RecordingHttpServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from './RecordingHttpServer';

export const testUser: UserProfile = {
  id: 42,
  name: 'Mariam Haddad',
  email: 'mariam@example.com',
  avatar: null,
};

const accessToken = 'access-for-tests';

/**
 * The server's side of the calls the shell and its screens make, on
 * 127.0.0.1: sign-in, the current user, sign-out, empty lists. A test can
 * answer any request differently through `override`.
 */
export class FakeOrviloServer {
  /** Answers before the default ones; return null to fall through. */
  override: (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer> | null = () =>
    null;
  user: UserProfile = testUser;

  private constructor(readonly http: RecordingHttpServer) {
    this.reset();
  }

  /** Forgets the requests and every override. */
  reset(): void {
    this.http.reset();
    this.http.respond = (request) => this.override(request) ?? this.answer(request);
    this.override = () => null;
    this.user = testUser;
  }

  static async start(): Promise<FakeOrviloServer> {
    return new FakeOrviloServer(await RecordingHttpServer.start());
  }

  get apiBaseUrl(): string {
    return this.http.apiBaseUrl;
  }

  /** What secure storage holds after a successful sign-in. */
  get storedSession(): Readonly<Record<string, string>> {
    return { access_token: accessToken, refresh_token: 'refresh-for-tests', user_id: '42' };
  }

  requests(method: string, path: string): RecordedRequest[] {
    return this.http.requestsTo(path).filter((request) => request.method === method);
  }

  close(): Promise<void> {
    return this.http.close();
  }

  private answer(request: RecordedRequest): ScriptedAnswer {
    const path = request.url.split('?')[0];
    const key = `${request.method} ${path}`;
    if (key === 'POST /api/auth/login' || key === 'POST /api/auth/register') {
      return json(200, { access_token: accessToken, refresh_token: 'refresh-for-tests' });
    }
    if (key === 'GET /api/users/me') {
      return request.headers.authorization === `Bearer ${accessToken}`
        ? json(200, this.user)
        : json(401, { error: { code: 'unauthorized', message: 'Sign in first.' } });
    }
    if (key === 'GET /api/friends') return json(200, []);
    if (key.startsWith('GET /api/invites/')) return json(200, { incoming: [], outgoing: [] });
    if (key === 'POST /api/auth/logout' || key === 'DELETE /api/locations') {
      return { status: 204 };
    }
    return json(404, { error: { code: 'not_found', message: 'No such route.' } });
  }
}
