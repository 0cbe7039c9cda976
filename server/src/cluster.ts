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
 * and Redis, one per 4 cores (at least 1): the fewest that kept the latency goals (POST p99
 * under 50 ms) at the most clients measured on a 15-core machine, because each worker is
 * cheapest when it has much to do: at 5,000 clients 1 worker cost 0.18 ms of CPU per client
 * per second, 2 cost 0.22 and 4 cost 0.25 (every worker reads its own caches, and events cross
 * Redis between them), while at 20,000 clients 2 and 3 workers saturated (p99 above a second)
 * and 4 answered within 18 ms. A server that carries fewer clients runs cheaper with
 * `--workers` set lower: about one worker per 5,000 clients.
 */
export function defaultWorkerCount(cores: number, canShare: boolean): number {
  return canShare ? Math.max(1, Math.ceil(cores / 4)) : 1;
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
