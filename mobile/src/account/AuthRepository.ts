import type {
  DeleteAccountBody,
  GoogleSignInBody,
  LoginBody,
  RefreshBody,
  RegisterBody,
} from '@orvilo/contract';

import { type ApiClient, apiClientProvider } from '../api/ApiClient';
import { type ApiResult, ignoreBody } from '../api/ApiResult';
import {
  readSessionTokens,
  type SessionStore,
  sessionStoreProvider,
  type SessionTokens,
} from '../api/SessionStore';
import { readUserProfile, type UserProfile } from '../records';
import { provider } from '../state/container';

/** Password accounts confirm with the password, accounts without one with their address. */
export type AccountConfirmation = ({ readonly password: string } | { readonly email: string }) &
  DeleteAccountBody;

/** The server's authentication calls; keeps the token pair in the session store. */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly sessionStore: SessionStore,
  ) {}

  async login(email: string, password: string): Promise<ApiResult<UserProfile>> {
    return this.complete(
      await this.api.post('/auth/login', readSessionTokens, {
        email,
        password,
      } satisfies LoginBody),
    );
  }

  async register(email: string, name: string, password: string): Promise<ApiResult<UserProfile>> {
    return this.complete(
      await this.api.post('/auth/register', readSessionTokens, {
        email,
        password,
        name,
      } satisfies RegisterBody),
    );
  }

  async loginWithGoogle(idToken: string): Promise<ApiResult<UserProfile>> {
    const body: GoogleSignInBody = { id_token: idToken };
    return this.complete(await this.api.post('/auth', readSessionTokens, body));
  }

  fetchMe(): Promise<ApiResult<UserProfile>> {
    return this.api.get('/users/me', readUserProfile);
  }

  /**
   * Ends the session on the server and on the device. The refresh token is
   * sent so that the server can revoke it; the answer does not matter.
   */
  async logout(): Promise<void> {
    const refreshToken = await this.sessionStore.readRefreshToken();
    await this.api.post(
      '/auth/logout',
      ignoreBody,
      refreshToken === null ? undefined : ({ refresh_token: refreshToken } satisfies RefreshBody),
    );
    await this.sessionStore.clear();
  }

  /** Erases the account on the server; on success the device forgets the session too. */
  async deleteAccount(confirmation: AccountConfirmation): Promise<ApiResult<void>> {
    const result = await this.api.delete('/users/me', ignoreBody, confirmation);
    if (result.kind === 'ApiSuccess') await this.sessionStore.clear();
    return result;
  }

  /** Ends every session of the user, this one included, and their sockets on every device. */
  async logoutEverywhere(): Promise<ApiResult<void>> {
    const result = await this.api.delete('/users/me/sessions', ignoreBody);
    if (result.kind === 'ApiSuccess') await this.sessionStore.clear();
    return result;
  }

  private async complete(tokens: ApiResult<SessionTokens>): Promise<ApiResult<UserProfile>> {
    if (tokens.kind === 'ApiFailure') return tokens;
    await this.sessionStore.saveTokens(tokens.value.accessToken, tokens.value.refreshToken);
    const me = await this.fetchMe();
    // The tokens stay stored when /users/me fails; only a confirmed user is recorded.
    if (me.kind === 'ApiSuccess') {
      await this.sessionStore.saveUserId(me.value.id);
      await this.sessionStore.saveProfile(me.value);
    }
    return me;
  }
}

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (ref) => new AuthRepository(ref.watch(apiClientProvider), ref.watch(sessionStoreProvider)),
);
