/**
 * Load benchmark: N simulated app clients against the real server on 127.0.0.1, in one or more
 * configurations side by side (SQLite in one process; PostgreSQL + Redis with 1 or more
 * workers). The benchmark starts the PostgreSQL and Redis it needs (private, in a temporary
 * folder) and removes them afterwards.
 *
 *   npm run bench -w server -- [--clients 10000] [--friends 10] [--seconds 30] [--warmup 10]
 *     [--db sqlite|postgres] [--bus none|redis] [--workers N] [--layout user|broadcast]
 *     [--compare sqlite,postgres+redis:1,postgres+redis:4,postgres+redis:8] [--generators G]
 *     [--statements]
 *
 * The figures that do not swing with a shared machine's load come first: server CPU per
 * connected client per second (all server processes plus PostgreSQL and Redis) and clients per
 * core. Each event is matched to the post that caused it, so post → event is exact.
 */
import { type ChildProcess, execFileSync, fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { Redis } from 'ioredis';
import { sql } from 'kysely';
import pg from 'pg';

import { PasswordHasher } from '../src/auth/PasswordHasher.ts';
import { defaultSessionLifetimes, SessionService } from '../src/auth/SessionService.ts';
import type { BusLayout } from '../src/bus/RedisBus.ts';
import { openDatabase } from '../src/store/openDatabase.ts';
import { Store } from '../src/store/Store.ts';
import { PostgresCluster, RedisServer } from '../test/support/services.ts';

import type { GeneratorPosts, GeneratorResult } from './loadClient.ts';

const here = dirname(fileURLToPath(import.meta.url));
const reportIntervalMs = 5000;
const graceMs = 5000;
/** The goals this is judged against. */
const goals = { cpuMsPerClientSecond: 0.2, postP99Ms: 50, eventP99Ms: 100, noisyStealShare: 0.1 };

interface Config {
  db: 'sqlite' | 'postgres';
  bus: 'none' | 'redis';
  workers: number;
  layout: BusLayout;
}

const label = (c: Config) =>
  c.db === 'sqlite' && c.bus === 'none' && c.workers === 1
    ? 'sqlite, 1 process'
    : `${c.db}${c.bus === 'redis' ? `+redis(${c.layout})` : ''}, ${c.workers} worker${c.workers === 1 ? '' : 's'}`;

function parseConfig(text: string, layout: BusLayout): Config {
  const match = /^(sqlite|postgres)(\+redis)?(?::(\d+))?$/.exec(text.trim());
  if (match === null) throw new Error(`unknown configuration "${text}"`);
  return {
    db: match[1] as Config['db'],
    bus: match[2] === undefined ? 'none' : 'redis',
    workers: Number(match[3] ?? 1),
    layout,
  };
}

const now = (): number => performance.timeOrigin + performance.now();

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '10000' },
    friends: { type: 'string', default: '10' },
    seconds: { type: 'string', default: '30' },
    warmup: { type: 'string', default: '10' },
    db: { type: 'string', default: 'sqlite' },
    bus: { type: 'string', default: 'none' },
    workers: { type: 'string', default: '1' },
    layout: { type: 'string', default: 'user' },
    compare: { type: 'string' },
    generators: { type: 'string' },
    profile: { type: 'string' },
    statements: { type: 'boolean', default: false },
  },
});
/** Also print PostgreSQL's busiest statements (pg_stat_statements). */
const showStatements = values.statements;
const layout = values.layout as BusLayout;
const configs: Config[] =
  values.compare !== undefined
    ? values.compare.split(',').map((text) => parseConfig(text, layout))
    : [
        {
          db: values.db as Config['db'],
          bus: values.bus as Config['bus'],
          workers: Number(values.workers),
          layout,
        },
      ];
for (const c of configs) {
  if (c.workers > 1 && (c.db !== 'postgres' || c.bus !== 'redis')) {
    throw new Error(`${label(c)}: several workers need PostgreSQL and Redis`);
  }
}
const clientCount = Number(values.clients);
const friendCount = Math.min(Number(values.friends), clientCount - 1);
const measureMs = Number(values.seconds) * 1000;
const warmupMs = Number(values.warmup) * 1000;
// About 2,500 clients per generator process keeps each generator's own loop delay small.
const generatorCount = Number(values.generators ?? Math.max(2, Math.ceil(clientCount / 2500)));

interface Outcome {
  config: Config;
  cpuMsPerClientSecond: number;
  serverCpuShare: number;
  perProcess: Array<{ pid: number; cpuShare: number; rssMaxMb: number }>;
  postgresCpuShare: number;
  redisCpuShare: number;
  postsOffered: number;
  postsAchieved: number;
  postMs: number[];
  friendsMs: number[];
  eventMs: number[];
  expected: number;
  delivered: number;
  duplicated: number;
  crossedShare: number;
  errors: Record<string, number>;
  connectFailures: number;
  machine: { steal: number; idle: number; load: number };
  generators: Array<{ cpuShare: number; loopDelayP99Ms: number }>;
}

const dir = mkdtempSync(join(tmpdir(), 'orvilo-bench-'));
let postgres: PostgresCluster | undefined;
let redis: RedisServer | undefined;

async function main(): Promise<void> {
  const outcomes: Outcome[] = [];
  try {
    if (configs.some((c) => c.db === 'postgres')) {
      postgres = await PostgresCluster.create({
        maxConnections: 300,
        preload: showStatements ? 'pg_stat_statements' : undefined,
      });
    }
    if (configs.some((c) => c.bus === 'redis')) redis = await RedisServer.create();
    console.log(
      `${clientCount} clients, ${friendCount} friends each, a post every 5 s; ` +
        `${warmupMs / 1000} s warm-up, ${measureMs / 1000} s measured; ${generatorCount} generator processes; ` +
        `${availableParallelism()} cores`,
    );
    for (const [index, config] of configs.entries()) {
      outcomes.push(await runConfig(config, index));
      printOutcome(outcomes.at(-1)!);
    }
    if (outcomes.length > 1) printTable(outcomes);
  } finally {
    await redis?.stop();
    await postgres?.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function runConfig(config: Config, index: number): Promise<Outcome> {
  console.log(`\n=== ${label(config)} ===`);
  const location =
    config.db === 'sqlite'
      ? join(dir, `bench${index}.db`)
      : await postgres!.createDatabase(`bench${index}`);
  if (redis !== undefined) {
    const direct = new Redis(redis.url);
    await direct.flushall();
    direct.disconnect();
  }
  const seedStarted = now();
  const clients = await seed(location);
  console.log(`seeded in ${((now() - seedStarted) / 1000).toFixed(1)} s`);

  const server = await startServer(config, location);
  const generators: ChildProcess[] = [];
  const rss = new Map<number, number>();
  try {
    const serverPids = [server.child.pid!, ...childrenOf(server.child.pid!)];
    const sampler = setInterval(() => {
      for (const pid of serverPids) rss.set(pid, Math.max(rss.get(pid) ?? 0, rssMb(pid)));
    }, 1000);

    for (let g = 0; g < generatorCount; g += 1) {
      generators.push(
        fork(join(here, 'loadClient.ts'), [], {
          execArgv: ['--import', 'tsx'],
          serialization: 'advanced',
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      );
    }
    const slices = generators.map((_, g) => clients.filter((_c, i) => i % generatorCount === g));
    generators.forEach((generator, g) =>
      generator.send({ type: 'start', port: server.port, clients: slices[g] }),
    );
    const connected = await Promise.all(
      generators.map((g) => message<{ rampMs: number }>(g, 'connected')),
    );
    console.log(
      `sockets connected in ${(Math.max(...connected.map((c) => c.rampMs)) / 1000).toFixed(1)} s`,
    );

    const measureFrom = now() + warmupMs;
    const measureUntil = measureFrom + measureMs;
    for (const generator of generators) {
      generator.send({ type: 'go', measureFrom, measureUntil, graceMs });
    }
    const postsDone = Promise.all(generators.map((g) => message<GeneratorPosts>(g, 'posts')));
    postsDone.catch(() => {});
    await sleep(measureFrom - now());
    const pgPids = () =>
      postgres?.pid === undefined ? [] : [postgres.pid, ...childrenOf(postgres.pid)];
    const before = {
      server: cpuOf(serverPids),
      postgres: config.db === 'postgres' ? cpuOf(pgPids()) : new Map<number, number>(),
      redis: config.bus === 'redis' && redis?.pid !== undefined ? cpuOf([redis.pid]) : new Map(),
      machine: machineTimes(),
    };
    await sleep(measureUntil - now());
    const after = {
      server: cpuOf(serverPids),
      postgres: config.db === 'postgres' ? cpuOf(pgPids()) : new Map<number, number>(),
      redis: config.bus === 'redis' && redis?.pid !== undefined ? cpuOf([redis.pid]) : new Map(),
      machine: machineTimes(),
      load: Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]),
    };
    clearInterval(sampler);
    if (showStatements && config.db === 'postgres') await printStatements(location);

    const postLists = await postsDone;
    const allPosts = new Map<number, number[]>();
    for (const { posts } of postLists) for (const [id, starts] of posts) allPosts.set(id, starts);
    for (const generator of generators) generator.send({ type: 'match', posts: allPosts });
    const results = await Promise.all(generators.map((g) => message<GeneratorResult>(g, 'result')));

    const seconds = measureMs / 1000;
    const share = (b: Map<number, number>, a: Map<number, number>) => {
      let total = 0;
      for (const [pid, cpu] of a) total += cpu - (b.get(pid) ?? 0);
      return total / seconds;
    };
    const serverCpuShare = share(before.server, after.server);
    const postgresCpuShare = share(before.postgres, after.postgres);
    const redisCpuShare = share(before.redis, after.redis);
    const machine = machineShares(before.machine, after.machine);
    const merged = (pick: (r: GeneratorResult) => number[]) =>
      results.flatMap(pick).sort((a, b) => a - b);
    const postMs = merged((r) => r.postMs);
    const errors: Record<string, number> = {};
    for (const r of results) {
      for (const [kind, count] of Object.entries(r.errors))
        errors[kind] = (errors[kind] ?? 0) + count;
    }
    const totalCpu = serverCpuShare + postgresCpuShare + redisCpuShare;
    return {
      config,
      cpuMsPerClientSecond: (totalCpu * 1000) / clientCount,
      serverCpuShare,
      perProcess: serverPids.map((pid) => ({
        pid,
        cpuShare: ((after.server.get(pid) ?? 0) - (before.server.get(pid) ?? 0)) / seconds,
        rssMaxMb: rss.get(pid) ?? 0,
      })),
      postgresCpuShare,
      redisCpuShare,
      postsOffered: clientCount / (reportIntervalMs / 1000),
      postsAchieved: postMs.length / seconds,
      postMs,
      friendsMs: merged((r) => r.friendsMs),
      eventMs: merged((r) => r.eventMs),
      expected: results.reduce((sum, r) => sum + r.expected, 0),
      delivered: results.reduce((sum, r) => sum + r.delivered, 0),
      duplicated: results.reduce((sum, r) => sum + r.duplicated, 0),
      // Sockets go to workers in turn: a friend's socket is on another worker with this chance.
      crossedShare: config.workers <= 1 ? 0 : 1 - 1 / config.workers,
      errors,
      connectFailures: results.reduce((sum, r) => sum + (r.connectFailures ?? 0), 0),
      machine: { ...machine, load: after.load },
      generators: results.map((r) => ({
        cpuShare: r.cpuMs / 1000 / seconds,
        loopDelayP99Ms: r.loopDelayP99Ms,
      })),
    };
  } finally {
    for (const generator of generators) if (generator.exitCode === null) generator.kill();
    await stopServer(server.child);
    if (config.db === 'postgres') await postgres!.dropDatabase(`bench${index}`);
  }
}

/** The statements that took PostgreSQL's time, with their calls, since the server started. */
async function printStatements(url: string): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query('create extension if not exists pg_stat_statements');
    const { rows } = await client.query<{ calls: string; ms: string; each: string; text: string }>(
      `select calls, round(total_exec_time) as ms, round((total_exec_time / calls)::numeric, 3) as each,
         left(regexp_replace(query, '\\s+', ' ', 'g'), 110) as text
       from pg_stat_statements where calls > 0 order by total_exec_time desc limit 12`,
    );
    console.log('PostgreSQL statements (calls, ms in all, ms each):');
    for (const row of rows) {
      console.log(
        `  ${String(row.calls).padStart(8)} ${String(row.ms).padStart(7)} ${String(row.each).padStart(7)}  ${row.text}`,
      );
    }
  } finally {
    await client.end();
  }
}

/** Users in a ring, each befriended with the next ones, with a position and one session each. */
async function seed(location: string) {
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
  const half = Math.ceil(friendCount / 2);
  const friends = new Map<number, Set<number>>(ids.map((id) => [id, new Set()]));
  const rows: Array<{ user_id: number; friend_id: number; created_at: string }> = [];
  for (let i = 0; i < clientCount; i += 1) {
    for (let step = 1; step <= half; step += 1) {
      const a = ids[i];
      const b = ids[(i + step) % clientCount];
      if (a === b || friends.get(a)!.has(b)) continue;
      friends.get(a)!.add(b);
      friends.get(b)!.add(a);
      rows.push({ user_id: a, friend_id: b, created_at: createdAt });
      rows.push({ user_id: b, friend_id: a, created_at: createdAt });
    }
  }
  for (let i = 0; i < rows.length; i += batch) {
    await db
      .insertInto('friendships')
      .values(rows.slice(i, i + batch))
      .execute();
  }
  const clients: Array<{ id: number; token: string; friendIds: number[] }> = [];
  await store.transaction(async (tx) => {
    const sessions = new SessionService(tx, Date.now, defaultSessionLifetimes, () => undefined);
    for (const id of ids) {
      clients.push({
        id,
        token: (await sessions.issue(id)).access_token,
        friendIds: [...friends.get(id)!],
      });
    }
  });
  // A live database has statistics; a freshly loaded one has none until autovacuum comes round,
  // and without them the planner scans whole tables for a friend list.
  if (dialect === 'postgres') await sql`analyze`.execute(db);
  await store.close();
  return clients;
}

async function startServer(
  config: Config,
  location: string,
): Promise<{ child: ChildProcess; port: number }> {
  const profile =
    values.profile === undefined ? [] : ['--cpu-prof', '--cpu-prof-dir', values.profile];
  const args = [
    ...profile,
    '--import',
    'tsx',
    join(here, '..', 'src', 'main.ts'),
    '--port',
    '0',
    '--db',
    location,
    '--quiet',
    '--workers',
    String(config.workers),
    // Every simulated client comes from 127.0.0.1: the per-address cap would refuse most of them.
    '--max-connections-per-address',
    '0',
    '--max-connections',
    '100000',
    ...(config.bus === 'redis' ? ['--bus', redis!.url, '--bus-layout', config.layout] : []),
  ];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

function childrenOf(pid: number): number[] {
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

function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** CPU seconds (user + system) of each process that still runs. */
function cpuOf(pids: number[]): Map<number, number> {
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

function machineTimes(): number[] {
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
  return line.split(/\s+/).slice(1).map(Number);
}

/** Shares of all cores' time: fields are user nice system idle iowait irq softirq steal. */
function machineShares(before: number[], after: number[]) {
  const delta = after.map((v, i) => v - before[i]);
  const total = delta.slice(0, 8).reduce((a, b) => a + b, 0);
  return { idle: (delta[3] + delta[4]) / total, steal: delta[7] / total };
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);
const pct = (value: number) => `${(value * 100).toFixed(0)}%`;

function isSaturated(o: Outcome): boolean {
  return percentile(o.postMs, 0.99) > 1000 || o.delivered < o.expected;
}

function verdict(o: Outcome): { pass: boolean; reasons: string[]; noisy: boolean } {
  const reasons: string[] = [];
  if (o.cpuMsPerClientSecond > goals.cpuMsPerClientSecond) {
    reasons.push(
      `CPU ${o.cpuMsPerClientSecond.toFixed(3)} > ${goals.cpuMsPerClientSecond} ms/client/s`,
    );
  }
  const postP99 = percentile(o.postMs, 0.99);
  if (!(postP99 <= goals.postP99Ms))
    reasons.push(`POST p99 ${ms(postP99)} > ${goals.postP99Ms} ms`);
  const eventP99 = percentile(o.eventMs, 0.99);
  if (!(eventP99 <= goals.eventP99Ms))
    reasons.push(`event p99 ${ms(eventP99)} > ${goals.eventP99Ms} ms`);
  const lost = o.expected - o.delivered;
  if (lost > 0) reasons.push(`${lost} events lost`);
  if (o.duplicated > 0) reasons.push(`${o.duplicated} events duplicated`);
  return { pass: reasons.length === 0, reasons, noisy: o.machine.steal > goals.noisyStealShare };
}

function printOutcome(o: Outcome): void {
  const row = (name: string, value: string) => console.log(`${name.padEnd(30)} ${value}`);
  row(
    'server CPU per client per s',
    `${o.cpuMsPerClientSecond.toFixed(3)} ms (all server processes, PostgreSQL and Redis)`,
  );
  row('clients per core', (1000 / o.cpuMsPerClientSecond).toFixed(0));
  if (isSaturated(o)) {
    console.log(
      '  SATURATED: requests queued (p99 over 1 s or events not delivered by the end), so the' +
        ' CPU above is what the server got, not what the load needed',
    );
  }
  row(
    'CPU, cores',
    `server ${o.serverCpuShare.toFixed(2)}, PostgreSQL ${o.postgresCpuShare.toFixed(2)}, Redis ${o.redisCpuShare.toFixed(2)}`,
  );
  for (const p of o.perProcess) {
    row(
      `  process ${p.pid}`,
      `CPU ${pct(p.cpuShare)} of a core, RSS max ${p.rssMaxMb.toFixed(0)} MB`,
    );
  }
  row(
    'machine while measured',
    `steal ${pct(o.machine.steal)}, idle ${pct(o.machine.idle)}, load ${o.machine.load.toFixed(1)}` +
      (o.machine.steal > goals.noisyStealShare ? '  NOISY (steal above 10%)' : ''),
  );
  row(
    'posts/s',
    `${o.postsAchieved.toFixed(0)} answered 2xx of ${o.postsOffered.toFixed(0)} offered`,
  );
  const line = (name: string, sorted: number[]) =>
    row(
      name,
      `p50 ${ms(percentile(sorted, 0.5))}, p99 ${ms(percentile(sorted, 0.99))} (${sorted.length})`,
    );
  line('POST /locations', o.postMs);
  line('GET /friends', o.friendsMs);
  line('post → friend.location', o.eventMs);
  row(
    'events',
    `${o.delivered} delivered of ${o.expected} expected, ${o.expected - o.delivered} missing, ${o.duplicated} duplicated; ` +
      `about ${pct(o.crossedShare)} crossed processes`,
  );
  const errors = Object.entries(o.errors)
    .map(([kind, count]) => `${count} × ${kind === '0' ? 'no answer' : kind}`)
    .join(', ');
  row('errors', `${errors || 'none'}; ${o.connectFailures} sockets not connected`);
  const worstCpu = Math.max(...o.generators.map((g) => g.cpuShare));
  const worstDelay = Math.max(...o.generators.map((g) => g.loopDelayP99Ms));
  row(
    'load generators',
    `${o.generators.length} processes, busiest ${pct(worstCpu)} of a core, worst loop delay p99 ${ms(worstDelay)}`,
  );
  const v = verdict(o);
  console.log(
    `${v.pass ? 'PASS' : 'FAIL'}${v.noisy ? ' (noisy run)' : ''}: ${label(o.config)}, ${clientCount} clients` +
      (v.reasons.length > 0 ? ` — ${v.reasons.join('; ')}` : ''),
  );
}

function printTable(all: Outcome[]): void {
  const rows: Array<[string, (o: Outcome) => string]> = [
    ['CPU ms per client per s', (o) => o.cpuMsPerClientSecond.toFixed(3)],
    ['clients per core', (o) => (1000 / o.cpuMsPerClientSecond).toFixed(0)],
    [
      'server / PG / Redis cores',
      (o) =>
        `${o.serverCpuShare.toFixed(2)}/${o.postgresCpuShare.toFixed(2)}/${o.redisCpuShare.toFixed(2)}`,
    ],
    ['posts/s achieved', (o) => `${o.postsAchieved.toFixed(0)}/${o.postsOffered.toFixed(0)}`],
    [
      'POST p50 / p99 ms',
      (o) => `${percentile(o.postMs, 0.5).toFixed(1)} / ${percentile(o.postMs, 0.99).toFixed(1)}`,
    ],
    [
      'GET /friends p50 / p99',
      (o) =>
        `${percentile(o.friendsMs, 0.5).toFixed(1)} / ${percentile(o.friendsMs, 0.99).toFixed(1)}`,
    ],
    [
      'post→event p50 / p99',
      (o) => `${percentile(o.eventMs, 0.5).toFixed(1)} / ${percentile(o.eventMs, 0.99).toFixed(1)}`,
    ],
    ['events missing / dup', (o) => `${o.expected - o.delivered} / ${o.duplicated}`],
    ['errors', (o) => String(Object.values(o.errors).reduce((a, b) => a + b, 0))],
    ['max RSS per process MB', (o) => Math.max(...o.perProcess.map((p) => p.rssMaxMb)).toFixed(0)],
    ['steal / idle', (o) => `${pct(o.machine.steal)} / ${pct(o.machine.idle)}`],
    [
      'generator loop p99 ms',
      (o) => Math.max(...o.generators.map((g) => g.loopDelayP99Ms)).toFixed(1),
    ],
    [
      'verdict',
      (o) =>
        (verdict(o).pass ? 'PASS' : 'FAIL') +
        (verdict(o).noisy ? ' noisy' : '') +
        (isSaturated(o) ? ' saturated' : ''),
    ],
  ];
  const width = 26;
  console.log(`\n=== side by side, ${clientCount} clients ===`);
  console.log(''.padEnd(width) + all.map((o) => label(o.config).padStart(36)).join(''));
  for (const [name, value] of rows) {
    console.log(name.padEnd(width) + all.map((o) => value(o).padStart(36)).join(''));
  }
}

await main();
