// The server carrying N simulated app clients from the server's load generator, for measuring
// what one more user sees while it does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { journeyMapSettings } from '../../scripts/buildWeb.mjs';
import {
  childrenOf,
  coresUsed,
  cpuOf,
  loadAverage,
  LoadGenerators,
  machineShares,
  machineTimes,
  mergeResults,
  now,
  percentile,
  seed,
  sleep,
  startServer,
  stopServer,
} from '../../server/bench/simulatedLoad.ts';
import { PostgresCluster, RedisServer } from '../../server/test/support/services.ts';
import { webDist } from '../src/serverProcess.ts';

export interface LoadOptions {
  clients: number;
  db: 'sqlite' | 'postgres';
  /** Server processes; more than one needs PostgreSQL (and so Redis). */
  workers: number;
  /** Seconds of posting before the measured window opens. */
  warmupSeconds: number;
}

const friendsEach = 10;
const reportIntervalMs = 5000;
/** After the window, sockets stay open this long for events still on their way. */
const graceMs = 5000;

export interface LoadFigures {
  seconds: number;
  postsOffered: number;
  postsAchieved: number;
  postP50Ms: number;
  postP99Ms: number;
  friendsP50Ms: number;
  friendsP99Ms: number;
  eventP50Ms: number;
  eventP99Ms: number;
  expected: number;
  delivered: number;
  duplicated: number;
  errors: Record<string, number>;
  connectFailures: number;
  serverCores: number;
  postgresCores: number;
  redisCores: number;
  machine: { steal: number; idle: number; load: number };
  generators: Array<{ cpuShare: number; loopDelayP99Ms: number }>;
}

interface Readings {
  server: Map<number, number>;
  postgres: Map<number, number>;
  redis: Map<number, number>;
  machine: number[];
  at: number;
}

/**
 * `start`, then `startPosting`, `openWindow` once the page is ready, `closeWindow` after the
 * moves; `stop` always, also after a failed `start` (it is safe to call more than once).
 */
export class LoadedServer {
  private postgres: PostgresCluster | undefined;
  private redis: RedisServer | undefined;
  private server: Awaited<ReturnType<typeof startServer>> | undefined;
  private generators: LoadGenerators | undefined;
  private serverPids: number[] = [];
  private dir: string | undefined;
  private measureFrom = 0;
  private before: Readings | undefined;
  private stopping: Promise<void> | undefined;

  constructor(readonly options: LoadOptions) {}

  get baseUrl(): string {
    return `http://127.0.0.1:${this.server?.port ?? 0}`;
  }

  get generatorCount(): number {
    return this.generators?.count ?? 0;
  }

  /** Services, seeded users, the server serving the web build, every simulated socket open. */
  async start(onStep: (text: string) => void): Promise<void> {
    const { options } = this;
    const t0 = now();
    const step = (text: string) => onStep(`${text} (${((now() - t0) / 1000).toFixed(1)} s)`);
    let location: string;
    let bus: { url: string; layout: 'user' } | undefined;
    if (options.db === 'postgres') {
      this.postgres = await PostgresCluster.create({ maxConnections: 300 });
      this.redis = await RedisServer.create();
      location = await this.postgres.createDatabase('orvilo');
      bus = { url: this.redis.url, layout: 'user' };
      step('PostgreSQL and Redis started');
    } else {
      this.dir = mkdtempSync(join(tmpdir(), 'orvilo-e2e-load-'));
      location = join(this.dir, 'orvilo.sqlite');
    }
    // Each simulated app seals its reports per friend's device, as the app does.
    const clients = await seed(location, options.clients, friendsEach, true);
    step(`${options.clients} users seeded`);
    this.server = await startServer({
      db: location,
      workers: options.workers,
      bus,
      args: ['--web', webDist],
      // The settings the build was made with, so that the server's page policy lets them through.
      env: { ...process.env, ...journeyMapSettings },
    });
    this.serverPids = [this.server.child.pid!, ...childrenOf(this.server.child.pid!)];
    step(`server up with ${options.workers} worker${options.workers === 1 ? '' : 's'}`);
    this.generators = LoadGenerators.fork(Math.max(2, Math.ceil(options.clients / 2500)));
    // The map polls its friends every 10 s besides the events.
    await this.generators.connect(this.server.port, clients, 10_000);
    step(`${options.clients} sockets connected`);
  }

  /**
   * Every simulated client posts from now on; what starts after the warm-up is measured, until
   * `closeWindow` (or `boundMs` after the warm-up, whichever is first).
   */
  startPosting(boundMs: number): void {
    this.measureFrom = now() + this.options.warmupSeconds * 1000;
    this.generators!.go(this.measureFrom, this.measureFrom + boundMs, graceMs);
  }

  /** Waits out the warm-up, then takes the first readings of the window. */
  async openWindow(): Promise<void> {
    await sleep(this.measureFrom - now());
    this.before = this.read();
  }

  async closeWindow(): Promise<LoadFigures> {
    const after = this.read();
    this.generators!.end(after.at);
    const before = this.before!;
    const seconds = (after.at - before.at) / 1000;
    const results = await this.generators!.results();
    const merged = mergeResults(results, seconds);
    const p = (sorted: number[], q: number) => percentile(sorted, q);
    return {
      seconds,
      postsOffered: this.options.clients / (reportIntervalMs / 1000),
      postsAchieved: merged.postMs.length / seconds,
      postP50Ms: p(merged.postMs, 0.5),
      postP99Ms: p(merged.postMs, 0.99),
      friendsP50Ms: p(merged.friendsMs, 0.5),
      friendsP99Ms: p(merged.friendsMs, 0.99),
      eventP50Ms: p(merged.eventMs, 0.5),
      eventP99Ms: p(merged.eventMs, 0.99),
      expected: merged.expected,
      delivered: merged.delivered,
      duplicated: merged.duplicated,
      errors: merged.errors,
      connectFailures: merged.connectFailures,
      serverCores: coresUsed(before.server, after.server, seconds),
      postgresCores: coresUsed(before.postgres, after.postgres, seconds),
      redisCores: coresUsed(before.redis, after.redis, seconds),
      machine: { ...machineShares(before.machine, after.machine), load: loadAverage() },
      generators: merged.generators,
    };
  }

  stop(): Promise<void> {
    this.stopping ??= this.stopAll();
    return this.stopping;
  }

  private async stopAll(): Promise<void> {
    this.generators?.stop();
    if (this.server !== undefined) await stopServer(this.server.child);
    await this.redis?.stop();
    await this.postgres?.destroy();
    if (this.dir !== undefined) rmSync(this.dir, { recursive: true, force: true });
  }

  private read(): Readings {
    const pg = this.postgres?.pid;
    return {
      server: cpuOf(this.serverPids),
      postgres: pg === undefined ? new Map() : cpuOf([pg, ...childrenOf(pg)]),
      redis: this.redis?.pid === undefined ? new Map() : cpuOf([this.redis.pid]),
      machine: machineTimes(),
      at: now(),
    };
  }
}
