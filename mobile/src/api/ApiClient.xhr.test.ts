/**
 * @jest-environment jsdom
 */
// The XMLHttpRequest transport is the one the device and the browser use.
import { TextDecoder, TextEncoder } from 'node:util';

import type * as fixtures from '../../test/servers/apiClientAt';
import {
  hang,
  json,
  RecordingHttpServer,
  type ScriptedAnswer,
} from '../../test/servers/RecordingHttpServer';

Object.assign(globalThis, { TextEncoder, TextDecoder });

// Loaded after the polyfill: axios needs TextEncoder when it loads.
const { apiClientAt } = jest.requireActual<typeof fixtures>('../../test/servers/apiClientAt');

let server: RecordingHttpServer;

beforeAll(async () => {
  server = await RecordingHttpServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  server.isCorsOpen = true;
});

const identity = (body: unknown) => body;

describe('ApiClient over XMLHttpRequest', () => {
  it('sends the headers and decodes a JSON answer', async () => {
    const { client } = apiClientAt(server.apiBaseUrl, { stored: { access_token: 'tok-x1' } });
    server.respond = () => json(200, [{ id: 1 }]);
    expect(await client.get('/friends', identity)).toEqual({
      kind: 'ApiSuccess',
      value: [{ id: 1 }],
    });
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer tok-x1');
    expect(request.headers['x-request-id']).toMatch(/^\d+-0$/);
  });

  // Only the hanging server needs a short limit; answers get room on a busy machine.
  it.each<[string, string, ScriptedAnswer, number]>([
    ['a server that never answers', 'timeout', hang, 200],
    ['a 503', 'server', json(503, {}), 10_000],
    ['a 404', 'notFound', json(404, {}), 10_000],
  ])('maps %s to %s', async (_name, kind, answer, requestTimeoutMs) => {
    const { client } = apiClientAt(server.apiBaseUrl, { requestTimeoutMs });
    server.respond = () => answer;
    const result = await client.get('/friends', identity);
    expect(result.kind === 'ApiFailure' && result.error.kind).toBe(kind);
  });

  it('maps a refused connection to offline', async () => {
    // jsdom reports the refused connection on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // jsdom leaves the request's time limit running after the error; keep it short.
    const { client } = apiClientAt(await RecordingHttpServer.closedApiBaseUrl(), {
      requestTimeoutMs: 300,
    });
    const result = await client.get('/friends', identity);
    expect(result.kind === 'ApiFailure' && result.error.kind).toBe('offline');
  });
});
