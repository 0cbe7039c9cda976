/*
 * Passes two window events to the given handlers and does nothing where there is no window.
 */
import type { ErrorHookHandlers, ErrorHooks } from './errorHookTypes';

/** Browser: uncaught errors and unhandled rejections arrive as window events. */
export const errorHooks = {
  install(handlers: ErrorHookHandlers): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event) => {
      event.preventDefault();
      // event.error can be empty, as for errors in cross-origin scripts; the message text is
      // reported then.
      handlers.onUncaughtError(event.error ?? event.message);
    });
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      handlers.onUnhandledRejection(event.reason);
    });
  },
} satisfies ErrorHooks;
