import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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

/** A process ended by a signal has no exit code, and its 'exit' event is already past. */
function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

async function waitUntilUp(
  baseUrl: string,
  child: ChildProcess,
  announced: () => boolean,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (hasExited(child)) {
      throw new Error(`server exited with ${child.signalCode ?? `code ${child.exitCode}`}`);
    }
    // With several workers the port answers once the first listens: the line comes after all.
    if (announced()) {
      try {
        const response = await fetch(`${baseUrl}/api/users/me`);
        if (response.status === 401) return;
      } catch {
        // not listening yet
      }
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('server did not start within 30 s');
}

/** Where a server keeps its data, and how it reaches the other processes. */
export interface ServerStorage {
  /** An SQLite file or a postgres:// URL. */
  readonly db: string;
  /** Beside --db: the bus, its prefix, the number of workers. */
  readonly args: readonly string[];
}

/** The reference server on a free port with its own database, serving the web build. */
export class ServerProcess {
  private child: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    readonly extraArgs: readonly string[],
    readonly storage: ServerStorage,
    /** The exported web build it serves. */
    readonly webDir: string,
    /** The temporary folder it made for its own database, removed by `dispose`. */
    private readonly ownFolder?: string,
  ) {}

  /** Its database: the SQLite file, or the postgres:// URL. */
  get db(): string {
    return this.storage.db;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** A fresh SQLite file unless `storage` says otherwise; the journeys' build unless `webDir`. */
  static async start(
    extraArgs: readonly string[] = [],
    storage?: ServerStorage,
    webDir: string = webDist,
  ): Promise<ServerProcess> {
    const ownFolder =
      storage === undefined ? mkdtempSync(join(tmpdir(), 'orvilo-e2e-')) : undefined;
    const server = new ServerProcess(
      await freePort(),
      extraArgs,
      storage ?? { db: join(ownFolder!, 'orvilo.sqlite'), args: [] },
      webDir,
      ownFolder,
    );
    try {
      await server.resume();
    } catch (error) {
      await server.dispose();
      throw error;
    }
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
      this.storage.db,
      ...this.storage.args,
      '--web',
      this.webDir,
      '--quiet',
      ...this.extraArgs,
    ];
    const child = spawn(process.execPath, args, {
      cwd: join(root, 'server'),
      // The settings the build was made with, so that the server's page policy lets them through.
      env: { ...process.env, ...journeyMapSettings },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    let output = '';
    let isAnnounced = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      if (isAnnounced) return;
      output += chunk.toString();
      isAnnounced = output.includes(`listening on ${this.baseUrl}`);
    });
    await waitUntilUp(this.baseUrl, child, () => isAnnounced);
  }

  /** Stops it for good, and removes the database it made for itself. */
  async dispose(): Promise<void> {
    await this.stop();
    if (this.ownFolder !== undefined) rmSync(this.ownFolder, { recursive: true, force: true });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (hasExited(child)) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    });
  }
}
