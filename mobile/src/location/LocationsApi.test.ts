/** @jest-environment node */
import { MemorySecureStorage } from '../../test/fakes/MemorySecureStorage';
import { validConfigValues } from '../../test/fixtures/config';
import { RecordingHttpServer } from '../../test/servers/RecordingHttpServer';
import { secureStorageProvider } from '../api/secureStorage';
import { buildAppConfig, configProvider } from '../boot/AppConfig';
import { AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { Container, overrideWith } from '../state/container';

import { locationsApiProvider } from './LocationsApi';

/**
 * The server is shared by the whole file, while the container is rebuilt by each test through
 * apiAt.
 */
let server: RecordingHttpServer;
let container: Container;

/**
 * Reads LocationsApi through its provider, so requests really travel over HTTP to the given
 * address. Only the config, the token storage and the logger are replaced; the logger's sink drops
 * its lines. The container is kept for afterEach, so call this once per test: a second call would
 * replace the first container before it is disposed.
 */
function apiAt(apiBaseUrl: string) {
  container = new Container([
    overrideWith(configProvider, buildAppConfig({ ...validConfigValues, apiBaseUrl })),
    overrideWith(secureStorageProvider, new MemorySecureStorage({ access_token: 'tok-1' })),
    overrideWith(appLoggerProvider('api'), new AppLogger('api', 'warning', () => undefined)),
  ]);
  return container.read(locationsApiProvider);
}

beforeAll(async () => {
  server = await RecordingHttpServer.start();
});

afterAll(() => server.close());

// Setting the length to 0 empties the array in place, so the server's own list is cleared too.
// `respond` is put back because some tests replace it.
beforeEach(() => {
  server.requests.length = 0;
  server.respond = () => ({ status: 204 });
});

afterEach(() => container.dispose());

describe('LocationsApi', () => {
  // The body is compared as raw text: parsing it first would hide the key order. It also pins the
  // renaming of `accuracy` to `accuracy_m`.
  it('posts latitude, longitude and accuracy_m in this order with the bearer token', async () => {
    const api = apiAt(server.apiBaseUrl);
    const result = await api.postLocation({
      latitude: 26.2285,
      longitude: -50.586,
      accuracy: 12.5,
    });
    expect(result).toEqual({ kind: 'ApiSuccess', value: undefined });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/locations');
    expect(request.body).toBe('{"latitude":26.2285,"longitude":-50.586,"accuracy_m":12.5}');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  // Without a battery argument the key is left out altogether rather than sent as null, as the
  // exact body in the test above shows.
  it('adds the battery after the position when the device told it', async () => {
    const api = apiAt(server.apiBaseUrl);
    await api.postLocation(
      { latitude: 1, longitude: 2, accuracy: 3 },
      { level: 0.82, charging: true },
    );
    expect(server.requests[0].body).toBe(
      '{"latitude":1,"longitude":2,"accuracy_m":3,"battery":{"level":0.82,"charging":true}}',
    );
  });

  // The 201 row matters most: 'stored' is not JSON, so any attempt to parse the answer would fail.
  // With ignoreBody the value is undefined even for the valid JSON of the last row.
  it.each([
    ['an empty 204', { status: 204 }],
    [
      'a 201 with a body that is not JSON',
      { status: 201, body: 'stored', contentType: 'text/plain' },
    ],
    [
      'a 200 with a JSON body',
      { status: 200, body: '{"ok":true}', contentType: 'application/json' },
    ],
  ])('does not read the answer: %s is a success', async (_name, answer) => {
    server.respond = () => answer;
    const api = apiAt(server.apiBaseUrl);
    await expect(api.postLocation({ latitude: 1, longitude: 2, accuracy: 3 })).resolves.toEqual({
      kind: 'ApiSuccess',
      value: undefined,
    });
  });

  // The recording server shows a request without a body as an empty string.
  it('deletes the stored position without a body', async () => {
    const api = apiAt(server.apiBaseUrl);
    await expect(api.deleteLocation()).resolves.toEqual({ kind: 'ApiSuccess', value: undefined });
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['DELETE', '/api/locations', ''],
    ]);
  });

  it.each([
    ['a 500', { status: 500, body: '' }, 'server'],
    [
      'a validation error',
      {
        status: 400,
        body: '{"error":{"code":"validation_failed","message":"bad","fields":{"latitude":"out of range"}}}',
        contentType: 'application/json',
      },
      'validation',
    ],
  ])('answers a failure for %s', async (_name, answer, kind) => {
    server.respond = () => answer;
    const api = apiAt(server.apiBaseUrl);
    // Latitude 100 is out of range but is sent as it is; the failure comes from the scripted
    // answer, not from a check in LocationsApi.
    const result = await api.postLocation({ latitude: 100, longitude: 2, accuracy: 3 });
    expect(result.kind).toBe('ApiFailure');
    // The left side of && narrows the union so that `error` can be read. On a success the
    // expression is false and the expectation fails.
    expect(result.kind === 'ApiFailure' && result.error.kind).toBe(kind);
  });

  it('answers offline when nothing listens', async () => {
    // Starting and closing a server yields a well-formed address whose port no longer accepts
    // connections.
    const closed = await RecordingHttpServer.start();
    const url = closed.apiBaseUrl;
    await closed.close();
    const result = await apiAt(url).deleteLocation();
    expect(result.kind === 'ApiFailure' && result.error.kind).toBe('offline');
  });
});
