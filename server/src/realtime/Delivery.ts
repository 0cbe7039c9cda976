import type { ServerEvent } from '@orvilo/contract';

/**
 * An event and the users whose sockets (on every process) receive it. `forDevices` holds, per
 * recipient user, the events that particular devices get instead (a position sealed for each).
 */
export type Delivery = ServerEvent & {
  readonly to: readonly number[];
  readonly forDevices?: ReadonlyMap<number, ReadonlyMap<string, ServerEvent>>;
};
