import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  befriend,
  call,
  register,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

// Inputs that one store takes and the other cannot hold: both must answer them the same way.
let server: TestServer;
let user: TestUser;
before(async () => {
  server = await startTestServer();
  user = await register(server.app, 'Nul');
});
after(() => server.close());

const codeOf = (body: unknown) => (body as { error: { code: string } }).error.code;
const fieldsOf = (body: unknown) =>
  Object.keys((body as { error: { fields?: Record<string, string> } }).error.fields ?? {});

describe('a NUL character in a text', () => {
  const nul = '\u0000';
  const cases: Array<[string, 'GET' | 'POST' | 'DELETE', string, unknown, boolean, string]> = [
    [
      'the e-mail of a sign-in',
      'POST',
      '/auth/login',
      { email: `a${nul}@example.com`, password: 'correct horse' },
      false,
      'email',
    ],
    [
      'the e-mail of a registration',
      'POST',
      '/auth/register',
      { email: `b${nul}@example.com`, password: 'correct horse', name: 'B' },
      false,
      'email',
    ],
    [
      'the password of a registration',
      'POST',
      '/auth/register',
      { email: 'c@example.com', password: `correct${nul}horse`, name: 'C' },
      false,
      'password',
    ],
    [
      'a refresh token',
      'POST',
      '/auth/refresh',
      { refresh_token: `x${nul}.y` },
      false,
      'refresh_token',
    ],
    ['a Google id token', 'POST', '/auth', { id_token: `x${nul}y` }, false, 'id_token'],
    [
      'a searched address',
      'GET',
      `/users/search?email=d${encodeURIComponent(nul)}@example.com`,
      undefined,
      true,
      'email',
    ],
    [
      'the confirmation of an erasure',
      'DELETE',
      '/users/me',
      { email: `e${nul}@example.com` },
      true,
      'email',
    ],
  ];
  for (const [label, method, url, body, isSignedIn, field] of cases) {
    test(`${label} answers 400 with the error body naming the field`, async () => {
      const reply = await call(server.app, method, url, {
        ...(isSignedIn ? { token: user.token } : {}),
        ...(body === undefined ? {} : { body }),
      });
      assert.deepEqual(
        [reply.status, codeOf(reply.body), fieldsOf(reply.body)],
        [400, 'validation_failed', [field]],
      );
    });
  }

  test('the account is still there and signs in as before', async () => {
    const login = await call(server.app, 'POST', '/auth/login', {
      body: { email: user.email, password: user.password },
    });
    assert.equal(login.status, 200);
  });
});

describe('a position next to the previous one', () => {
  // Distances between such positions are far below what a double can square without
  // underflowing to zero, which PostgreSQL refuses instead of rounding.
  const moves: Array<[string, { latitude: number; longitude: number }]> = [
    ['a latitude of 1e-200 after 0', { latitude: 1e-200, longitude: 0 }],
    ['a longitude of 1e-300 after 0', { latitude: 1e-200, longitude: 1e-300 }],
    ['the smallest double', { latitude: 5e-324, longitude: 5e-324 }],
    ['back to 0', { latitude: 0, longitude: 0 }],
  ];
  test('is stored and keeps the time of arrival', async () => {
    const [mover, viewer] = [await register(server.app), await register(server.app)];
    await befriend(server.app, mover, viewer);
    const first = await call(server.app, 'POST', '/locations', {
      token: mover.token,
      body: { latitude: 0, longitude: 0, accuracy_m: 5 },
    });
    assert.equal(first.status, 204);
    const arrivedAt = new Date(server.clock.now()).toISOString();
    for (const [label, position] of moves) {
      server.clock.advance(5000);
      const posted = await call(server.app, 'POST', '/locations', {
        token: mover.token,
        body: { ...position, accuracy_m: 5 },
      });
      assert.equal(posted.status, 204, label);
      const friends = await call(server.app, 'GET', '/friends', { token: viewer.token });
      const [row] = friends.body as Array<{
        location: { latitude: number; longitude: number; arrived_at: string };
      }>;
      assert.deepEqual(
        [row.location.latitude, row.location.longitude, row.location.arrived_at],
        [position.latitude, position.longitude, arrivedAt],
        label,
      );
    }
  });
});
