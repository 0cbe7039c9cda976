import type { ApiError } from '../api/ApiResult';
import type { InviteLists } from '../records';

/** Nothing to show yet; a load is under way. */
export interface InvitesLoading {
  readonly kind: 'InvitesLoading';
}

/** The last downloaded lists; either may be empty. */
export interface InvitesLoaded {
  readonly kind: 'InvitesLoaded';
  readonly lists: InviteLists;
}

/** The download failed and no lists are on screen. */
export interface InvitesFailed {
  readonly kind: 'InvitesFailed';
  readonly error: ApiError;
}

export type InvitesState = InvitesLoading | InvitesLoaded | InvitesFailed;

export const InvitesLoading: InvitesLoading = Object.freeze({ kind: 'InvitesLoading' });

export function invitesLoaded(lists: InviteLists): InvitesLoaded {
  return { kind: 'InvitesLoaded', lists };
}

export function invitesFailed(error: ApiError): InvitesFailed {
  return { kind: 'InvitesFailed', error };
}

/** The badge count: incoming requests while loaded, otherwise 0. */
export function incomingCountOf(state: InvitesState): number {
  return state.kind === 'InvitesLoaded' ? state.lists.incoming.length : 0;
}
