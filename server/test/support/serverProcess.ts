import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { join } from 'node:path';

const main = join(import.meta.dirname, '..', '..', 'src', 'main.ts');

export interface ServerProcess {
  child: ChildProcess;
  /** Set once the server printed its listening line. */
  port: number | undefined;
  /** Resolves with the exit code (null for a signal) and everything printed to stderr. */
  exited: Promise<{ code: number | null; stderr: string }>;
}

/**
 * Runs the real command line on 127.0.0.1; resolves once it listens or has exited, whichever
 * comes first, and gives up after `ms`.
 */
export async function runServer(
  args: string[],
  options: Pick<SpawnOptions, 'uid' | 'gid'> = {},
  ms = 20_000,
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', main, '--port', '0', '--host', '127.0.0.1', '--quiet', ...args],
    { stdio: ['ignore', 'pipe', 'pipe'], cwd: join(import.meta.dirname, '..', '..'), ...options },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  );
  const server: ServerProcess = { child, port: undefined, exited };
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server neither listened nor exited within ${ms} ms: ${stderr}`));
    }, ms);
    let stdout = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout);
      if (match !== null) {
        server.port = Number(match[1]);
        clearTimeout(timer);
        resolve();
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
  return server;
}

/** Ends a server that a test left running. */
export async function stopServer(server: ServerProcess): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    server.child.kill('SIGKILL');
    await server.exited;
  }
}
