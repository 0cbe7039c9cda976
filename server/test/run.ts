// Runs the server's tests once per store (SQLite, then PostgreSQL with a Redis bus), then the
// tests across processes; says plainly what it skipped because a program is missing.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { findPostgresBin, findRedisServer, startTestServices } from './support/services.ts';

const here = import.meta.dirname;
const testsIn = (dir: string) =>
  readdirSync(join(here, dir))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(here, dir, name));

const only = process.env.ORVILO_TEST_STORES?.split(',');
const results: Array<{ name: string; outcome: 'passed' | 'failed' | 'skipped'; note: string }> = [];

function runPass(name: string, files: string[], env: Record<string, string>): void {
  console.log(`\n--- server tests: ${name} ---`);
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({
    name,
    outcome: result.status === 0 ? 'passed' : 'failed',
    note: `${seconds} s`,
  });
}

function skip(name: string, why: string): void {
  console.log(`\n--- server tests: ${name} SKIPPED: ${why} ---`);
  results.push({ name, outcome: 'skipped', note: why });
}

const postgres = findPostgresBin();
const redis = findRedisServer();
const missing = [postgres, redis].flatMap((found) => ('missing' in found ? [found.missing] : []));

if (only === undefined || only.includes('sqlite')) runPass('SQLite', testsIn('.'), {});

if (only !== undefined && !only.includes('postgres')) {
  skip('PostgreSQL + Redis', 'not asked for (ORVILO_TEST_STORES)');
} else if ('missing' in postgres) {
  skip('PostgreSQL + Redis', postgres.missing);
} else {
  const services = await startTestServices();
  try {
    runPass(services.name, testsIn('.'), services.env);
  } finally {
    await services.stop();
  }
}

if (only !== undefined && !only.includes('postgres')) {
  skip('across processes and faults', 'not asked for (ORVILO_TEST_STORES)');
} else if (missing.length > 0) {
  skip('across processes and faults', missing.join('; '));
} else {
  runPass('across processes and faults', testsIn('scale'), {});
}

console.log('\n--- server tests: summary ---');
for (const r of results) console.log(`${r.outcome.padEnd(7)} ${r.name} (${r.note})`);
process.exit(results.some((r) => r.outcome === 'failed') ? 1 : 0);
