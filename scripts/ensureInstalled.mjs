import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Installs the workspace's packages on a fresh clone; later runs skip it. */
export function ensureInstalled(root) {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker)) return;
  console.log('Installing packages (first run)…');
  const args = existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install'];
  const result = spawnSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
