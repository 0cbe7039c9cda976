/*
 * Runs account deletion and sign-out from all devices against a listening test server, and checks
 * the results from the outside. Each test registers its own users over HTTP, opens WebSockets with
 * their tokens, sends the one request under test, then looks at replies, socket events and old
 * tokens. The deletion tests also open the server's SQLite file through a second connection, to
 * see which rows are left or to put an account into a state that registration does not produce. A
 * server is shared by the tests of one describe block, so they stay apart through their separate
 * users.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import {
  befriend,
  call,
  register,
  startTestServer,
  TestSocket,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

/** Where a user's id can appear, table by table. */
const userColumns: Record<string, string[]> = {
  users: ['id'],
  sessions: ['user_id'],
  friendships: ['user_id', 'friend_id'],
  invites: ['sender_id', 'recipient_id'],
  locations: ['user_id'],
  hidden_from: ['user_id', 'friend_id'],
};

describe('deleting an account', () => {
  let dir: string;
  let databasePath: string;
  let server: TestServer;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvilo-account-'));
    // A database file at a known path, so that withDatabase can open the same data beside the
    // server.
    databasePath = join(dir, 'orvilo.db');
    server = await startTestServer({ databasePath });
    // TestSocket connects to server.wsUrl, so the server has to listen before any test opens a
    // socket.
    await server.listen();
  });
  after(async () => {
    await server.close();
    // Comes after server.close(), because the directory holds the database file the server was
    // started on; force keeps a directory that is already gone from failing the hook.
    rmSync(dir, { recursive: true, force: true });
  });

  // Opens a connection for one callback and closes it even when the callback throws. The work must
  // be synchronous and return finished values: a returned promise would still be running when the
  // connection closes.
  function withDatabase<T>(work: (db: SqliteDatabase.Database) => T): T {
    const db = new SqliteDatabase(databasePath);
    try {
      return work(db);
    } finally {
      db.close();
    }
  }

  /** Every row, in any table, that names the user by id or by e-mail address. */
  function rowsOf(user: TestUser): unknown[] {
    // Queries each listed column separately, so a row can come back more than once: the users row
    // is found by id and again by e-mail. The result therefore suits checks for empty or not
    // empty, not counting. Table and column names go into the SQL text because placeholders can
    // bind values only; they come from the constant userColumns. A table missing from that map is
    // not searched, so leftovers there would go unnoticed.
    return withDatabase((db) => {
      const byEmail = db.prepare('select * from users where email = ?').all(user.email);
      return Object.entries(userColumns)
        .flatMap(([table, columns]) =>
          columns.flatMap((column) =>
            db.prepare(`select * from ${table} where ${column} = ?`).all(user.id),
          ),
        )
        .concat(byEmail);
    });
  }

  // Leaving the body out is a case of its own: no body gives validation_failed, while {} gets as
  // far as the password check.
  const remove = (user: TestUser, body?: unknown) =>
    call(server.app, 'DELETE', '/users/me', { token: user.token, body });

  test('a password account is kept unless the password confirms', async () => {
    const user = await register(server.app, 'Keeper');
    // A missing or wrong password is password_incorrect, and the e-mail address does not replace
    // it here; a missing body or a non-text password already fails validation.
    for (const [body, code] of [
      [undefined, 'validation_failed'],
      [{}, 'password_incorrect'],
      [{ password: 'wrong password' }, 'password_incorrect'],
      [{ email: user.email }, 'password_incorrect'],
      [{ password: 5 }, 'validation_failed'],
    ] as const) {
      const reply = await remove(user, body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal((reply.body as { error: { code: string } }).error.code, code);
    }
    // After the five refusals the same token still works, so neither the account nor its session
    // was touched.
    assert.equal((await call(server.app, 'GET', '/users/me', { token: user.token })).status, 200);
    assert.equal((await call(server.app, 'DELETE', '/users/me')).status, 401);
  });

  test('erases the user everywhere, tells friends and requests, and closes their sockets', async () => {
    const user = await register(server.app, 'Leaver');
    const friend = await register(server.app, 'Friend');
    const asked = await register(server.app, 'Asked');
    const asking = await register(server.app, 'Asking');
    await befriend(server.app, user, friend);
    // One invitation goes out from the user and one comes in, so the rows to erase name the user
    // as sender and as recipient.
    await call(server.app, 'POST', `/invites/${asked.id}`, { token: user.token });
    await call(server.app, 'POST', `/invites/${user.id}`, { token: asking.token });
    await call(server.app, 'POST', '/locations', {
      token: user.token,
      body: { latitude: 1, longitude: 2 },
    });
    // Hiding in both directions puts the user's id in each of the two hidden_from columns.
    await call(server.app, 'POST', `/friends/${friend.id}/hidden`, { token: user.token });
    await call(server.app, 'POST', `/friends/${user.id}/hidden`, { token: friend.token });
    // A second session, so the deletion has to end more than the one that sends the request.
    const second = (
      await call(server.app, 'POST', '/auth/login', {
        body: { email: user.email, password: user.password },
      })
    ).body as { access_token: string; refresh_token: string };
    const ownSockets = [
      await TestSocket.signedIn(server.wsUrl, user.token),
      await TestSocket.signedIn(server.wsUrl, second.access_token),
    ];
    const friendSocket = await TestSocket.signedIn(server.wsUrl, friend.token);
    const askedSocket = await TestSocket.signedIn(server.wsUrl, asked.token);
    const askingSocket = await TestSocket.signedIn(server.wsUrl, asking.token);
    await friendSocket.drain();
    // Without this, the empty result after the deletion would also pass if rowsOf never found
    // anything.
    assert.ok(rowsOf(user).length > 0);

    assert.equal((await remove(user, { password: user.password })).status, 204);

    // Waits for the server to close each socket; 4001 lies in the range of close codes that
    // WebSocket leaves to applications.
    for (const socket of ownSockets) assert.equal((await socket.closed).code, 4001);
    assert.deepEqual((await friendSocket.next('friend.removed')).data, { user_id: user.id });
    // The one who was asked and the one who was asking get the same event, carrying the id of the
    // deleted user.
    for (const socket of [askedSocket, askingSocket]) {
      assert.deepEqual((await socket.next('invite.cancelled')).data, { user_id: user.id });
    }
    assert.deepEqual(rowsOf(user), []);

    assert.deepEqual((await call(server.app, 'GET', '/friends', { token: friend.token })).body, []);
    for (const other of [asked, asking]) {
      const lists = await call(server.app, 'GET', `/invites/${other.id}`, { token: other.token });
      assert.deepEqual(lists.body, { incoming: [], outgoing: [] });
    }
    const search = await call(server.app, 'GET', `/users/search?email=${user.email}`, {
      token: friend.token,
    });
    assert.deepEqual(search.body, []);
    assert.equal(
      (await call(server.app, 'POST', `/invites/${user.id}`, { token: friend.token })).status,
      404,
    );
    // Access tokens and refresh tokens of both sessions must fail, not just the pair that was used
    // for the deletion.
    for (const token of [user.token, second.access_token]) {
      assert.equal((await call(server.app, 'GET', '/users/me', { token })).status, 401);
    }
    for (const refresh_token of [user.refreshToken, second.refresh_token]) {
      const reply = await call(server.app, 'POST', '/auth/refresh', { body: { refresh_token } });
      assert.equal(reply.status, 401);
    }
    const login = await call(server.app, 'POST', '/auth/login', {
      body: { email: user.email, password: user.password },
    });
    assert.equal(login.status, 400);
    for (const socket of [friendSocket, askedSocket, askingSocket]) socket.close();
  });

  test('an account without a password confirms with its own e-mail address', async () => {
    const user = await register(server.app, 'Googler');
    // Registration sets a password, so the row is rewritten directly into that of an account that
    // has none.
    withDatabase((db) =>
      db
        .prepare("update users set password_hash = null, google_sub = 'google-sub' where id = ?")
        .run(user.id),
    );
    // Nothing, someone else's address and a password all count as a failed confirmation, under a
    // different code than for password accounts.
    for (const body of [{}, { email: 'someone.else@example.com' }, { password: 'x' }]) {
      const reply = await remove(user, body);
      assert.equal(reply.status, 400);
      assert.equal((reply.body as { error: { code: string } }).error.code, 'confirmation_mismatch');
    }
    // Surrounding spaces and capitals are added on purpose: the address must be compared without
    // regard to either.
    assert.equal((await remove(user, { email: ` ${user.email.toUpperCase()} ` })).status, 204);
    assert.deepEqual(rowsOf(user), []);
  });
});

describe('signing out of all devices', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await server.listen();
  });
  after(() => server.close());

  test('ends every session of the user and closes every socket; others stay', async () => {
    const user = await register(server.app, 'Everywhere');
    const bystander = await register(server.app, 'Bystander');
    const other = (
      await call(server.app, 'POST', '/auth/login', {
        body: { email: user.email, password: user.password },
      })
    ).body as { access_token: string; refresh_token: string };
    // Two sockets share one session and the third belongs to another, so closing one socket per
    // session, or one session's sockets, would not be enough.
    const sockets = [
      await TestSocket.signedIn(server.wsUrl, user.token),
      await TestSocket.signedIn(server.wsUrl, user.token),
      await TestSocket.signedIn(server.wsUrl, other.access_token),
    ];
    const bystanderSocket = await TestSocket.signedIn(server.wsUrl, bystander.token);

    assert.equal(
      (await call(server.app, 'DELETE', '/users/me/sessions', { token: user.token })).status,
      204,
    );

    for (const socket of sockets) assert.equal((await socket.closed).code, 4001);
    for (const token of [user.token, other.access_token]) {
      assert.equal((await call(server.app, 'GET', '/users/me', { token })).status, 401);
    }
    for (const refresh_token of [user.refreshToken, other.refresh_token]) {
      const reply = await call(server.app, 'POST', '/auth/refresh', { body: { refresh_token } });
      assert.equal(reply.status, 401);
    }
    // An empty drain shows that the bystander was sent nothing about the other user's sign-out.
    assert.deepEqual(await bystanderSocket.drain(), []);
    const me = await call(server.app, 'GET', '/users/me', { token: bystander.token });
    assert.equal(me.status, 200);
    const again = await call(server.app, 'POST', '/auth/login', {
      body: { email: user.email, password: user.password },
    });
    assert.equal(again.status, 200, 'the account itself stays');
    bystanderSocket.close();
  });

  test('needs a live session', async () => {
    assert.equal((await call(server.app, 'DELETE', '/users/me/sessions')).status, 401);
  });
});
