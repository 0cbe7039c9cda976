/** @jest-environment node */
import { runInThisContext } from 'node:vm';

import { until } from '../../test/realtime/ScriptedRealtimeServer';
import {
  hang,
  json,
  RecordingHttpServer,
  type ScriptedAnswer,
} from '../../test/servers/RecordingHttpServer';

import { nominatimGeocoder } from './nominatimGeocoder';

let server: RecordingHttpServer;

// The test environment's fetch is Expo's native one, stubbed here; Node's own, from the main
// realm, talks to the local server as a browser's or the device's would.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const geocoderAt = (endpoint: string) => nominatimGeocoder(endpoint, nodeFetch);

beforeAll(async () => {
  server = await RecordingHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const tahrir = { latitude: 30.0444, longitude: 31.2357 };

describe('the Nominatim geocoder', () => {
  it.each<[string, ScriptedAnswer, string | null]>([
    [
      'a place',
      json(200, { address: { road: 'Tahrir Street', suburb: 'Downtown' } }),
      'Tahrir Street, Downtown',
    ],
    ['a place it does not know', json(200, { error: 'Unable to geocode' }), null],
  ])('answers %s with its name or none', async (_label, answer, expected) => {
    server.on('GET /reverse', answer);
    const geocode = geocoderAt(`${server.apiBaseUrl}/reverse?key=k`);
    expect(await geocode(tahrir, 'en', new AbortController().signal)).toBe(expected);
    expect(server.requestsTo('GET /reverse')[0].query.get('key')).toBe('k');
  });

  it.each<[string, ScriptedAnswer]>([
    ['a 500', json(500, {})],
    ['a 503', json(503, {})],
    ['a 429', json(429, {})],
    ['a dropped connection', 'offline'],
  ])('rejects %s, which is asked again later', async (_label, answer) => {
    server.on('GET /reverse', answer);
    const geocode = geocoderAt(`${server.apiBaseUrl}/reverse`);
    await expect(geocode(tahrir, 'en', new AbortController().signal)).rejects.toThrow();
  });

  it('gives up a request that hangs once its signal aborts', async () => {
    server.on('GET /reverse', hang);
    const geocode = geocoderAt(`${server.apiBaseUrl}/reverse`);
    const request = new AbortController();
    const answer = geocode(tahrir, 'en', request.signal);
    await until(() => server.requestsTo('GET /reverse').length === 1, 'the request');
    request.abort();
    await expect(answer).rejects.toThrow();
  });
});
