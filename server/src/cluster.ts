import cluster, { type Worker } from 'node:cluster';

export interface PrimaryOptions {
  workers: number;
  /** Once every worker listens: the port they share. */
  onListening(port: number): void;
  log(message: string): void;
}

interface ListeningMessage {
  type: 'orvilo.listening';
  port: number;
}

function isListeningMessage(message: unknown): message is ListeningMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === 'orvilo.listening'
  );
}

/**
 * Server processes when --workers is not given. SQLite, or no bus, means one. With PostgreSQL
 * and Redis, one per 2 cores (at least 1): each worker is cheapest while it has a core mostly to
 * itself, so more workers cost more CPU per client (measured: 0.34 ms with 1, 0.41 with 2, 0.46
 * with 4 at 2,000 clients), but one worker saturates at about 4,000 clients; the other half of
 * the cores is left to PostgreSQL, Redis and the system, which need about half as much again.
 */
export function defaultWorkerCount(cores: number, canShare: boolean): number {
  return canShare ? Math.max(1, Math.floor(cores / 2)) : 1;
}

/** In a worker: tells the primary that this worker accepts connections. */
export function reportListening(port: number): void {
  const message: ListeningMessage = { type: 'orvilo.listening', port };
  process.send?.(message);
}

/**
 * Runs `workers` server processes on one port (node:cluster hands each new connection to the
 * next worker) and replaces a worker that dies; its clients reconnect to the others meanwhile.
 * SIGINT and SIGTERM are passed on, and the primary exits once every worker has.
 */
export function runPrimary(options: PrimaryOptions): void {
  let isStopping = false;
  let hasAnnounced = false;
  const listening = new Set<Worker>();
  let quickDeaths = 0;

  const fork = () => {
    const startedAt = Date.now();
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isListeningMessage(message)) return;
      listening.add(worker);
      if (!hasAnnounced && listening.size === options.workers) {
        hasAnnounced = true;
        options.onListening(message.port);
      }
    });
    worker.on('exit', (code, signal) => {
      listening.delete(worker);
      if (isStopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      // A worker that keeps dying at start (say the database is down) is restarted less often.
      quickDeaths = Date.now() - startedAt < 10_000 ? quickDeaths + 1 : 0;
      const delayMs = Math.min(10_000, 100 * 2 ** quickDeaths);
      options.log(
        `worker ${worker.process.pid} exited (${signal ?? `code ${code}`}); a new one starts in ${delayMs} ms`,
      );
      setTimeout(() => {
        if (!isStopping) fork();
      }, delayMs);
    });
  };

  const stop = (signal: NodeJS.Signals) => {
    if (isStopping) process.exit(1);
    isStopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (let i = 0; i < options.workers; i += 1) fork();
}
