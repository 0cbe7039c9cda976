/**
 * Load benchmark: N simulated app clients against the real server on 127.0.0.1, in one or more
 * configurations side by side (SQLite in one process; PostgreSQL + Redis with 1 or more
 * workers). The benchmark starts the PostgreSQL and Redis it needs (private, in a temporary
 * folder) and removes them afterwards.
 *
 *   npm run bench -w server -- [--clients 10000] [--friends 10] [--seconds 30] [--warmup 10]
 *     [--db sqlite|postgres] [--bus none|redis] [--workers N] [--layout user|broadcast]
 *     [--compare sqlite,postgres+redis:1,postgres+redis:4,postgres+redis:8] [--generators G]
 *     [--statements] [--floor] [--baseline DIR] [--sealed] [--poll-seconds 10]
 *
 * `floor` (in --compare, or --floor to put it first) is bench/floorServer.ts: the same protocol
 * from memory, the least a server can spend on this load; every other figure is also printed as
 * a multiple of its CPU per client, measured in the same sitting. `before:CONFIG` runs the server
 * of another checkout of the repository (--baseline DIR, its root, with its packages installed or
 * linked) on the same load, for a before/after table in one sitting.
 *
 * `sealed` seeds a device per client and sends each report sealed per friend's device.
 *
 * The figures that do not swing with a shared machine's load come first: server CPU per
 * connected client per second (all server processes plus PostgreSQL and Redis) and clients per
 * core. Each event is matched to the post that caused it, so post → event is exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { Redis } from 'ioredis';
import { Migrator } from 'kysely';
import pg from 'pg';

import type { BusLayout } from '../src/bus/RedisBus.ts';
import { migrationsFor } from '../src/store/migrations.ts';
import { openDatabase } from '../src/store/openDatabase.ts';
import { PostgresCluster, RedisServer } from '../test/support/services.ts';

import {
  childrenOf,
  coresUsed,
  floorClients,
  cpuOf,
  loadAverage,
  LoadGenerators,
  machineShares,
  machineTimes,
  mergeResults,
  now,
  percentile,
  rssMb,
  seed,
  sleep,
  startFloorServer,
  startServer,
  stopServer,
} from './simulatedLoad.ts';

const reportIntervalMs = 5000;
const graceMs = 5000;
/** The goals this is judged against; the CPU one by store (one process on SQLite). */
const goals = { postP99Ms: 50, eventP99Ms: 100, noisyStealShare: 0.1 };
const cpuGoalMs = (c: Config): number => (c.db === 'sqlite' ? 0.1 : 0.25);

interface Config {
  db: 'sqlite' | 'postgres' | 'floor';
  bus: 'none' | 'redis';
  workers: number;
  layout: BusLayout;
  /** Runs the server package of --baseline instead of this one. */
  isBaseline?: boolean;
}

const label = (c: Config): string =>
  c.isBaseline
    ? `before: ${label({ ...c, isBaseline: false })}`
    : c.db === 'floor'
      ? 'floor (in memory)'
      : c.db === 'sqlite' && c.bus === 'none' && c.workers === 1
        ? 'sqlite, 1 process'
        : `${c.db}${c.bus === 'redis' ? `+redis(${c.layout})` : ''}, ${c.workers} worker${c.workers === 1 ? '' : 's'}`;

function parseConfig(text: string, layout: BusLayout): Config {
  if (text.trim() === 'floor') return floorConfig;
  if (text.trim().startsWith('before:')) {
    if (values.baseline === undefined) throw new Error(`"${text}" needs --baseline DIR`);
    return {
      ...parseConfig(text.trim().slice('before:'.length), layout),
      isBaseline: true,
    };
  }
  const match = /^(sqlite|postgres)(\+redis)?(?::(\d+))?$/.exec(text.trim());
  if (match === null) throw new Error(`unknown configuration "${text}"`);
  return {
    db: match[1] as Config['db'],
    bus: match[2] === undefined ? 'none' : 'redis',
    workers: Number(match[3] ?? 1),
    layout,
  };
}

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
    floor: { type: 'boolean', default: false },
    baseline: { type: 'string' },
    /** Reports sealed per friend's device instead of coordinates in clear. */
    sealed: { type: 'boolean', default: false },
    /** The map's own reload of the friends while it is in view; 0 for none. */
    'poll-seconds': { type: 'string', default: '10' },
  },
});
const pollMs = Number(values['poll-seconds']) * 1000;
/** Also print PostgreSQL's busiest statements (pg_stat_statements). */
const showStatements = values.statements;
const layout = values.layout as BusLayout;
const floorConfig: Config = { db: 'floor', bus: 'none', workers: 1, layout: 'user' };
const asked: Config[] =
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
const configs: Config[] =
  values.floor && !asked.some((c) => c.db === 'floor') ? [floorConfig, ...asked] : asked;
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

/** What the generators measured, merged, and what was read of the processes meanwhile. */
interface Outcome extends ReturnType<typeof mergeResults> {
  config: Config;
  cpuMsPerClientSecond: number;
  serverCpuShare: number;
  perProcess: Array<{ pid: number; cpuShare: number; rssMaxMb: number }>;
  postgresCpuShare: number;
  redisCpuShare: number;
  postsOffered: number;
  postsAchieved: number;
  crossedShare: number;
  machine: { steal: number; idle: number; load: number };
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
      printOutcome(
        outcomes.at(-1)!,
        outcomes.find((o) => o.config.db === 'floor'),
      );
    }
    if (outcomes.length > 1) printTable(outcomes);
  } finally {
    await redis?.stop();
    await postgres?.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The database is seeded by this checkout, so a baseline server would find migrations it does
 * not know and refuse to start: they are undone down to the baseline's newest.
 */
async function migrateBackTo(baselineRoot: string, location: string): Promise<void> {
  const baseline = (await import(
    pathToFileURL(join(baselineRoot, 'server', 'src', 'store', 'migrations.ts')).href
  )) as { migrationsFor: typeof migrationsFor };
  const { db, dialect } = await openDatabase(location);
  try {
    const newest = Object.keys(baseline.migrationsFor(dialect)).sort().at(-1);
    if (newest === undefined) return;
    const provider = { getMigrations: async () => migrationsFor(dialect) };
    const { error } = await new Migrator({ db, provider }).migrateTo(newest);
    if (error !== undefined) throw error;
  } finally {
    await db.destroy();
  }
}

async function runConfig(config: Config, index: number): Promise<Outcome> {
  console.log(`\n=== ${label(config)} ===`);
  const location =
    config.db === 'postgres'
      ? await postgres!.createDatabase(`bench${index}`)
      : join(dir, `bench${index}.db`);
  if (redis !== undefined) {
    const direct = new Redis(redis.url);
    await direct.flushall();
    direct.disconnect();
  }
  const seedStarted = now();
  const clients =
    config.db === 'floor'
      ? floorClients(clientCount, friendCount)
      : await seed(location, clientCount, friendCount, values.sealed);
  if (config.isBaseline && config.db !== 'floor') await migrateBackTo(values.baseline!, location);
  console.log(`seeded in ${((now() - seedStarted) / 1000).toFixed(1)} s`);

  const execArgv =
    values.profile === undefined ? [] : ['--cpu-prof', '--cpu-prof-dir', values.profile];
  const server =
    config.db === 'floor'
      ? await startFloorServer(clients, join(dir, `clients${index}.json`), execArgv)
      : await startServer({
          db: location,
          workers: config.workers,
          bus: config.bus === 'redis' ? { url: redis!.url, layout: config.layout } : undefined,
          execArgv,
          root: config.isBaseline ? join(values.baseline!, 'server') : undefined,
        });
  let generators: LoadGenerators | undefined;
  const rss = new Map<number, number>();
  try {
    const serverPids = [server.child.pid!, ...childrenOf(server.child.pid!)];
    const sampler = setInterval(() => {
      for (const pid of serverPids) rss.set(pid, Math.max(rss.get(pid) ?? 0, rssMb(pid)));
    }, 1000);

    generators = LoadGenerators.fork(generatorCount);
    const rampMs = await generators.connect(server.port, clients, pollMs);
    console.log(`sockets connected in ${(rampMs / 1000).toFixed(1)} s`);

    const measureFrom = now() + warmupMs;
    const measureUntil = measureFrom + measureMs;
    generators.go(measureFrom, measureUntil, graceMs);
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
      load: loadAverage(),
    };
    clearInterval(sampler);
    if (showStatements && config.db === 'postgres') await printStatements(location);

    const results = await generators.results();

    const seconds = measureMs / 1000;
    const serverCpuShare = coresUsed(before.server, after.server, seconds);
    const postgresCpuShare = coresUsed(before.postgres, after.postgres, seconds);
    const redisCpuShare = coresUsed(before.redis, after.redis, seconds);
    const machine = machineShares(before.machine, after.machine);
    const merged = mergeResults(results, seconds);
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
      postsAchieved: merged.postMs.length / seconds,
      postMs: merged.postMs,
      friendsMs: merged.friendsMs,
      eventMs: merged.eventMs,
      expected: merged.expected,
      delivered: merged.delivered,
      duplicated: merged.duplicated,
      // Sockets go to workers in turn: a friend's socket is on another worker with this chance.
      crossedShare: config.workers <= 1 ? 0 : 1 - 1 / config.workers,
      errors: merged.errors,
      connectFailures: merged.connectFailures,
      machine: { ...machine, load: after.load },
      generators: merged.generators,
    };
  } finally {
    generators?.stop();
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

const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);
const pct = (value: number) => `${(value * 100).toFixed(0)}%`;

function isSaturated(o: Outcome): boolean {
  return percentile(o.postMs, 0.99) > 1000 || o.delivered < o.expected;
}

function verdict(o: Outcome): { pass: boolean; reasons: string[]; noisy: boolean } {
  const reasons: string[] = [];
  if (o.cpuMsPerClientSecond > cpuGoalMs(o.config)) {
    reasons.push(`CPU ${o.cpuMsPerClientSecond.toFixed(3)} > ${cpuGoalMs(o.config)} ms/client/s`);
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

/** How many times the floor's CPU per client this one spent; '-' without a floor run. */
function timesFloor(o: Outcome, floor: Outcome | undefined): string {
  return floor === undefined
    ? '-'
    : `${(o.cpuMsPerClientSecond / floor.cpuMsPerClientSecond).toFixed(1)}×`;
}

function printOutcome(o: Outcome, floor: Outcome | undefined): void {
  const row = (name: string, value: string) => console.log(`${name.padEnd(30)} ${value}`);
  row(
    'server CPU per client per s',
    `${o.cpuMsPerClientSecond.toFixed(3)} ms (all server processes, PostgreSQL and Redis)`,
  );
  if (floor !== undefined && floor !== o) row('  against the floor', timesFloor(o, floor));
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
  const floor = all.find((o) => o.config.db === 'floor');
  const rows: Array<[string, (o: Outcome) => string]> = [
    ['CPU ms per client per s', (o) => o.cpuMsPerClientSecond.toFixed(3)],
    ['CPU against the floor', (o) => timesFloor(o, floor)],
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
  const column = Math.max(20, ...all.map((o) => label(o.config).length)) + 2;
  console.log(`\n=== side by side, ${clientCount} clients ===`);
  console.log(''.padEnd(width) + all.map((o) => label(o.config).padStart(column)).join(''));
  for (const [name, value] of rows) {
    console.log(name.padEnd(width) + all.map((o) => value(o).padStart(column)).join(''));
  }
}

await main();
