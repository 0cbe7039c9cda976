/** @jest-environment node */
import { MemorySecureStorage } from '../../test/fakes/MemorySecureStorage';
import { validConfigValues } from '../../test/fixtures/config';
import { apiClientAt } from '../../test/servers/apiClientAt';
import {
  hang,
  json,
  type RecordedRequest,
  RecordingHttpServer,
  type ScriptedResponse,
} from '../../test/servers/RecordingHttpServer';
import { buildAppConfig, configProvider } from '../boot/AppConfig';
import { AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { appVersionProvider } from '../boot/appVersion';
import { Container, overrideWith } from '../state/container';

import { apiClientProvider } from './ApiClient';
import { type ApiError, apiError, ignoreBody } from './ApiResult';
import { secureStorageProvider } from './secureStorage';

let server: RecordingHttpServer;

beforeAll(async () => {
  server = await RecordingHttpServer.start();
});

afterAll(() => server.close());

beforeEach(() => server.reset());

const identity = (body: unknown) => body;
const requestIdPattern = /^(\d+)-(\d+)$/;

function requestIdOf(request: RecordedRequest): { micros: number; counter: number } {
  const match = requestIdPattern.exec(String(request.headers['x-request-id']));
  if (!match) throw new Error(`bad request id ${String(request.headers['x-request-id'])}`);
  return { micros: Number(match[1]), counter: Number(match[2]) };
}

describe('requests', () => {
  it('sends the client headers, the JSON body and the query under the base path', async () => {
    const { client } = apiClientAt(server.apiBaseUrl, { stored: { access_token: 'tok-a1' } });
    server.respond = () => json(200, { ok: true });

    await client.post('/invites/7', ignoreBody, { email: 'ana@example.com', count: 2 });
    await client.get('/users/search', ignoreBody, { email: 'a+b@example.com', exact: true });
    await client.delete('/friends/9', ignoreBody);

    const [post, get, del] = server.requests;
    expect(post).toMatchObject({ method: 'POST', url: '/api/invites/7' });
    expect(JSON.parse(post.body)).toEqual({ email: 'ana@example.com', count: 2 });
    expect(post.headers['content-type']).toMatch(/^application\/json/);
    expect(get.method).toBe('GET');
    expect(new URL(get.url, server.origin).searchParams.get('email')).toBe('a+b@example.com');
    expect(new URL(get.url, server.origin).searchParams.get('exact')).toBe('true');
    expect(get.body).toBe('');
    expect(del).toMatchObject({ method: 'DELETE', url: '/api/friends/9', body: '' });
    for (const request of server.requests) {
      expect(request.headers['x-client-version']).toBe('1.0.0+1');
      expect(request.headers['x-client-platform']).toBe('android');
    }
  });

  it('sends no body and no content type for a POST without a body', async () => {
    const { client } = apiClientAt(server.apiBaseUrl);
    await client.post('/invites/3/accept', ignoreBody);
    expect(server.requests[0].body).toBe('');
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  it.each([
    ['/users/me', true],
    ['/friends', true],
    ['/locations', true],
    ['/auth', false],
    ['/auth/login', false],
    ['/auth/register', false],
    ['/auth/logout', false],
  ])('%s carries the bearer token: %s', async (path, isCarried) => {
    const { client } = apiClientAt(server.apiBaseUrl, { stored: { access_token: 'tok-b2' } });
    await client.post(path, ignoreBody);
    expect(server.requests[0].headers.authorization).toBe(isCarried ? 'Bearer tok-b2' : undefined);
  });

  it('sends no "Authorization" when no token is stored', async () => {
    const { client } = apiClientAt(server.apiBaseUrl);
    await client.get('/users/me', ignoreBody);
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('numbers the requests of a client from 0, after the time in microseconds', async () => {
    const { client } = apiClientAt(server.apiBaseUrl);
    const before = Date.now() * 1000;
    await client.get('/friends', ignoreBody);
    await client.get('/friends', ignoreBody);
    const after = Date.now() * 1000;

    const ids = server.requests.map(requestIdOf);
    expect(ids.map((id) => id.counter)).toEqual([0, 1]);
    for (const { micros } of ids) {
      // Microseconds, not milliseconds: within the few ms the two calls took.
      expect(micros).toBeGreaterThanOrEqual(before - 1000);
      expect(micros).toBeLessThanOrEqual(after + 1000);
    }
  });

  it("sends the app's language as Accept-Language, the one shown when each request is made", async () => {
    const { client, language } = apiClientAt(server.apiBaseUrl, {
      stored: { access_token: 'tok-l1', refresh_token: 'ref-l1' },
    });
    server.respond = (request) =>
      request.url === '/api/auth/refresh'
        ? json(200, { access_token: 'tok-l2', refresh_token: 'ref-l2' })
        : request.headers.authorization === 'Bearer tok-l2' || request.url === '/api/auth/login'
          ? json(200, {})
          : json(401, {});
    language.set('ar');
    await client.get('/users/me', ignoreBody);
    language.set('en');
    await client.post('/auth/login', ignoreBody, { email: 'ana@example.com', password: 'x' });
    expect(server.requests.map((r) => [r.url, r.headers['accept-language']])).toEqual([
      ['/api/users/me', 'ar'],
      ['/api/auth/refresh', 'ar'],
      ['/api/users/me', 'ar'],
      ['/api/auth/login', 'en'],
    ]);
  });

  it('reads the base URL, the version and the logger from the container', async () => {
    const container = new Container([
      overrideWith(
        configProvider,
        buildAppConfig({ ...validConfigValues, apiBaseUrl: server.apiBaseUrl }),
      ),
      overrideWith(appVersionProvider, '2.3.4+56'),
      overrideWith(secureStorageProvider, new MemorySecureStorage({ access_token: 'tok-c3' })),
      overrideWith(appLoggerProvider('api'), new AppLogger('api', 'error', () => undefined)),
    ]);
    try {
      const client = container.read(apiClientProvider);
      expect(container.read(apiClientProvider)).toBe(client);
      await client.get('/users/me', ignoreBody);
      expect(server.requests[0].url).toBe('/api/users/me');
      expect(server.requests[0].headers['x-client-version']).toBe('2.3.4+56');
      expect(server.requests[0].headers.authorization).toBe('Bearer tok-c3');
    } finally {
      container.dispose();
    }
  });
});

describe('answers', () => {
  it.each<[string, ScriptedResponse, unknown]>([
    ['application/json', json(200, { id: 7, tags: ['a'] }), { id: 7, tags: ['a'] }],
    [
      'JSON with a charset',
      { status: 200, body: '[1,2]', contentType: 'application/json; charset=utf-8' },
      [1, 2],
    ],
    ['text/json', { status: 201, body: '"hi"', contentType: 'text/json' }, 'hi'],
    [
      'a +json type',
      { status: 200, body: '{"a":1}', contentType: 'application/vnd.x+json' },
      { a: 1 },
    ],
    ['a JSON number', { status: 200, body: '42', contentType: 'application/json' }, 42],
    [
      'plain text, kept as text',
      { status: 200, body: '{"a":1}', contentType: 'text/plain' },
      '{"a":1}',
    ],
    ['an empty JSON body', { status: 204, contentType: 'application/json' }, null],
  ])('hands the decoder the body of %s', async (_name, answer, expected) => {
    const { client } = apiClientAt(server.apiBaseUrl);
    server.respond = () => answer;
    const decode = jest.fn(identity);
    const result = await client.get('/friends', decode);
    expect(decode).toHaveBeenCalledWith(expected);
    expect(result).toEqual({ kind: 'ApiSuccess', value: expected });
  });

  it.each<[string, ScriptedResponse, ApiError]>([
    [
      '400 with "fields"',
      json(400, {
        error: { code: 'invalid', message: 'Check the form', fields: { email: 'taken', age: 3 } },
      }),
      apiError('validation', { code: 'invalid', fields: { email: 'taken', age: '3' } }),
    ],
    [
      '400 without "fields"',
      json(400, { error: { code: 'bad_email', message: 'That address is not valid' } }),
      apiError('badRequest', { code: 'bad_email', message: 'That address is not valid' }),
    ],
    [
      '400 whose "fields" is not an object',
      json(400, { error: { code: 'x', message: 'm', fields: ['email'] } }),
      apiError('badRequest', { code: 'x', message: 'm' }),
    ],
    [
      '400 whose body is not JSON',
      { status: 400, body: 'Bad Request', contentType: 'text/plain' },
      apiError('badRequest'),
    ],
    [
      '400 whose code and message are not text',
      json(400, { error: { code: 12, message: { text: 'no' } } }),
      apiError('badRequest'),
    ],
    ['400 without an "error" object', json(400, { error: 'nope' }), apiError('badRequest')],
    [
      '403',
      json(403, { error: { code: 'not_friends', message: 'x' } }),
      apiError('forbidden', { code: 'not_friends' }),
    ],
    ['404', json(404, { error: { code: 'no_user' } }), apiError('notFound', { code: 'no_user' })],
    [
      '429',
      json(429, { error: { code: 'slow_down' } }),
      apiError('rateLimited', { code: 'slow_down' }),
    ],
    [
      '429 with Retry-After in seconds',
      { ...json(429, { error: { code: 'slow_down' } }), headers: { 'retry-after': '841' } },
      apiError('rateLimited', { code: 'slow_down', retryAfterS: 841 }),
    ],
    [
      '429 with Retry-After as a date, which says nothing here',
      {
        ...json(429, { error: { code: 'slow_down' } }),
        headers: { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' },
      },
      apiError('rateLimited', { code: 'slow_down' }),
    ],
    [
      '409, any other status',
      json(409, { error: { code: 'exists', message: 'Already friends' } }),
      apiError('badRequest', { code: 'exists', message: 'Already friends' }),
    ],
    [
      '503',
      json(503, { error: { code: 'down', message: 'x' } }),
      apiError('server', { code: '503' }),
    ],
    ['500 without a body', { status: 500 }, apiError('server', { code: '500' })],
  ])('maps %s', async (_name, answer, expected) => {
    const { client } = apiClientAt(server.apiBaseUrl);
    server.respond = () => answer;
    const decode = jest.fn(identity);
    expect(await client.get('/friends', decode)).toEqual({ kind: 'ApiFailure', error: expected });
    expect(decode).not.toHaveBeenCalled();
  });

  it('logs one error line and returns unparseable when the decoder rejects a 2xx body', async () => {
    const { client, logLines } = apiClientAt(server.apiBaseUrl);
    server.respond = () => json(201, { name: 'no id' });
    const result = await client.get('/users/me', () => {
      throw new TypeError('"id" must be a number');
    });
    expect(result).toEqual({ kind: 'ApiFailure', error: apiError('unparseable') });
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('[E]');
    expect(logLines[0]).toContain(
      '[api] could not parse a response from 201  ERROR: TypeError: "id" must be a number',
    );
  });

  it('logs nothing for successes and failures', async () => {
    const { client, logLines } = apiClientAt(server.apiBaseUrl);
    server.respond = (request) => (request.url.endsWith('/a') ? json(200, {}) : json(404, {}));
    await client.get('/a', identity);
    await client.get('/b', identity);
    expect(logLines).toEqual([]);
  });
});

describe('transport failures', () => {
  it('gives timeout when the server accepts the connection and never answers', async () => {
    const { client } = apiClientAt(server.apiBaseUrl, { requestTimeoutMs: 200 });
    server.respond = () => hang;
    expect(await client.get('/friends', identity)).toEqual({
      kind: 'ApiFailure',
      error: apiError('timeout'),
    });
  });

  it('gives offline when the connection is refused', async () => {
    const { client } = apiClientAt(await RecordingHttpServer.closedApiBaseUrl());
    expect(await client.get('/friends', identity)).toEqual({
      kind: 'ApiFailure',
      error: apiError('offline'),
    });
  });

  it('lets a failure of the secure storage reach the caller', async () => {
    const { client, storage } = apiClientAt(server.apiBaseUrl);
    storage.failing.get = new Error('keystore locked');
    await expect(client.get('/friends', identity)).rejects.toThrow('keystore locked');
    expect(server.requests).toEqual([]);
  });
});
