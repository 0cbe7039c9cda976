// npm start: installs on a fresh clone, builds the web app when its sources changed, then runs the
// reference server with the demo world, serving the web build at "/" and the API under "/api".
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './ensureInstalled.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureInstalled(root);

const { buildWeb, defaultApiBaseUrl } = await import('./buildWeb.mjs');
const port = process.env.PORT ?? '8080';
const dist = await buildWeb({ apiBaseUrl: process.env.ORVILO_API_BASE_URL || defaultApiBaseUrl });

// --quiet keeps the per-request log lines from burying the address and the login.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', join('src', 'main.ts'), '--port', port, '--demo', '--web', dist, '--quiet'],
  { cwd: join(root, 'server'), stdio: ['ignore', 'pipe', 'pipe'] },
);

let demoLogin = null;
let isPortTaken = false;
createInterface({ input: server.stdout }).on('line', (line) => {
  const login = /^Demo login: (\S+) \/ (\S+)$/.exec(line);
  if (login) {
    demoLogin = { email: login[1], password: login[2] };
    return;
  }
  const listening = /^Orvilo server listening on (\S+)$/.exec(line);
  if (listening) {
    printReady(listening[1]);
    return;
  }
  console.log(line);
});
createInterface({ input: server.stderr }).on('line', (line) => {
  if (line.includes('EADDRINUSE')) isPortTaken = true;
  console.error(line);
});

function printReady(address) {
  const lines = ['', `  Orvilo is running: open ${address}`];
  if (demoLogin) {
    lines.push(`  Demo login:  ${demoLogin.email}`, `  Password:    ${demoLogin.password}`);
  }
  lines.push('  Press Ctrl+C to stop.', '');
  console.log(lines.join('\n'));
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  if (isPortTaken)
    console.error(`Port ${port} is in use: stop the other program or run PORT=8081 npm start.`);
  process.exit(code ?? (signal ? 0 : 1));
});
