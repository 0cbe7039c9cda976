// The real server's answers, on the store this run uses, pass through the app's readers whole.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';

import { readErrorBody } from '../../mobile/src/api/readErrorBody.ts';
import {
  readFriendList,
  readHeldPause,
  readInviteLists,
  readDeviceList,
  readSearchResults,
  readSharedPosition,
  readShareLink,
  readShareLinkList,
  readUserProfile,
  Relationship,
  writeFriend,
  writeFriendDevice,
  writeSharedPosition,
  writeShareLink,
  writeUserProfile,
} from '../../mobile/src/records/index.ts';
import {
  call,
  register,
  type Reply,
  startTestServer,
  type TestServer,
  type TestUser,
  TestSocket,
} from '../../server/test/support/testServer.ts';
import type { InviteLists, Relationship as WireRelationship } from '../src/index.ts';

const googleClientId = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
let keys: Server;
let server: TestServer;
let signGoogleToken: (claims: { sub: string; email: string; picture: string }) => Promise<string>;
/** Every route that answered with a body, as the OpenAPI document names it: "GET /api/friends". */
const answered = new Set<string>();

before(async () => {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwks = { keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' }] };
  keys = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(jwks));
  });
  await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
  const port = (keys.address() as AddressInfo).port;
  server = await startTestServer({
    googleClientId,
    googleJwksUrl: new URL(`http://127.0.0.1:${port}/certs`),
  });
  await server.listen();
  signGoogleToken = (claims) =>
    new SignJWT({
      iss: 'https://accounts.google.com',
      aud: googleClientId,
      email_verified: true,
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(privateKey);
});

after(async () => {
  await server.close();
  keys.close();
});

/** A call that must succeed with a body; the route is noted for the check of every route. */
async function answer(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH',
  route: string,
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<unknown> {
  const reply: Reply = await call(server.app, method, url, options);
  assert.ok(reply.status === 200 || reply.status === 201, `${method} ${url}: ${reply.status}`);
  answered.add(`${method} /api${route}`);
  return reply.body;
}

async function succeeds(method: 'POST' | 'DELETE', url: string, token: string): Promise<void> {
  const reply = await call(server.app, method, url, { token });
  assert.equal(reply.status, 204, `${method} ${url}: ${JSON.stringify(reply.body)}`);
}

const relationshipOf: Record<WireRelationship, Relationship> = {
  self: Relationship.self,
  friend: Relationship.friend,
  invite_sent: Relationship.inviteSent,
  invite_received: Relationship.inviteReceived,
  none: Relationship.none,
};

test('every answer of the server reads in the app without loss', async (t) => {
  const ada = await register(server.app, 'Ada');
  const [bo, cy, dee, eve, fay, gus, ivy] = await Promise.all(
    ['Bo', 'Cy', 'Dee', 'Eve', 'Fay', 'Gus', 'Ivy'].map((name) => register(server.app, name)),
  );
  const befriend = async (a: TestUser, b: TestUser) => {
    await succeeds('POST', `/invites/${b.id}`, a.token);
    await succeeds('POST', `/invites/${a.id}/accept`, b.token);
  };
  for (const friend of [bo, cy, dee, gus, ivy]) await befriend(ada, friend);
  // Bo shares with battery and is online; Cy hides from Ada; Ada hides from Dee; Gus never
  // shared; Ivy deleted what she shared.
  const report = { latitude: 52.5, longitude: 13.4, accuracy_m: 12.5 };
  await succeeds('POST', `/friends/${ada.id}/hidden`, cy.token);
  await succeeds('POST', `/friends/${dee.id}/hidden`, ada.token);
  for (const [who, body] of [
    [bo, { ...report, battery: { level: 0.82, charging: true } }],
    [cy, report],
    [dee, { ...report, accuracy_m: null }],
    [ivy, report],
  ] as const) {
    const reply = await call(server.app, 'POST', '/locations', { token: who.token, body });
    assert.equal(reply.status, 204);
  }
  await succeeds('DELETE', '/locations', ivy.token);
  const boOnline = await TestSocket.signedIn(server.wsUrl, bo.token);
  t.after(() => boOnline.close());
  await succeeds('POST', `/invites/${eve.id}`, ada.token);
  await succeeds('POST', `/invites/${ada.id}`, fay.token);

  await t.test('friends', async () => {
    const json = (await answer('GET', '/friends', '/friends', { token: ada.token })) as unknown[];
    assert.equal(json.length, 5);
    assert.deepEqual(readFriendList(json).map(writeFriend), json);
  });

  await t.test('the own profile, with a held pause', async () => {
    const until = new Date(server.clock.now() + 3_600_000).toISOString();
    const pause = await answer('PUT', '/sharing/pause', '/sharing/pause', {
      token: ada.token,
      body: { until },
    });
    assert.deepEqual(readHeldPause(pause), { until: new Date(until) });
    const json = (await answer('GET', '/users/me', '/users/me', { token: ada.token })) as {
      pause: unknown;
    };
    const profile = readUserProfile(json);
    assert.deepEqual({ ...writeUserProfile(profile), pause: json.pause }, json);
    assert.deepEqual(profile.pause, { until: new Date(until) });
  });

  await t.test('search, one relationship each', async () => {
    for (const [who, relationship] of [
      [ada, 'self'],
      [bo, 'friend'],
      [eve, 'invite_sent'],
      [fay, 'invite_received'],
    ] as const) {
      const url = `/users/search?email=${encodeURIComponent(who.email)}`;
      const json = (await answer('GET', '/users/search', url, { token: ada.token })) as Array<{
        relationship: WireRelationship;
      }>;
      assert.equal(json[0].relationship, relationship);
      assert.deepEqual(
        readSearchResults(json).map((r) => ({
          ...writeUserProfile(r.user),
          relationship: r.relationship,
        })),
        json.map((r) => ({ ...r, relationship: relationshipOf[r.relationship] })),
      );
    }
  });

  await t.test('requests, both ways', async () => {
    const url = `/invites/${ada.id}`;
    const json = (await answer('GET', '/invites/{id}', url, { token: ada.token })) as InviteLists;
    assert.equal(json.incoming.length + json.outgoing.length, 2);
    // Who asked, with the address only a recipient is told, and when.
    assert.deepEqual(readInviteLists(json), {
      incoming: json.incoming.map(({ id, sender, created_at }) => ({
        id,
        person: sender,
        sentAt: new Date(created_at),
      })),
      outgoing: json.outgoing.map(({ id, recipient, created_at }) => ({
        id,
        person: { ...recipient, email: null },
        sentAt: new Date(created_at),
      })),
    });
  });

  await t.test('sealed positions and the devices they are sealed for', async () => {
    const device = (seed: number) => ({
      id: seed.toString(16).padStart(32, '0'),
      public_key: Buffer.alloc(32, seed).toString('base64url'),
    });
    const [adaDevice, boDevice] = [device(1), device(2)];
    for (const [who, { id, public_key }] of [
      [ada, adaDevice],
      [bo, boDevice],
    ] as const) {
      const reply = await call(server.app, 'PUT', `/devices/${id}`, {
        token: who.token,
        body: { public_key, label: 'Chrome on Linux' },
      });
      assert.equal(reply.status, 204);
    }
    const box = Buffer.alloc(225, 7).toString('base64url');
    const sealed = await call(server.app, 'POST', '/locations', {
      token: bo.token,
      body: { sealed: [{ device_id: adaDevice.id, box }] },
    });
    assert.equal(sealed.status, 204);
    const json = (await answer('GET', '/friends', '/friends', { token: ada.token })) as Array<{
      id: number;
      sealed_location?: { box: string | null };
    }>;
    assert.equal(json.find((f) => f.id === bo.id)?.sealed_location?.box, box);
    assert.deepEqual(readFriendList(json).map(writeFriend), json);
    const devices = await answer('GET', '/devices', '/devices', { token: ada.token });
    assert.deepEqual(readDeviceList(devices).map(writeFriendDevice), devices);
  });

  await t.test('tokens from every way in', async () => {
    const google = await answer('POST', '/auth', '/auth', {
      body: {
        id_token: await signGoogleToken({
          sub: 'google-1',
          email: 'grace@example.com',
          picture: 'https://example.com/grace.png',
        }),
      },
    });
    // A Google account has a picture and no password: the profile keys the others lack.
    const me = await answer('GET', '/users/me', '/users/me', {
      token: (google as { access_token: string }).access_token,
    });
    assert.deepEqual(writeUserProfile(readUserProfile(me)), me);
    const login = await answer('POST', '/auth/login', '/auth/login', {
      body: { email: bo.email, password: bo.password },
    });
    const refreshed = await answer('POST', '/auth/refresh', '/auth/refresh', {
      body: { refresh_token: bo.refreshToken },
    });
    const registered = await answer('POST', '/auth/register', '/auth/register', {
      body: { email: 'hal@example.com', password: 'correct horse', name: 'Hal' },
    });
    for (const tokens of [google, login, refreshed, registered]) {
      const { access_token, refresh_token } = tokens as Record<string, unknown>;
      assert.equal(typeof access_token, 'string');
      assert.equal(typeof refresh_token, 'string');
    }
  });

  await t.test('links', async () => {
    // Somebody of their own: Ada's sharing is paused by the tests above.
    const jo = await register(server.app, 'Jo');
    const ends = (hours: number) => new Date(server.clock.now() + hours * 3_600_000).toISOString();
    const made = await answer('POST', '/links', '/links', {
      token: jo.token,
      body: { public_key: 'A'.repeat(43), ends_at: ends(1), label: 'for the taxi' },
    });
    const link = readShareLink(made);
    assert.deepEqual(writeShareLink(link), made);
    const moved = await answer('PATCH', '/links/{link_id}', `/links/${link.id}`, {
      token: jo.token,
      body: { ends_at: ends(2) },
    });
    assert.deepEqual(writeShareLink(readShareLink(moved)), moved);
    const list = await answer('GET', '/links', '/links', { token: jo.token });
    assert.deepEqual(readShareLinkList(list).map(writeShareLink), list);
    const device = { id: 'd'.repeat(32), key: 'B'.repeat(43) };
    const registered = await call(server.app, 'PUT', `/devices/${device.id}`, {
      token: jo.token,
      body: { public_key: device.key, label: 'Android' },
    });
    assert.equal(registered.status, 204);
    for (const hasBox of [false, true]) {
      if (hasBox) {
        const sent = await call(server.app, 'POST', '/locations', {
          token: jo.token,
          body: { sealed: [{ device_id: link.id, box: 'C'.repeat(80) }] },
        });
        assert.equal(sent.status, 204, JSON.stringify(sent.body));
      }
      const page = await answer('GET', '/links/{link_id}', `/links/${link.id}`);
      assert.equal((page as { sealed_location: unknown }).sealed_location !== null, hasBox);
      assert.deepEqual(writeSharedPosition(readSharedPosition(page)), page);
    }
  });

  await t.test('health', async () => {
    assert.deepEqual(await answer('GET', '/health', '/health'), { status: 'ok' });
  });

  await t.test('error bodies', async () => {
    const refused = await call(server.app, 'POST', '/auth/register', {
      body: { email: 'not an address', password: 'short', name: '' },
    });
    assert.equal(refused.status, 400);
    const error = (refused.body as { error: { code: string; message: string } }).error;
    assert.deepEqual(readErrorBody(refused.body), { fields: {}, ...error });
    const unsigned = await call(server.app, 'GET', '/friends');
    assert.deepEqual(readErrorBody(unsigned.body), {
      fields: null,
      ...(unsigned.body as { error: object }).error,
    });
  });

  await t.test('the checks above cover every route that answers with a body', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
    const document = JSON.parse(reply.body) as {
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    };
    const withBody = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => '200' in operation.responses || '201' in operation.responses)
        .map(([method]) => `${method.toUpperCase()} ${path}`),
    );
    assert.deepEqual(
      withBody.filter((route) => !answered.has(route)),
      [],
    );
  });
});
