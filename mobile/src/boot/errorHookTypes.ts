export interface ErrorHookHandlers {
  /** An error thrown outside React and not caught (timers, event callbacks). */
  onUncaughtError(error: unknown): void;
  /** A rejected promise nobody handled. */
  onUnhandledRejection(error: unknown): void;
}

export interface ErrorHooks {
  install(handlers: ErrorHookHandlers): void;
}
