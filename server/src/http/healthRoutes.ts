import { errorResponses, Healthy } from '@orvilo/contract';

import type { Bus } from '../bus/Bus.ts';
import type { Store } from '../store/Store.ts';

import type { ApiInstance } from './AppContext.ts';
import { serviceUnavailable } from './unavailable.ts';

const checkTimeoutMs = 2000;

/** False when `check` fails or takes longer than a load balancer should wait. */
async function within(check: () => Promise<void>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), checkTimeoutMs);
  });
  try {
    return await Promise.race([
      check().then(
        () => true,
        () => false,
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** For load balancers: 200 while this process reaches its database and its bus, else 503. */
export function healthRoutes(api: ApiInstance, deps: { store: Store; bus: Bus }): void {
  api.get(
    '/health',
    {
      schema: {
        summary: 'Whether this process reaches its database and its bus',
        tags: ['health'],
        response: {
          200: Healthy,
          ...errorResponses({ 503: ['database_unavailable', 'bus_unavailable'] }),
        },
      },
    },
    async () => {
      const [database, bus] = await Promise.all([
        within(() => deps.store.ping()),
        within(() => deps.bus.ping()),
      ]);
      if (!database) throw serviceUnavailable('database_unavailable');
      if (!bus) throw serviceUnavailable('bus_unavailable');
      return { status: 'ok' as const };
    },
  );
}
