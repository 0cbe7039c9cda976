import type { ExtendLinkBody, NewLinkBody } from '@orvilo/contract';

import { apiClientProvider, type ApiClient } from '../api/ApiClient';
import { type ApiResult, ignoreBody } from '../api/ApiResult';
import { toBase64Url } from '../crypto/base64url';
import {
  readShareLink,
  readShareLinkList,
  readSharedPosition,
  type ShareLink,
  type SharedPosition,
} from '../records';
import { provider } from '../state/container';

/** The signed-in user's links, and the public page of any link. */
export class LinksApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>) {}

  /** POST "/links": the server makes the id and keeps the public key, the label and the end. */
  create(publicKey: Uint8Array, endsAt: Date, label: string): Promise<ApiResult<ShareLink>> {
    const body: NewLinkBody = {
      public_key: toBase64Url(publicKey),
      ends_at: endsAt.toISOString(),
      ...(label.trim() === '' ? {} : { label: label.trim() }),
    };
    return this.api.post('/links', readShareLink, body);
  }

  /** GET "/links": the live ones, soonest end first. */
  list(): Promise<ApiResult<ShareLink[]>> {
    return this.api.get('/links', readShareLinkList);
  }

  /** PATCH "/links/{id}". */
  extend(linkId: string, endsAt: Date): Promise<ApiResult<ShareLink>> {
    const body: ExtendLinkBody = { ends_at: endsAt.toISOString() };
    return this.api.patch(`/links/${linkId}`, readShareLink, body);
  }

  /** DELETE "/links/{id}": the server deletes what was sealed for it at once. */
  end(linkId: string): Promise<ApiResult<void>> {
    return this.api.delete(`/links/${linkId}`, ignoreBody);
  }

  /** GET "/links/{id}", no account needed; `isFirstRead` counts one opening of the page. */
  view(linkId: string, isFirstRead: boolean): Promise<ApiResult<SharedPosition>> {
    return this.api.get(
      `/links/${linkId}`,
      readSharedPosition,
      isFirstRead ? { opened: 'true' } : undefined,
    );
  }
}

export const linksApiProvider = provider<LinksApi>(
  'linksApiProvider',
  (ref) => new LinksApi(ref.read(apiClientProvider)),
);
