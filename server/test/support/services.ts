import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

/**
 * Private PostgreSQL and Redis instances for tests and the benchmark: each in a temporary
 * folder, on a free port of 127.0.0.1, removed afterwards. Nothing here touches a system service.
 */

function onPath(program: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    // An empty entry is skipped because `join` would turn it into a path relative to the working
    // directory.
    if (dir !== '' && existsSync(join(dir, program))) return join(dir, program);
  }
  return undefined;
}

/** The folder with initdb and postgres (Debian keeps it off PATH), or why there is none. */
export function findPostgresBin(): { bin: string } | { missing: string } {
  const fromEnv = process.env.ORVILO_POSTGRES_BIN;
  // A folder without initdb is passed over silently and the search goes on.
  if (fromEnv !== undefined && existsSync(join(fromEnv, 'initdb'))) return { bin: fromEnv };
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    // Sorted as numbers, newest first: of 9, 15 and 16 this takes 16, where a descending text sort
    // would take 9.
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return { bin: join(debian, versions[0], 'bin') };
  }
  const initdb = onPath('initdb');
  if (initdb !== undefined) return { bin: join(initdb, '..') };
  return { missing: 'PostgreSQL server programs (initdb, postgres) not found' };
}

export function findRedisServer(): { bin: string } | { missing: string } {
  const bin = onPath('redis-server');
  return bin === undefined ? { missing: 'redis-server not found' } : { bin };
}

export async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose. The listener closes before the number is returned so that the
  // child can bind it; nothing reserves the port in between.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitFor(what: string, probe: () => Promise<boolean>, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  // The probe runs at least once. False means try again in 100 ms, while an exception from the
  // probe ends the wait at once, which both `start` methods use to report a dead child.
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`${what} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function exited(child: ChildProcess): Promise<void> {
  // "exit" fires only once, so a listener added after the process ended would wait forever; a code
  // or signal already set settles it here.
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** initdb refuses to run as root: then the cluster belongs to the `postgres` user. */
function asServiceUser(): { prefix: string[]; uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return { prefix: [] };
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { prefix: ['runuser', '-u', 'postgres', '--'], uid, gid };
}

export class PostgresCluster {
  private child: ChildProcess | undefined;
  private constructor(
    private readonly bin: string,
    private readonly dir: string,
    readonly port: number,
    private readonly prefix: string[],
  ) {}

  /** postgres://postgres@127.0.0.1:{port}/{database} */
  url(database = 'postgres'): string {
    return `postgres://postgres@127.0.0.1:${this.port}/${database}`;
  }

  /** `preload`: server libraries such as pg_stat_statements, for the benchmark's figures. */
  static async create(
    options: { maxConnections?: number; preload?: string } = {},
  ): Promise<PostgresCluster> {
    const found = findPostgresBin();
    if ('missing' in found) throw new Error(found.missing);
    const dir = mkdtempSync(join(tmpdir(), 'orvilo-pg-'));
    const user = asServiceUser();
    // `mkdtempSync` makes a folder only its owner can enter, so without this the `postgres` user
    // could not create the data folder inside it.
    if (user.uid !== undefined && user.gid !== undefined) chownSync(dir, user.uid, user.gid);
    const run = (program: string, args: string[]) => {
      // As root this becomes `runuser -u postgres -- <bin>/initdb -D ...`; otherwise the prefix is
      // empty and the program itself is the command.
      const [command, ...rest] = [...user.prefix, join(found.bin, program), ...args];
      execFileSync(command, rest, { stdio: 'pipe' });
    };
    // The superuser name and trust authentication match `url()`, which gives the user `postgres`
    // and no password.
    run('initdb', [
      '-D',
      join(dir, 'data'),
      '-U',
      'postgres',
      '--auth=trust',
      '--no-sync',
      '--encoding=UTF8',
      '--locale=C',
    ]);
    const cluster = new PostgresCluster(found.bin, dir, await freePort(), user.prefix);
    // Both settings must be in place before `start`, which turns them into command line arguments.
    cluster.maxConnections = options.maxConnections ?? 200;
    cluster.preload = options.preload;
    await cluster.start();
    return cluster;
  }

  private maxConnections = 200;
  private preload: string | undefined;

  /** Starts the server on its data folder (again, after `stop`). */
  async start(): Promise<void> {
    const [command, ...args] = [
      ...this.prefix,
      join(this.bin, 'postgres'),
      '-D',
      join(this.dir, 'data'),
      '-p',
      String(this.port),
      '-k',
      this.dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `max_connections=${this.maxConnections}`,
      // A throwaway cluster: durability only costs time here.
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      ...(this.preload === undefined ? [] : ['-c', `shared_preload_libraries=${this.preload}`]),
    ];
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    // The pipe has to be read, or a full buffer would block the server; only the last 4000
    // characters are kept for the error message.
    child.stderr?.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    });
    this.child = child;
    await waitFor('PostgreSQL', async () => {
      // Thrown outside the `try`: the `catch` below would turn it into false and the wait would
      // run to its timeout.
      if (child.exitCode !== null) throw new Error(`PostgreSQL exited: ${log}`);
      const client = new pg.Client({ connectionString: this.url() });
      try {
        await client.connect();
        await client.end();
        return true;
      } catch {
        return false;
      }
    });
  }

  /** Fast shutdown: open connections are cut, as when the database goes away. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (child === undefined) return;
    // runuser does not pass signals on: the postmaster itself is told.
    const pid = this.pid;
    try {
      if (pid !== undefined) process.kill(pid, 'SIGINT');
      else child.kill('SIGINT');
    } catch {
      // Already gone (a Ctrl-C reaches it as well): the pid file outlived the process.
    }
    // Waiting for the exit frees the port and data folder before a new `start` or the removal in
    // `destroy`.
    await exited(child);
  }

  /**
   * Stops (SIGSTOP) or continues the postmaster and every backend: a database that hangs
   * without closing any connection, as a stalled host or disk makes it.
   */
  signalAll(signal: 'SIGSTOP' | 'SIGCONT'): void {
    const pid = this.pid;
    if (pid === undefined) throw new Error('PostgreSQL is not running');
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)])
      .toString()
      .split('\n')
      .map(Number)
      .filter((child) => child > 0);
    for (const target of [pid, ...children]) process.kill(target, signal);
    // runuser stops itself when its child stops, and would then never see it exit.
    if (signal === 'SIGCONT' && this.child?.pid !== undefined) process.kill(this.child.pid, signal);
  }

  /** The postmaster's process id, from its pid file (the child may be runuser). */
  get pid(): number | undefined {
    try {
      // The first line of the file holds the id; a missing file gives undefined, and `stop` then
      // signals the child instead.
      return Number(readFileSync(join(this.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    } catch {
      return undefined;
    }
  }

  async createDatabase(name: string): Promise<string> {
    await this.admin(`create database "${name}"`);
    return this.url(name);
  }

  async dropDatabase(name: string): Promise<void> {
    // `force` ends sessions still connected to the database, which would otherwise make the drop
    // fail.
    await this.admin(`drop database if exists "${name}" with (force)`);
  }

  async destroy(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async admin(statement: string): Promise<void> {
    // Connects to the `postgres` database, since a session cannot drop the database it is
    // connected to.
    const client = new pg.Client({ connectionString: this.url() });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  }
}

export class RedisServer {
  private child: ChildProcess | undefined;
  private constructor(
    private readonly bin: string,
    readonly port: number,
  ) {}

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  static async create(): Promise<RedisServer> {
    const found = findRedisServer();
    if ('missing' in found) throw new Error(found.missing);
    const server = new RedisServer(found.bin, await freePort());
    await server.start();
    return server;
  }

  async start(): Promise<void> {
    const child = spawn(
      this.bin,
      ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    this.child = child;
    await waitFor('Redis', async () => {
      if (child.exitCode !== null) throw new Error('redis-server exited');
      return ping(this.port);
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (child === undefined) return;
    // Killed outright, with no shutdown steps; the child is redis-server itself, so no pid file is
    // needed.
    child.kill('SIGKILL');
    await exited(child);
  }
}

function ping(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    // May run more than once, but only the first result settles the promise.
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('error', () => done(false));
    // Redis accepts a plain text command line, so readiness needs no client library; a refused
    // connection during startup arrives as "error" and counts as false.
    socket.connect(port, '127.0.0.1', () => socket.write('PING\r\n'));
    socket.once('data', (data) => done(data.toString().startsWith('+PONG')));
  });
}

/** The services a test pass on PostgreSQL runs against, and the environment its servers read. */
export interface TestServices {
  /** "PostgreSQL + Redis", or PostgreSQL alone when redis-server is missing. */
  name: string;
  env: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * A private PostgreSQL cluster and, when redis-server is installed, a Redis server, for test
 * passes run as child processes (ORVILO_TEST_POSTGRES and ORVILO_TEST_BUS); an interrupted run
 * removes them too.
 */
export async function startTestServices(): Promise<TestServices> {
  const cluster = await PostgresCluster.create();
  const bus = 'missing' in findRedisServer() ? undefined : await RedisServer.create();
  const stop = async () => {
    await bus?.stop();
    await cluster.destroy();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void stop().finally(() => process.exit(1)));
  }
  return {
    name: bus === undefined ? 'PostgreSQL (no Redis: in-process bus)' : 'PostgreSQL + Redis',
    env: {
      ORVILO_TEST_POSTGRES: cluster.url(),
      ...(bus === undefined ? {} : { ORVILO_TEST_BUS: bus.url }),
    },
    stop,
  };
}
