import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** How many packages the lock file installs (links to the workspaces are not downloaded). */
function packagesInLock(root) {
  try {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
    return Object.entries(lock.packages ?? {}).filter(
      ([path, entry]) => path.includes('node_modules/') && !entry.link,
    ).length;
  } catch {
    return null;
  }
}

/**
 * npm prints nothing for minutes when not on a terminal; its log at "info" level names every
 * download and install script. This turns that into a few lines with a step name and a count.
 */
function reportProgress(stream, total) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  let step = 'reading package versions';
  let metadata = 0;
  let downloaded = 0;
  const line = () => {
    if (step === 'downloading packages')
      return `  install: ${step} ${downloaded}${total ? ` of ${total}` : ''}… (${seconds()} s)`;
    if (step === 'reading package versions')
      return `  install: ${step} (${metadata})… (${seconds()} s)`;
    return `  install: ${step}… (${seconds()} s)`;
  };
  const show = (next) => {
    if (next === step) return;
    step = next;
    console.log(line());
  };
  console.log(line());
  const ticker = setInterval(() => console.log(line()), 10_000);
  const warnings = [];
  createInterface({ input: stream }).on('line', (text) => {
    if (/^npm http fetch /.test(text)) {
      if (/\.tgz\b/.test(text)) {
        downloaded += 1;
        show('downloading packages');
      } else metadata += 1;
      return;
    }
    const script = /^npm info run (\S+) (\w+) node_modules\//.exec(text);
    if (script) {
      show(`building ${script[1].replace(/@[^@]*$/, '')} (${script[2]} script)`);
      return;
    }
    if (/^npm (warn|error|ERR!)/.test(text)) warnings.push(text);
  });
  return () => {
    clearInterval(ticker);
    for (const warning of warnings) console.error(warning);
    console.log(`  install: done (${seconds()} s)`);
  };
}

/** Installs the workspace's packages on a fresh clone; later runs skip it. */
export async function ensureInstalled(root) {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker)) return;
  console.log('Installing packages (first run, a few minutes)…');
  const hasLock = existsSync(join(root, 'package-lock.json'));
  const args = [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund', '--loglevel=info'];
  const child = spawn('npm', args, { cwd: root, stdio: ['ignore', 'inherit', 'pipe'] });
  const finish = reportProgress(child.stderr, hasLock ? packagesInLock(root) : null);
  const status = await new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('close', (code) => resolve(code ?? 1));
  });
  finish();
  if (status !== 0) process.exit(status);
}
