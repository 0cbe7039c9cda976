// npm start: installs on a fresh clone, builds the web app when its sources changed, then serves it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './ensureInstalled.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureInstalled(root);

const { buildWeb } = await import('./buildWeb.mjs');
const port = Number(process.env.PORT ?? 8080);
const origin = `http://127.0.0.1:${port}`;
// The web build talks to the origin that serves it.
const dist = buildWeb({ apiBaseUrl: '/api' });

const serverMain = join(root, 'server', 'src', 'main.ts');
const args = existsSync(serverMain)
  ? ['run', 'start', '-w', 'server', '--', '--port', String(port), '--demo', '--web', dist]
  : null;
if (!args) {
  const { serveStatic } = await import('./serveStatic.mjs');
  serveStatic(dist, port);
  console.log(`Orvilo (web build only): ${origin}`);
} else {
  console.log(`Orvilo: ${origin}`);
  runServer(args);
}

function runServer(serverArgs) {
  const child = spawn('npm', serverArgs, { cwd: root, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code) => process.exit(code ?? 0));
}
