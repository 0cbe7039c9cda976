import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, register, startTestServer, type TestServer } from './support/testServer.ts';

// Many people at once must never see a 500 because their requests ran side by side.
let server: TestServer;
before(async () => {
  server = await startTestServer({
    rateLimits: { signInByAddress: { max: 10_000, windowMs: 600_000 } },
  });
});
after(() => server.close());

const pairCount = 24;

/** Registered one after another: password hashing takes a few at a time. */
async function pairs() {
  const people = [];
  for (let i = 0; i < pairCount; i += 1) {
    people.push({
      sender: await register(server.app, 'Sender'),
      recipient: await register(server.app, 'Recipient'),
    });
  }
  return people;
}

describe('friend requests between unrelated people at the same moment', () => {
  test('are all sent, then all accepted, each answering 204', async () => {
    const people = await pairs();
    const sent = await Promise.all(
      people.map(({ sender, recipient }) =>
        call(server.app, 'POST', `/invites/${recipient.id}`, { token: sender.token }),
      ),
    );
    assert.deepEqual(
      sent.map((reply) => reply.status),
      people.map(() => 204),
    );
    const accepted = await Promise.all(
      people.map(({ sender, recipient }) =>
        call(server.app, 'POST', `/invites/${sender.id}/accept`, { token: recipient.token }),
      ),
    );
    assert.deepEqual(
      accepted.map((reply) => reply.status),
      people.map(() => 204),
    );
    for (const { sender, recipient } of people) {
      const friends = await call(server.app, 'GET', '/friends', { token: sender.token });
      assert.deepEqual(
        (friends.body as Array<{ id: number }>).map((f) => f.id),
        [recipient.id],
      );
    }
  });

  test('two people asking each other at once end with one request, never a 500', async () => {
    const people = await pairs();
    const replies = await Promise.all(
      people.flatMap(({ sender, recipient }) => [
        call(server.app, 'POST', `/invites/${recipient.id}`, { token: sender.token }),
        call(server.app, 'POST', `/invites/${sender.id}`, { token: recipient.token }),
      ]),
    );
    for (let i = 0; i < people.length; i += 1) {
      const statuses = [replies[2 * i], replies[2 * i + 1]].map((reply) =>
        reply.status === 204 ? 204 : (reply.body as { error: { code: string } }).error.code,
      );
      assert.deepEqual(statuses.sort(), [204, 'invite_received'].sort());
    }
  });
});
