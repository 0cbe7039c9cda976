import type { RefreshBody } from '@orvilo/contract';
import {
  create as createAxios,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type Method,
} from 'axios';

import { type AppConfig, configProvider } from '../boot/AppConfig';
import { type AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { appVersionProvider } from '../boot/appVersion';
import { type AppLanguage, appLanguageProvider } from '../localization/AppLanguage';
import { provider } from '../state/container';

import {
  apiError,
  type ApiError,
  ApiErrorKind,
  apiFailure,
  type ApiResult,
  apiSuccess,
  type Decode,
} from './ApiResult';
import { clientPlatform } from './clientPlatform';
import { errorFromStatus } from './errorFromStatus';
import { readSessionTokens, type SessionStore, sessionStoreProvider } from './SessionStore';
import {
  errorFromTransport,
  readTransportFailure,
  type TransportFailure,
} from './TransportFailure';

export type QueryValue = string | number | boolean;

export interface ApiClientSettings {
  /** "https://{host}/api"; request paths are appended to it. */
  readonly baseUrl: string;
  /** The app version text sent as "X-Client-Version". */
  readonly appVersion: string;
  /** Sent as "X-Client-Platform". */
  readonly platform: string;
  /** Limit of one whole request, from sending to the last byte of the answer. */
  readonly requestTimeoutMs: number;
}

interface Call {
  readonly method: Method;
  readonly path: string;
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly body?: Readonly<Record<string, unknown>>;
}

type Sent = { readonly response: AxiosResponse<unknown> } | { readonly failure: TransportFailure };

/**
 * How renewing a session's token pair ended. Only the server's refusal ends the session: an
 * outage, a rate limit or a lost connection leaves it stored, to be renewed on a later try.
 */
export type SessionRenewal =
  | { readonly kind: 'renewed' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unavailable'; readonly error: ApiError }
  /** Another session was stored, or this one cleared, while the renewal ran. */
  | { readonly kind: 'superseded' };

const renewed: SessionRenewal = Object.freeze({ kind: 'renewed' });
const refused: SessionRenewal = Object.freeze({ kind: 'refused' });
const superseded: SessionRenewal = Object.freeze({ kind: 'superseded' });

/** Statuses by which the server refuses the refresh token itself. */
function isRefusal(status: number): boolean {
  return status === 401 || status === 400;
}

function isJsonContentType(header: unknown): boolean {
  if (typeof header !== 'string') return false;
  const type = header.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/** JSON types are decoded (an empty body is none); everything else stays text. */
function decodeBody(text: unknown, contentType: unknown): unknown {
  if (typeof text !== 'string') return text ?? null;
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that claims JSON but is not is handed on as text; decoders reject it.
    return text;
  }
}

function microsecondsSinceEpoch(): number {
  const timing = (globalThis as { performance?: { timeOrigin?: number; now?: () => number } })
    .performance;
  if (typeof timing?.timeOrigin === 'number' && typeof timing.now === 'function') {
    return Math.floor((timing.timeOrigin + timing.now()) * 1000);
  }
  return Date.now() * 1000;
}

/**
 * The app's one way to the REST API. Failures come back as values; only
 * programming errors (and failures of the secure storage) are thrown.
 */
export class ApiClient {
  private readonly http: AxiosInstance;
  private pendingRefresh: {
    readonly generation: number;
    readonly run: Promise<SessionRenewal>;
  } | null = null;
  private requestCounter = 0;

  constructor(
    settings: ApiClientSettings,
    private readonly sessionStore: SessionStore,
    private readonly logger: AppLogger,
    private readonly language: AppLanguage,
  ) {
    this.http = createAxios({
      baseURL: settings.baseUrl,
      allowAbsoluteUrls: false,
      timeout: settings.requestTimeoutMs,
      transitional: { clarifyTimeoutError: true },
      headers: {
        'X-Client-Version': settings.appVersion,
        'X-Client-Platform': settings.platform,
      },
      validateStatus: (status) => status < 500,
      // The body is decoded here by its content type, not guessed at by axios.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    this.http.interceptors.request.use((config) => this.prepare(config));
  }

  static settingsFrom(config: AppConfig, appVersion: string): ApiClientSettings {
    return {
      baseUrl: config.apiBaseUrl,
      appVersion,
      platform: clientPlatform,
      requestTimeoutMs: config.receiveTimeoutSeconds * 1000,
    };
  }

  get<T>(
    path: string,
    decode: Decode<T>,
    query?: Readonly<Record<string, QueryValue>>,
  ): Promise<ApiResult<T>> {
    return this.call({ method: 'GET', path, query }, decode);
  }

  post<T>(
    path: string,
    decode: Decode<T>,
    body?: Readonly<Record<string, unknown>>,
  ): Promise<ApiResult<T>> {
    return this.call({ method: 'POST', path, body }, decode);
  }

  put<T>(
    path: string,
    decode: Decode<T>,
    body: Readonly<Record<string, unknown>>,
  ): Promise<ApiResult<T>> {
    return this.call({ method: 'PUT', path, body }, decode);
  }

  patch<T>(
    path: string,
    decode: Decode<T>,
    body: Readonly<Record<string, unknown>>,
  ): Promise<ApiResult<T>> {
    return this.call({ method: 'PATCH', path, body }, decode);
  }

  delete<T>(
    path: string,
    decode: Decode<T>,
    body?: Readonly<Record<string, unknown>>,
  ): Promise<ApiResult<T>> {
    return this.call({ method: 'DELETE', path, body }, decode);
  }

  /**
   * Renews the token pair of the stored session. Callers that arrive while a run for the same
   * session is in progress share its result. The stored session is left as it is whatever the
   * outcome; `renewSession` also ends it when the server refused.
   */
  refreshShared(): Promise<SessionRenewal> {
    const generation = this.sessionStore.generation;
    if (this.pendingRefresh?.generation === generation) return this.pendingRefresh.run;
    const pending = {
      generation,
      run: this.refresh(generation).finally(() => {
        if (this.pendingRefresh === pending) this.pendingRefresh = null;
      }),
    };
    this.pendingRefresh = pending;
    return pending.run;
  }

  /**
   * After the server rejected the access token of session `generation` (a 401, or the realtime
   * channel's refusal): renews it, or clears it when the server refuses the refresh token too,
   * which tells the session's listeners.
   */
  async renewSession(generation: number): Promise<SessionRenewal> {
    if (this.sessionStore.generation !== generation) return superseded;
    const renewal = await this.refreshShared();
    if (this.sessionStore.generation !== generation) return superseded;
    if (renewal.kind === 'refused') await this.sessionStore.clearIf(generation);
    return renewal;
  }

  private async prepare(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.sessionStore.readAccessToken();
    const path = config.url ?? '';
    if (token !== null && !path.startsWith('/auth')) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    // axios would label an empty POST as a form.
    if (config.data === undefined) config.headers.set('Content-Type', false);
    // The server words its messages in the language the app shows at this moment.
    config.headers.set('Accept-Language', this.language.code);
    config.headers.set('X-Request-Id', `${microsecondsSinceEpoch()}-${this.requestCounter}`);
    this.requestCounter += 1;
    return config;
  }

  private async call<T>(call: Call, decode: Decode<T>): Promise<ApiResult<T>> {
    // The session this call is made under; a 401 refreshes or clears only that one.
    const generation = this.sessionStore.generation;
    let sent = await this.send(call);
    if ('response' in sent && sent.response.status === 401) {
      const renewal = await this.renewSession(generation);
      if (renewal.kind === 'unavailable') return apiFailure(renewal.error);
      if (renewal.kind !== 'renewed') return apiFailure(apiError(ApiErrorKind.unauthorized));
      sent = await this.send(call);
    }
    if ('failure' in sent) return apiFailure(errorFromTransport(sent.failure));
    const { status } = sent.response;
    const body = decodeBody(sent.response.data, sent.response.headers['content-type']);
    if (status < 200 || status > 299) {
      return apiFailure(errorFromStatus(status, body, sent.response.headers['retry-after']));
    }
    let value: T;
    try {
      value = decode(body);
    } catch (error) {
      this.logger.error(`could not parse a response from ${status}`, error);
      return apiFailure(apiError(ApiErrorKind.unparseable));
    }
    return apiSuccess(value);
  }

  private async send(call: Call): Promise<Sent> {
    try {
      const response = await this.http.request<unknown>({
        method: call.method,
        url: call.path,
        params: call.query,
        data: call.body,
      });
      return { response };
    } catch (error) {
      const failure = readTransportFailure(error);
      if (failure === null) throw error;
      return { failure };
    }
  }

  private async refresh(generation: number): Promise<SessionRenewal> {
    const refreshToken = await this.sessionStore.readRefreshToken();
    // A token read after a sign-in would rotate the next session's pair away from it.
    if (this.sessionStore.generation !== generation) return superseded;
    if (refreshToken === null) return refused;
    const sent = await this.send({
      method: 'POST',
      path: '/auth/refresh',
      body: { refresh_token: refreshToken } satisfies RefreshBody,
    });
    if ('failure' in sent) {
      this.logger.warning(`refresh failed: ${sent.failure.kind}`);
      return { kind: 'unavailable', error: errorFromTransport(sent.failure) };
    }
    const { status } = sent.response;
    if (isRefusal(status)) return refused;
    const unreadable: SessionRenewal = {
      kind: 'unavailable',
      error: apiError(ApiErrorKind.unparseable),
    };
    if (status !== 200) {
      const body = decodeBody(sent.response.data, sent.response.headers['content-type']);
      return status < 300
        ? unreadable
        : { kind: 'unavailable', error: errorFromStatus(status, body) };
    }
    let tokens;
    try {
      tokens = readSessionTokens(
        decodeBody(sent.response.data, sent.response.headers['content-type']),
      );
    } catch {
      // Not the server's word on the session (a proxy's page, perhaps): keep it for a later try.
      this.logger.warning('refresh failed: the answer carried no token pair');
      return unreadable;
    }
    // An answer that arrives after a sign-out or another sign-in is not this session's any more.
    if (!(await this.sessionStore.renewTokens(generation, tokens.accessToken, tokens.refreshToken)))
      return superseded;
    this.logger.info('session refreshed');
    return renewed;
  }
}

export const apiClientProvider = provider<ApiClient>(
  'apiClientProvider',
  (ref) =>
    new ApiClient(
      ApiClient.settingsFrom(ref.read(configProvider), ref.read(appVersionProvider)),
      ref.read(sessionStoreProvider),
      ref.read(appLoggerProvider('api')),
      ref.read(appLanguageProvider),
    ),
);
