import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { journeyMapSettings } from '../../scripts/buildWeb.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webDist = join(root, 'mobile', 'dist');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(baseUrl: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${baseUrl}/api/users/me`);
      if (response.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('server did not start within 30 s');
}

/** The reference server on a free port with its own database, serving the web build. */
export class ServerProcess {
  private child: ChildProcess | null = null;
  readonly dbPath: string;

  private constructor(
    readonly port: number,
    readonly extraArgs: readonly string[],
  ) {
    this.dbPath = join(mkdtempSync(join(tmpdir(), 'orvilo-e2e-')), 'orvilo.sqlite');
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(extraArgs: readonly string[] = []): Promise<ServerProcess> {
    const server = new ServerProcess(await freePort(), extraArgs);
    await server.resume();
    return server;
  }

  /** Starts the process again on the same port and database. */
  async resume(): Promise<void> {
    if (this.child) return;
    const args = [
      '--import',
      'tsx',
      join(root, 'server', 'src', 'main.ts'),
      '--port',
      String(this.port),
      '--db',
      this.dbPath,
      '--web',
      webDist,
      '--quiet',
      ...this.extraArgs,
    ];
    const child = spawn(process.execPath, args, {
      cwd: join(root, 'server'),
      // The settings the build was made with, so that the server's page policy lets them through.
      env: { ...process.env, ...journeyMapSettings },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.child = child;
    await waitUntilUp(this.baseUrl, child);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    });
  }
}
