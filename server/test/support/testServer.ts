import type { AddressInfo } from 'node:net';

import { serverFrameProblems } from '@orvilo/contract/check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import WebSocket from 'ws';

import { type AppOptions, buildApp, wsPath } from '../../src/app.ts';

/** A clock the tests move by hand, for token lifetimes and rate-limit windows. */
export class TestClock {
  current = Date.parse('2030-05-01T12:00:00.000Z');
  readonly now = (): number => this.current;
  advance(ms: number): void {
    this.current += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
  /** ws://127.0.0.1:{port}/api/ws once `listen` ran. */
  wsUrl: string;
  listen(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The suite runs once per store: with ORVILO_TEST_POSTGRES (the URL of a private cluster's
 * admin database) each server gets a fresh PostgreSQL database, else an in-memory SQLite one.
 * Tests that name a SQLite file keep it.
 */
const postgresAdminUrl = process.env.ORVILO_TEST_POSTGRES;
export const testStore = postgresAdminUrl === undefined ? 'sqlite' : 'postgres';
/** With ORVILO_TEST_BUS, each server also gets a Redis bus of its own (a key prefix). */
const busUrl = process.env.ORVILO_TEST_BUS;
let busCounter = 0;

export function testBus(): Pick<AppOptions, 'busUrl' | 'busPrefix'> {
  busCounter += 1;
  return busUrl === undefined ? {} : { busUrl, busPrefix: `test:${process.pid}:${busCounter}:` };
}
let databaseCounter = 0;

async function onAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresAdminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh database for one test server, and how to drop it. */
export async function freshDatabase(): Promise<{ location: string; drop: () => Promise<void> }> {
  if (postgresAdminUrl === undefined) return { location: ':memory:', drop: async () => {} };
  databaseCounter += 1;
  const name = `test_${process.pid}_${databaseCounter}`;
  await onAdmin(`create database "${name}"`);
  const url = new URL(postgresAdminUrl);
  url.pathname = `/${name}`;
  return {
    location: url.toString(),
    drop: () => onAdmin(`drop database if exists "${name}" with (force)`),
  };
}

export async function startTestServer(
  options: Partial<AppOptions> = {},
  clock = new TestClock(),
): Promise<TestServer> {
  const database =
    options.databasePath === undefined
      ? await freshDatabase()
      : { location: options.databasePath, drop: async () => {} };
  const app = await buildApp({
    passwordCost: 2 ** 10,
    now: clock.now,
    ...testBus(),
    ...options,
    databasePath: database.location,
  }).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });
  const server: TestServer = {
    app,
    clock,
    wsUrl: '',
    async listen() {
      await app.listen({ port: 0, host: '127.0.0.1' });
      server.wsUrl = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}${wsPath}`;
    },
    async close() {
      await app.close();
      await database.drop();
    },
  };
  await app.ready();
  return server;
}

/** Checks until `check` holds, every 200 ms; fails once `withinMs` passed. */
export async function eventually(
  what: string,
  check: () => Promise<boolean>,
  withinMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export interface Reply {
  status: number;
  body: unknown;
  headers: Record<string, unknown>;
}

export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Reply> {
  const response = await app.inject({
    method,
    url: `/api${url}`,
    headers: options.token === undefined ? {} : { authorization: `Bearer ${options.token}` },
    ...(options.body === undefined ? {} : { payload: options.body as InjectOptions['payload'] }),
  });
  const text = response.body;
  return {
    status: response.statusCode,
    body: text === '' ? undefined : JSON.parse(text),
    headers: response.headers,
  };
}

export interface TestUser {
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
  refreshToken: string;
}

let userCounter = 0;

export async function register(app: FastifyInstance, name = 'User'): Promise<TestUser> {
  userCounter += 1;
  const email = `${name.toLowerCase().replace(/\s+/g, '.')}.${userCounter}@example.com`;
  const password = 'correct horse';
  const signUp = await call(app, 'POST', '/auth/register', { body: { email, password, name } });
  if (signUp.status !== 201) throw new Error(`register failed: ${JSON.stringify(signUp.body)}`);
  const tokens = signUp.body as { access_token: string; refresh_token: string };
  const me = await call(app, 'GET', '/users/me', { token: tokens.access_token });
  const { id } = me.body as { id: number };
  return {
    id,
    name,
    email,
    password,
    token: tokens.access_token,
    refreshToken: tokens.refresh_token,
  };
}

export async function befriend(app: FastifyInstance, a: TestUser, b: TestUser): Promise<void> {
  const sent = await call(app, 'POST', `/invites/${b.id}`, { token: a.token });
  const accepted = await call(app, 'POST', `/invites/${a.id}/accept`, { token: b.token });
  if (sent.status !== 204 || accepted.status !== 204) {
    throw new Error(`befriending failed: ${JSON.stringify([sent.body, accepted.body])}`);
  }
}

export interface Frame {
  type: string;
  data?: Record<string, unknown>;
}

/**
 * A raw WebSocket client that records every frame it receives. Each frame is held against the
 * contract as it arrives; one that does not have its event's form fails the running test.
 */
export class TestSocket {
  readonly frames: Frame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly waiters: Array<() => void> = [];

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame: unknown = JSON.parse(data.toString());
      const problems = serverFrameProblems(frame);
      if (problems.length > 0) {
        throw new Error(
          `frame ${JSON.stringify(frame)} breaks the contract: ${problems.join('; ')}`,
        );
      }
      this.frames.push(frame as Frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => {
        for (const wake of this.waiters.splice(0)) wake();
        resolve({ code, reason: reason.toString() });
      }),
    );
  }

  static async open(url: string): Promise<TestSocket> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new TestSocket(socket);
  }

  /** Opens a socket and authenticates it; resolves once "ready" came. */
  static async signedIn(url: string, token: string): Promise<TestSocket> {
    const client = await TestSocket.open(url);
    client.send({ type: 'auth', data: { access_token: token } });
    await client.next('ready');
    return client;
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first recorded frame of that type (removed from the record), waiting up to 2 s. */
  async next(type: string): Promise<Frame> {
    const deadline = Date.now() + 2000;
    for (;;) {
      const index = this.frames.findIndex((f) => f.type === type);
      if (index >= 0) return this.frames.splice(index, 1)[0];
      if (this.socket.readyState !== WebSocket.OPEN || Date.now() > deadline) {
        throw new Error(`no "${type}" frame; got ${JSON.stringify(this.frames)}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, deadline - Date.now());
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /**
   * Everything that arrived before a ping's answer, and clears the record: the server writes
   * each socket in order, so nothing sent before the ping can still be on its way.
   */
  async drain(): Promise<Frame[]> {
    this.send({ type: 'ping' });
    await this.next('pong');
    return this.frames.splice(0);
  }

  close(): void {
    this.socket.terminate();
  }
}
