import { PostgresCluster, RedisServer } from '../../server/test/support/services.ts';

import type { ServerStorage } from './serverProcess.ts';

/**
 * Which store the journeys' servers run on. By default each gets a fresh SQLite file and one
 * process; ORVILO_E2E_STORE=postgres gives each a fresh database on PostgreSQL, a Redis bus and
 * ORVILO_E2E_WORKERS server processes (4 unless told), as a deployment at scale runs.
 */
export type JourneyStore = { kind: 'sqlite' } | { kind: 'postgres'; workers: number };

export function journeyStore(env: NodeJS.ProcessEnv = process.env): JourneyStore {
  const kind = env.ORVILO_E2E_STORE ?? 'sqlite';
  if (kind === '' || kind === 'sqlite') return { kind: 'sqlite' };
  if (kind !== 'postgres') {
    throw new Error(`ORVILO_E2E_STORE must be "sqlite" or "postgres", not "${kind}"`);
  }
  const workers = env.ORVILO_E2E_WORKERS ?? '4';
  if (!/^[1-9]\d{0,2}$/.test(workers)) {
    throw new Error(`ORVILO_E2E_WORKERS must be a whole number from 1, not "${workers}"`);
  }
  return { kind: 'postgres', workers: Number(workers) };
}

/**
 * One private PostgreSQL cluster and one redis-server for the journeys of one Playwright worker;
 * each journey's server gets its own database and its own prefix of Redis keys, so that no
 * journey sees another's users, pauses or rate limits.
 */
export class ScaledServices {
  private journeys = 0;

  private constructor(
    private readonly postgres: PostgresCluster,
    private readonly redis: RedisServer,
    private readonly workers: number,
  ) {}

  static async start(workers: number): Promise<ScaledServices> {
    const postgres = await PostgresCluster.create();
    try {
      return new ScaledServices(postgres, await RedisServer.create(), workers);
    } catch (error) {
      await postgres.destroy();
      throw error;
    }
  }

  /** A fresh database and key prefix; `release` drops the database once the server has stopped. */
  async forJourney(): Promise<{ storage: ServerStorage; release: () => Promise<void> }> {
    this.journeys += 1;
    const name = `journey_${this.journeys}`;
    const db = await this.postgres.createDatabase(name);
    return {
      storage: {
        db,
        args: [
          '--bus',
          this.redis.url,
          '--bus-prefix',
          `orvilo-${name}:`,
          '--workers',
          String(this.workers),
        ],
      },
      release: () => this.postgres.dropDatabase(name),
    };
  }

  async stop(): Promise<void> {
    await this.redis.stop();
    await this.postgres.destroy();
  }
}
