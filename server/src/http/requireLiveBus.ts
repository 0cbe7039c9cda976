import type { AppContext } from './AppContext.ts';
import { serviceUnavailable } from './unavailable.ts';

/**
 * A preHandler for changes that every process must learn of, because they drop what the others
 * cache (friends, hiding rules, sessions): while this process cannot reach the bus it answers
 * 503 before anything is stored, rather than acknowledge a change the others would not see.
 */
export function requireLiveBus(context: Pick<AppContext, 'bus'>) {
  return async (): Promise<void> => {
    if (!context.bus.isLive()) throw serviceUnavailable();
  };
}
