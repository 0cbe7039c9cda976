import {
  bodyRefusals,
  errorResponses,
  GoogleSignInBody,
  LoginBody,
  LogoutBody,
  NoContent,
  RefreshBody,
  RegisterBody,
  TokenPair,
} from '@orvilo/contract';
import type { FastifyRequest } from 'fastify';

import { type GoogleIdentity, GoogleKeysUnavailableError } from '../auth/GoogleIdTokenVerifier.ts';

import type { ApiInstance, AppContext } from './AppContext.ts';
import { HttpError } from './HttpError.ts';
import { normalizeEmail } from './normalizeEmail.ts';
import { cleanName } from './withNameRules.ts';

const invalidCredentials = () =>
  // 400, not 401: a 401 would send the app into its token refresh instead of showing this text.
  new HttpError(400, 'invalid_credentials');

const rateLimited = { 429: ['rate_limited'] } as const;

export function authRoutes(api: ApiInstance, context: AppContext): void {
  const { store, sessions, passwords, limits } = context;
  const limitByAddress = (request: FastifyRequest) => limits.signInByAddress.hit(request.ip);
  const nowIso = () => new Date(context.now()).toISOString();

  api.post(
    '/auth/register',
    {
      schema: {
        summary: 'Create an account with a password',
        tags: ['auth'],
        body: RegisterBody,
        response: {
          201: TokenPair,
          ...errorResponses(bodyRefusals, { 400: ['email_taken'] }, rateLimited),
        },
      },
      onRequest: limitByAddress,
    },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      await limits.registrationsByEmail.hit(email);
      const user = await store.users.insert({
        email,
        name: request.body.name.trim(),
        avatar: null,
        password_hash: await passwords.hash(request.body.password, request.ip),
        google_sub: null,
        created_at: nowIso(),
      });
      if (user === undefined) {
        throw new HttpError(400, 'email_taken');
      }
      return reply.status(201).send(await sessions.issue(user.id));
    },
  );

  api.post(
    '/auth/login',
    {
      schema: {
        summary: 'Sign in with e-mail address and password',
        tags: ['auth'],
        body: LoginBody,
        response: {
          200: TokenPair,
          ...errorResponses(bodyRefusals, { 400: ['invalid_credentials'] }, rateLimited),
        },
      },
      onRequest: limitByAddress,
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      // Only failures count, so that strangers' guesses cannot lock the owner out from their
      // own address; the looser ceiling per e-mail address slows guessing from many addresses.
      const fromHere = `${email} ${request.ip}`;
      await limits.signInFailuresByEmailAndAddress.check(fromHere);
      await limits.signInFailuresByEmail.check(email);
      const user = await store.users.findByEmail(email);
      const isValid =
        user?.password_hash == null
          ? await passwords.verifyNothing(request.body.password, request.ip)
          : await passwords.verify(request.body.password, user.password_hash, request.ip);
      if (!isValid || user === undefined) {
        await limits.signInFailuresByEmailAndAddress.count(fromHere);
        await limits.signInFailuresByEmail.count(email);
        throw invalidCredentials();
      }
      await limits.signInFailuresByEmailAndAddress.reset(fromHere);
      await limits.signInFailuresByEmail.reset(email);
      return sessions.issue(user.id);
    },
  );

  api.post(
    '/auth',
    {
      schema: {
        summary: 'Sign in with a Google id token; creates the account the first time',
        tags: ['auth'],
        body: GoogleSignInBody,
        response: {
          200: TokenPair,
          ...errorResponses(
            bodyRefusals,
            {
              400: ['google_token_invalid', 'email_registered_with_password', 'google_unavailable'],
              503: ['google_unavailable'],
            },
            rateLimited,
          ),
        },
      },
      onRequest: limitByAddress,
    },
    async (request) => {
      if (context.google === undefined) {
        throw new HttpError(400, 'google_unavailable', { parameters: { isConfigured: false } });
      }
      let identity: GoogleIdentity | undefined;
      try {
        identity = await context.google.verify(request.body.id_token);
      } catch (error) {
        if (!(error instanceof GoogleKeysUnavailableError)) throw error;
        request.log.warn({ err: error.cause }, 'google keys unavailable');
        throw new HttpError(503, 'google_unavailable', { parameters: { isConfigured: true } });
      }
      if (identity === undefined) {
        throw new HttpError(400, 'google_token_invalid');
      }
      const known = await store.users.findByGoogleSub(identity.sub);
      if (known !== undefined) return sessions.issue(known.id);

      const email = normalizeEmail(identity.email);
      // An address registered with a password is not taken over by whoever holds the Google
      // account: nothing proved that the password account's owner is that person.
      if ((await store.users.findByEmail(email)) !== undefined) {
        throw new HttpError(400, 'email_registered_with_password');
      }
      const created = await store.users.insert({
        email,
        name: cleanName(identity.name, email.split('@')[0]),
        avatar: identity.picture,
        password_hash: null,
        google_sub: identity.sub,
        created_at: nowIso(),
      });
      // Undefined only when a parallel sign-in of the same account created it first.
      const user = created ?? (await store.users.findByGoogleSub(identity.sub));
      if (user === undefined) throw new Error('google account vanished while signing in');
      return sessions.issue(user.id);
    },
  );

  api.post(
    '/auth/refresh',
    {
      schema: {
        summary: 'Exchange a refresh token for a new pair',
        tags: ['auth'],
        body: RefreshBody,
        response: {
          200: TokenPair,
          ...errorResponses(bodyRefusals, { 401: ['invalid_refresh_token'] }, rateLimited),
        },
      },
      onRequest: (request) => limits.refreshByAddress.hit(request.ip),
    },
    async (request) => {
      const pair = await sessions.refresh(request.body.refresh_token);
      if (pair === undefined) {
        throw new HttpError(401, 'invalid_refresh_token');
      }
      return pair;
    },
  );

  // Answers 204 whatever comes: the app signs out without a token and ignores the answer, and a
  // 401 here would only send it into a needless token refresh.
  api.post(
    '/auth/logout',
    {
      schema: {
        summary: 'End the session of the given refresh token',
        tags: ['auth'],
        body: LogoutBody,
        response: {
          204: NoContent,
          ...errorResponses({
            400: ['bad_request'],
            413: bodyRefusals[413],
            415: bodyRefusals[415],
          }),
        },
      },
      // A body that cannot be read is ignored like any other: logout answers 204 regardless.
      errorHandler: (error, _request, reply) => {
        if ((error.statusCode ?? 500) >= 500) throw error;
        return reply.status(204).send(null);
      },
    },
    async (request, reply) => {
      const body: unknown = request.body;
      const refreshToken =
        typeof body === 'object' && body !== null && 'refresh_token' in body
          ? body.refresh_token
          : undefined;
      if (typeof refreshToken === 'string' && refreshToken.length <= 8192)
        await sessions.revoke(refreshToken);
      return reply.status(204).send(null);
    },
  );
}
