// Runs the contract tests once per store (SQLite, then PostgreSQL with a Redis bus), so the real
// answers of both reach the app's readers; says plainly what it skipped because a program is missing.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { findPostgresBin, startTestServices } from '../../server/test/support/services.ts';

const here = import.meta.dirname;
const files = readdirSync(here)
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join(here, name));
const outcomes: string[] = [];

function runPass(name: string, env: Record<string, string>): boolean {
  console.log(`\n--- contract tests: ${name} ---`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', ...files],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  outcomes.push(`${result.status === 0 ? 'passed ' : 'failed '} ${name}`);
  return result.status === 0;
}

let isGreen = runPass('SQLite', {});
const postgres = findPostgresBin();
if ('missing' in postgres) {
  outcomes.push(`skipped PostgreSQL + Redis (${postgres.missing})`);
} else {
  const services = await startTestServices();
  try {
    isGreen = runPass(services.name, services.env) && isGreen;
  } finally {
    await services.stop();
  }
}

console.log('\n--- contract tests: summary ---');
for (const line of outcomes) console.log(line);
process.exit(isGreen ? 0 : 1);
