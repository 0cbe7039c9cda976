import type { ServerEventData, ServerEventName } from '@orvilo/contract';

import type { WireObject } from '../records';

import type { realtimeEventByName } from './RealtimeEvent';

/**
 * One delivered server event; `kind` is never `unknown`. `data` is the frame's "data" object
 * (empty when it was missing or not an object) with the keys the contract gives that event,
 * each unchecked until read.
 */
export type RealtimeMessage = {
  readonly [N in ServerEventName]: {
    readonly kind: (typeof realtimeEventByName)[N];
    readonly data: WireObject<ServerEventData<N>>;
  };
}[ServerEventName];
