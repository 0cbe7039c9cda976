/** The part of a logger that unhandled errors need (the root logger "app"). */
export interface ErrorLogger {
  error(message: string, error: unknown): void;
}

/**
 * The root logger "app" receives every error nobody handled. The three
 * messages say which hook saw it; each error is logged once.
 */
let rootLogger: ErrorLogger | null = null;

export function setRootLogger(logger: ErrorLogger | null): void {
  rootLogger = logger;
}

/** An error React reported while building, laying out or handling a gesture. */
export function reportFrameworkError(error: unknown): void {
  rootLogger?.error('react native error', error);
}

/** A rejected promise that nobody handled. */
export function reportZoneError(error: unknown): void {
  rootLogger?.error('uncaught zone error', error);
}

/** An error thrown outside React that nobody caught (timers, callbacks). */
export function reportAsyncError(error: unknown): void {
  rootLogger?.error('uncaught async error', error);
}
