import { type ApiClient, apiClientProvider } from '../api/ApiClient';
import { type ApiResult, ignoreBody } from '../api/ApiResult';
import { type InviteLists, readInviteLists } from '../records';
import { provider } from '../state/container';

/**
 * Friend requests on the server. Every path is keyed by a user id: the own id
 * for the lists, the sender's for an answer, the other user's for a new request.
 */
export class InvitesRepository {
  constructor(private readonly api: ApiClient) {}

  fetchInvites(userId: number): Promise<ApiResult<InviteLists>> {
    return this.api.get(`/invites/${userId}`, readInviteLists);
  }

  accept(senderId: number): Promise<ApiResult<void>> {
    return this.api.post(`/invites/${senderId}/accept`, ignoreBody);
  }

  decline(senderId: number): Promise<ApiResult<void>> {
    return this.api.post(`/invites/${senderId}/decline`, ignoreBody);
  }

  sendInvite(userId: number): Promise<ApiResult<void>> {
    return this.api.post(`/invites/${userId}`, ignoreBody);
  }

  /** Withdraws the own open request to this user. */
  cancel(recipientId: number): Promise<ApiResult<void>> {
    return this.api.delete(`/invites/${recipientId}`, ignoreBody);
  }
}

export const invitesRepositoryProvider = provider<InvitesRepository>(
  'invitesRepositoryProvider',
  (ref) => new InvitesRepository(ref.read(apiClientProvider)),
);
