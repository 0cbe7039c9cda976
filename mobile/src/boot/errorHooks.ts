/*
 * Connects the two global error sources of the React Native runtime to the handlers passed to
 * install. Both globals are looked up when install runs, and one that is absent is skipped without
 * an error.
 */
import type { ErrorHookHandlers, ErrorHooks } from './errorHookTypes';

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/**
 * React Native: errors thrown outside React reach the global handler;
 * unhandled promise rejections reach Hermes' rejection tracker.
 */
export const errorHooks = {
  install(handlers: ErrorHookHandlers): void {
    const g = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: RejectionTracker };
    g.ErrorUtils?.setGlobalHandler((error) => handlers.onUncaughtError(error));
    // The tracker's numeric id is dropped, as the handlers take only the error. A rejection that
    // gets handled late is ignored, so what was already reported for it stands.
    g.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => handlers.onUnhandledRejection(error),
      onHandled: () => undefined,
    });
  },
} satisfies ErrorHooks;
