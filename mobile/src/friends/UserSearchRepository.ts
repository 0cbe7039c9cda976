import type { SearchQuery } from '@orvilo/contract';

import { type ApiClient, apiClientProvider } from '../api/ApiClient';
import type { ApiResult } from '../api/ApiResult';
import { readSearchResults, type SearchResult } from '../records';
import { provider } from '../state/container';

/** Finding users by their exact e-mail address. Holds no state. */
export class UserSearchRepository {
  constructor(private readonly api: ApiClient) {}

  search(email: string): Promise<ApiResult<SearchResult[]>> {
    return this.api.get('/users/search', readSearchResults, { email } satisfies SearchQuery);
  }
}

export const userSearchRepositoryProvider = provider<UserSearchRepository>(
  'userSearchRepositoryProvider',
  (ref) => new UserSearchRepository(ref.read(apiClientProvider)),
);
