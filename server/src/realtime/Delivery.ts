import type { ServerEvent } from '@orvilo/contract';

/** An event and the users whose sockets (on every process) receive it. */
export type Delivery = ServerEvent & { readonly to: readonly number[] };
