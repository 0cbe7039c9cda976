import { ApiClient } from '../../src/api/ApiClient';
import { clientPlatform } from '../../src/api/clientPlatform';
import { SessionStore } from '../../src/api/SessionStore';
import { AppLogger } from '../../src/boot/AppLogger';
import { AppLanguage } from '../../src/localization/AppLanguage';
import { MemorySecureStorage } from '../fakes/MemorySecureStorage';

export interface ApiClientFixture {
  readonly client: ApiClient;
  readonly storage: MemorySecureStorage;
  readonly sessionStore: SessionStore;
  /** The language the app shows; sent with each request. */
  readonly language: AppLanguage;
  /** Every line the logger "api" printed, at debug level and above. */
  readonly logLines: string[];
}

/** An `ApiClient` pointed at a test server, over in-memory secure storage. */
export function apiClientAt(
  apiBaseUrl: string,
  options: {
    readonly stored?: Readonly<Record<string, string>>;
    readonly requestTimeoutMs?: number;
  } = {},
): ApiClientFixture {
  const storage = new MemorySecureStorage(options.stored);
  const sessionStore = new SessionStore(storage);
  const logLines: string[] = [];
  const logger = new AppLogger('api', 'debug', (line) => logLines.push(line));
  const language = new AppLanguage();
  const client = new ApiClient(
    {
      baseUrl: apiBaseUrl,
      appVersion: '1.0.0+1',
      platform: clientPlatform,
      requestTimeoutMs: options.requestTimeoutMs ?? 5000,
    },
    sessionStore,
    logger,
    language,
  );
  return { client, storage, sessionStore, language, logLines };
}
