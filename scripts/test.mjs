// Runs every check of the repository; exits non-zero when any fails.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './ensureInstalled.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureInstalled(root);

const steps = [
  ['typecheck contract', 'npm', ['run', 'typecheck', '-w', 'contract']],
  ['typecheck mobile', 'npm', ['run', 'typecheck', '-w', 'mobile']],
  ['typecheck server', 'npm', ['run', 'typecheck', '-w', 'server']],
  ['typecheck e2e', 'npm', ['run', 'typecheck', '-w', 'e2e']],
  ['lint contract', 'npm', ['run', 'lint', '-w', 'contract']],
  ['lint mobile', 'npm', ['run', 'lint', '-w', 'mobile']],
  ['lint server', 'npm', ['run', 'lint', '-w', 'server']],
  ['lint e2e', 'npm', ['run', 'lint', '-w', 'e2e']],
  ['import boundaries mobile', 'npm', ['run', 'boundaries', '-w', 'mobile']],
  ['import boundaries server', 'npm', ['run', 'boundaries', '-w', 'server']],
  ['tests mobile', 'npm', ['run', 'test', '-w', 'mobile']],
  ['tests server', 'npm', ['run', 'test', '-w', 'server']],
  ['tests contract', 'npm', ['run', 'test', '-w', 'contract']],
  ['tests scripts', 'node', ['--test', '--test-reporter=dot', 'scripts/bundleModules.test.mjs', 'scripts/serviceWorker.test.mjs', 'mobile/scripts/appIconFont.test.mjs']],
  ['web export', 'node', ['scripts/buildWeb.mjs', '--force', '--journeys']],
  ['android bundle', 'node', ['scripts/exportAndroid.mjs']],
  ['android prebuild check', 'npm', ['run', 'prebuild:check', '-w', 'mobile']],
  ['tests e2e', 'npm', ['run', 'test', '-w', 'e2e']],
];

const results = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, CI: 'true' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({ name, ok: result.status === 0, seconds });
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`steps: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
