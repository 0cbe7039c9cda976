/**
 * The parts of the load benchmark that other benchmarks reuse: seeding simulated users, starting
 * the server on a store (and bus), the generator processes of bench/loadClient.ts, and the
 * CPU and machine readings from /proc.
 */
import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';

import { PasswordHasher } from '../src/auth/PasswordHasher.ts';
import { defaultSessionLifetimes, SessionService } from '../src/auth/SessionService.ts';
import type { BusLayout } from '../src/bus/RedisBus.ts';
import { openDatabase } from '../src/store/openDatabase.ts';
import { Store } from '../src/store/Store.ts';

import type {
  GeneratorEnd,
  GeneratorGo,
  GeneratorMatch,
  GeneratorPosts,
  GeneratorResult,
  GeneratorStart,
} from './loadClient.ts';

const here = dirname(fileURLToPath(import.meta.url));

export interface SimulatedClient {
  id: number;
  token: string;
  friendIds: number[];
  /** With sealed reports: the friends' device ids, one box each per report. */
  friendDeviceIds?: string[];
}

/** A device id per simulated user: one device each. */
const benchDeviceId = (userId: number) => userId.toString(16).padStart(32, '0');

export const now = (): number => performance.timeOrigin + performance.now();

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Users 1…N in a ring, each befriended with the next ones: each user's friends. */
export function ring(clientCount: number, friendCount: number): Map<number, Set<number>> {
  const half = Math.ceil(friendCount / 2);
  const friends = new Map<number, Set<number>>();
  for (let id = 1; id <= clientCount; id += 1) friends.set(id, new Set());
  for (let i = 0; i < clientCount; i += 1) {
    for (let step = 1; step <= half; step += 1) {
      const a = i + 1;
      const b = ((i + step) % clientCount) + 1;
      if (a === b || friends.get(a)!.has(b)) continue;
      friends.get(a)!.add(b);
      friends.get(b)!.add(a);
    }
  }
  return friends;
}

/**
 * The same ring for the floor server, which keeps everything in memory: random tokens, no
 * database.
 */
export function floorClients(clientCount: number, friendCount: number): SimulatedClient[] {
  return [...ring(clientCount, friendCount)].map(([id, friends]) => ({
    id,
    token: randomBytes(32).toString('base64url'),
    friendIds: [...friends],
  }));
}

/** Users in a ring, each befriended with the next ones, with a position and one session each. */
export async function seed(
  location: string,
  clientCount: number,
  friendCount: number,
  isSealed = false,
): Promise<SimulatedClient[]> {
  const { db, dialect } = await openDatabase(location);
  const store = new Store(db, dialect);
  const passwordHash = await new PasswordHasher().hash('bench password');
  const createdAt = new Date().toISOString();
  const ids = Array.from({ length: clientCount }, (_, i) => i + 1);
  const batch = 500;
  for (let i = 0; i < ids.length; i += batch) {
    await db
      .insertInto('users')
      .values(
        ids.slice(i, i + batch).map((id) => ({
          id,
          email: `bench${id}@example.com`,
          name: `Bench ${id}`,
          avatar: null,
          password_hash: passwordHash,
          google_sub: null,
          created_at: createdAt,
        })),
      )
      .execute();
    // Everyone has shared before: a live service's positions table is as long as its users'.
    if (isSealed) continue;
    await db
      .insertInto('locations')
      .values(
        ids.slice(i, i + batch).map((id) => ({
          user_id: id,
          latitude: 0,
          longitude: 0,
          accuracy_m: 10,
          recorded_at: createdAt,
        })),
      )
      .execute();
  }
  const friends = ring(clientCount, friendCount);
  const rows = [...friends].flatMap(([a, others]) =>
    [...others].map((b) => ({ user_id: a, friend_id: b, created_at: createdAt })),
  );
  for (let i = 0; i < rows.length; i += batch) {
    await db
      .insertInto('friendships')
      .values(rows.slice(i, i + batch))
      .execute();
  }
  const clients: SimulatedClient[] = [];
  await store.transaction(async (tx) => {
    const sessions = new SessionService(tx, Date.now, defaultSessionLifetimes);
    for (const id of ids) {
      clients.push({
        id,
        token: (await sessions.issue(id)).access_token,
        friendIds: [...friends.get(id)!],
      });
    }
  });
  if (isSealed) {
    const sessionRows = await db.selectFrom('sessions').select(['id', 'user_id']).execute();
    const sealedAt = new Date().toISOString();
    for (let i = 0; i < sessionRows.length; i += batch) {
      await db
        .insertInto('devices')
        .values(
          sessionRows.slice(i, i + batch).map((row) => ({
            id: benchDeviceId(Number(row.user_id)),
            user_id: row.user_id,
            session_id: row.id,
            public_key: randomBytes(32).toString('base64url'),
            label: 'Bench',
            created_at: sealedAt,
          })),
        )
        .execute();
      // A sealed report replaces the row of the one before: every user has one.
      await db
        .insertInto('sealed_locations')
        .values(
          sessionRows.slice(i, i + batch).map((row) => ({
            user_id: row.user_id,
            sender_device_id: benchDeviceId(Number(row.user_id)),
            boxes: '{}',
            recorded_at: sealedAt,
          })),
        )
        .execute();
    }
    for (const client of clients) client.friendDeviceIds = client.friendIds.map(benchDeviceId);
  }
  // A live database has statistics; a freshly loaded one has none until autovacuum comes round,
  // and without them the planner scans whole tables for a friend list.
  if (dialect === 'postgres') await sql`analyze`.execute(db);
  await store.close();
  return clients;
}

export interface ServerOptions {
  /** SQLite file or postgres://… */
  db: string;
  workers: number;
  bus?: { url: string; layout: BusLayout };
  /** Node options before the entry point (a CPU profile, say). */
  execArgv?: string[];
  /** More server options (--web DIR, say). */
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** The server package to run, for a before/after comparison; this one by default. */
  root?: string;
}

/** The server on a free port of 127.0.0.1, without the per-address cap a benchmark would hit. */
export async function startServer(
  options: ServerOptions,
): Promise<{ child: ChildProcess; port: number }> {
  const args = [
    ...(options.execArgv ?? []),
    '--import',
    'tsx',
    join(options.root ?? join(here, '..'), 'src', 'main.ts'),
    '--port',
    '0',
    '--db',
    options.db,
    '--quiet',
    '--workers',
    String(options.workers),
    // Every simulated client comes from 127.0.0.1: the per-address cap would refuse most of them.
    '--max-connections-per-address',
    '0',
    '--max-connections',
    '100000',
    ...(options.bus === undefined
      ? []
      : ['--bus', options.bus.url, '--bus-layout', options.bus.layout]),
    ...(options.args ?? []),
  ];
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: options.env ?? process.env,
  });
  return { child, port: await listeningPort(child) };
}

/** The floor server (bench/floorServer.ts) for these clients, on a free port of 127.0.0.1. */
export async function startFloorServer(
  clients: SimulatedClient[],
  clientsFile: string,
  execArgv: string[] = [],
): Promise<{ child: ChildProcess; port: number }> {
  writeFileSync(clientsFile, JSON.stringify(clients));
  const child = spawn(
    process.execPath,
    [
      ...execArgv,
      '--import',
      'tsx',
      join(here, 'floorServer.ts'),
      '--port',
      '0',
      '--clients',
      clientsFile,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return { child, port: await listeningPort(child) };
}

function listeningPort(child: ChildProcess): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

function message<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`generator exited with ${code}`));
    const listener = (received: { type: string }) => {
      if (received.type !== type) return;
      child.off('message', listener);
      child.off('exit', onExit);
      resolve(received as T);
    };
    child.on('message', listener);
    child.once('exit', onExit);
  });
}

/** Generator processes (bench/loadClient.ts), each with its share of the clients. */
export class LoadGenerators {
  private postsDone: Promise<GeneratorPosts[]> | undefined;

  private constructor(private readonly processes: ChildProcess[]) {}

  static fork(count: number): LoadGenerators {
    return new LoadGenerators(
      Array.from({ length: count }, () =>
        fork(join(here, 'loadClient.ts'), [], {
          execArgv: ['--import', 'tsx'],
          serialization: 'advanced',
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      ),
    );
  }

  get count(): number {
    return this.processes.length;
  }

  /** Connects every client's socket; resolves with the slowest generator's ramp in ms. */
  async connect(port: number, clients: SimulatedClient[], pollMs: number): Promise<number> {
    const count = this.processes.length;
    this.processes.forEach((generator, g) =>
      generator.send({
        type: 'start',
        port,
        pollMs,
        // Each generator connects from an address of its own in 127.0.0.0/8: one address has
        // about 28,000 ephemeral ports towards the server's one port, fewer than 30,000 clients
        // and their HTTP connections need.
        localAddress: `127.0.${1 + Math.floor(g / 250)}.${2 + (g % 250)}`,
        clients: clients.filter((_c, i) => i % count === g),
      } satisfies GeneratorStart),
    );
    const connected = await Promise.all(
      this.processes.map((g) => message<{ rampMs: number }>(g, 'connected')),
    );
    return Math.max(...connected.map((c) => c.rampMs));
  }

  /** Posting starts now; what starts from `measureFrom` until `measureUntil` is measured. */
  go(measureFrom: number, measureUntil: number, graceMs: number): void {
    for (const generator of this.processes) {
      generator.send({ type: 'go', measureFrom, measureUntil, graceMs } satisfies GeneratorGo);
    }
    this.postsDone = Promise.all(this.processes.map((g) => message<GeneratorPosts>(g, 'posts')));
    this.postsDone.catch(() => {});
  }

  /** Ends the measured window early, at `at` (epoch ms, not later than now). */
  end(at: number): void {
    for (const generator of this.processes) {
      generator.send({ type: 'end', at } satisfies GeneratorEnd);
    }
  }

  /** Once the window and its grace are over: every generator's figures, events matched to posts. */
  async results(): Promise<GeneratorResult[]> {
    if (this.postsDone === undefined) throw new Error('the generators were not started');
    const postLists = await this.postsDone;
    const allPosts = new Map<number, number[]>();
    for (const { posts } of postLists) for (const [id, starts] of posts) allPosts.set(id, starts);
    for (const generator of this.processes) {
      generator.send({ type: 'match', posts: allPosts } satisfies GeneratorMatch);
    }
    return Promise.all(this.processes.map((g) => message<GeneratorResult>(g, 'result')));
  }

  stop(): void {
    for (const generator of this.processes) if (generator.exitCode === null) generator.kill();
  }
}

/** The generators' figures over a window of `seconds`, lists sorted. */
export function mergeResults(results: GeneratorResult[], seconds: number) {
  const merged = (pick: (r: GeneratorResult) => number[]) =>
    results.flatMap(pick).sort((a, b) => a - b);
  const errors: Record<string, number> = {};
  for (const r of results) {
    for (const [kind, count] of Object.entries(r.errors)) {
      errors[kind] = (errors[kind] ?? 0) + count;
    }
  }
  const sum = (pick: (r: GeneratorResult) => number) => results.reduce((s, r) => s + pick(r), 0);
  return {
    postMs: merged((r) => r.postMs),
    friendsMs: merged((r) => r.friendsMs),
    eventMs: merged((r) => r.eventMs),
    expected: sum((r) => r.expected),
    delivered: sum((r) => r.delivered),
    duplicated: sum((r) => r.duplicated),
    errors,
    connectFailures: sum((r) => r.connectFailures ?? 0),
    generators: results.map((r) => ({
      cpuShare: r.cpuMs / 1000 / seconds,
      loopDelayP99Ms: r.loopDelayP99Ms,
    })),
  };
}

export function childrenOf(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)])
      .toString()
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((child) => child > 0);
  } catch {
    return [];
  }
}

export function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** CPU seconds (user + system) of each process that still runs. */
export function cpuOf(pids: number[]): Map<number, number> {
  const seconds = new Map<number, number>();
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      seconds.set(pid, (Number(fields[11]) + Number(fields[12])) / 100);
    } catch {
      // Gone: its CPU since the last sample is lost, which makes the figure low, not high.
    }
  }
  return seconds;
}

/** Cores used between two readings of cpuOf, over `seconds`. */
export function coresUsed(
  before: Map<number, number>,
  after: Map<number, number>,
  seconds: number,
): number {
  let total = 0;
  for (const [pid, cpu] of after) total += cpu - (before.get(pid) ?? 0);
  return total / seconds;
}

export function machineTimes(): number[] {
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
  return line.split(/\s+/).slice(1).map(Number);
}

/** Shares of all cores' time: fields are user nice system idle iowait irq softirq steal. */
export function machineShares(before: number[], after: number[]) {
  const delta = after.map((v, i) => v - before[i]);
  const total = delta.slice(0, 8).reduce((a, b) => a + b, 0);
  return { idle: (delta[3] + delta[4]) / total, steal: delta[7] / total };
}

export function loadAverage(): number {
  return Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]);
}

/** The p-th quantile (0–1) of sorted values. */
export function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}
