import { useEffect, useReducer } from 'react';

/** Ages and freshness on screen advance once a second. */
export const tickMs = 1000;

/** Rebuilds the caller every `periodMs` while `isRunning`; each build reads the clock anew. */
export function useTicker(isRunning = true, periodMs = tickMs): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!isRunning) return;
    const timer = setInterval(tick, periodMs);
    return () => clearInterval(timer);
  }, [isRunning, periodMs]);
}
