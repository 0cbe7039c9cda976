import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { GoogleIdTokenVerifier } from '../auth/GoogleIdTokenVerifier.ts';
import type { PasswordHasher } from '../auth/PasswordHasher.ts';
import type { SessionService } from '../auth/SessionService.ts';
import type { Bus } from '../bus/Bus.ts';
import type { RealtimeHub } from '../realtime/RealtimeHub.ts';
import type { FriendshipChanges } from '../sharing/FriendshipChanges.ts';
import type { LinkEnding } from '../sharing/LinkEnding.ts';
import type { SharingPolicy } from '../sharing/SharingPolicy.ts';
import type { FriendGraph } from '../store/FriendGraph.ts';
import type { RecipientDirectory } from '../store/RecipientDirectory.ts';
import type { Store } from '../store/Store.ts';

import type { RateLimiters } from './rateLimits.ts';

/** What the route modules share; built once per app. */
export interface AppContext {
  store: Store;
  sessions: SessionService;
  passwords: PasswordHasher;
  /** Absent when no Google client id is configured: Google sign-in is then refused. */
  google: GoogleIdTokenVerifier | undefined;
  /** Carries events to sockets; what to send comes from `sharing` and `friendships`. */
  hub: RealtimeHub;
  /** The other processes; a change they must learn of is refused while it is out of reach. */
  bus: Bus;
  /** Read friends and hiding rules through this. */
  friendGraph: FriendGraph;
  /** Read device keys and live links through this; tell it of every change to them. */
  recipients: RecipientDirectory;
  /** Every change to a friendship or a hiding rule goes through this. */
  friendships: FriendshipChanges;
  /** Pauses, and who hears what of a user. */
  sharing: SharingPolicy;
  /** Ends links, at once or when their time comes. */
  linkEnding: LinkEnding;
  now: () => number;
  /** Search is by exact address, so guessing addresses stays slow too. */
  limits: RateLimiters;
  /** False when the server takes only end-to-end encrypted reports. */
  acceptsPlaintextReports: boolean;
}

/** The Fastify instance routes are declared on: request and reply types come from the schemas. */
export type ApiInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
