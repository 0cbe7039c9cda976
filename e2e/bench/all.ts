// Runs the web benchmarks one after another; the options given go to the marker latency
// benchmark (--load, --db, --workers, --warmup, --moves), the others take none of them.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const here = import.meta.dirname;
const options = process.argv.slice(2);
const runs: Array<[string, string[]]> = [
  ['startup.ts', []],
  ['latency.ts', options],
  ['linkLatency.ts', []],
];
for (const [file, args] of runs) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, file), ...args], {
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
