import { provider } from '../state/container';

/** Build flavours; the text form of a member is "Flavor.{member}". */
export const Flavor = { prod: 'prod', staging: 'staging' } as const;
export type Flavor = (typeof Flavor)[keyof typeof Flavor];

export function flavorText(flavor: Flavor): string {
  return `Flavor.${flavor}`;
}

export interface AppConfig {
  readonly flavor: Flavor;
  readonly apiBaseUrl: string;
  readonly googleServerClientId: string;
  /** The OAuth client id for Google's web sign-in; empty when the build has none. */
  readonly googleWebClientId: string;
  readonly mapsApiKey: string;
  readonly reportIntervalSeconds: number;
  readonly friendsRefreshSeconds: number;
  readonly staleAfterSeconds: number;
  readonly connectTimeoutSeconds: number;
  readonly receiveTimeoutSeconds: number;
  readonly logLevel: string;
  /** Derived durations, in milliseconds. */
  readonly reportIntervalMs: number;
  readonly friendsRefreshIntervalMs: number;
  readonly staleAfterMs: number;
}

/** The values a build must carry, in declaration order. */
const requiredNames = [
  'apiBaseUrl',
  'googleServerClientId',
  'mapsApiKey',
  'reportIntervalSeconds',
  'friendsRefreshSeconds',
  'staleAfterSeconds',
  'connectTimeoutSeconds',
  'receiveTimeoutSeconds',
  'logLevel',
] as const;

export class MissingConfigurationError extends Error {
  constructor(
    readonly missing: readonly string[],
    flavor: string,
  ) {
    super(
      `Missing required configuration: ${missing.join(', ')}. ` +
        `Pass the configuration file "config/${flavor}.json" to the build ` +
        '(ORVILO_FLAVOR selects it; app.config.ts reads it into the bundle).',
    );
    this.name = 'MissingConfigurationError';
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function secondsOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

function isFlavor(value: unknown): value is Flavor {
  return value === Flavor.prod || value === Flavor.staging;
}

/**
 * Builds the one configuration of a run from the values the build put into
 * the bundle, and checks that nothing required is empty.
 */
export function buildAppConfig(values: Readonly<Record<string, unknown>>): AppConfig {
  const flavor = isFlavor(values.flavor) ? values.flavor : Flavor.prod;
  const seconds = {
    reportIntervalSeconds: secondsOf(values.reportIntervalSeconds),
    friendsRefreshSeconds: secondsOf(values.friendsRefreshSeconds),
    staleAfterSeconds: secondsOf(values.staleAfterSeconds),
    connectTimeoutSeconds: secondsOf(values.connectTimeoutSeconds),
    receiveTimeoutSeconds: secondsOf(values.receiveTimeoutSeconds),
  };
  const texts = {
    apiBaseUrl: textOf(values.apiBaseUrl),
    googleServerClientId: textOf(values.googleServerClientId),
    googleWebClientId: textOf(values.googleWebClientId),
    mapsApiKey: textOf(values.mapsApiKey),
    logLevel: typeof values.logLevel === 'string' ? values.logLevel : '',
  };
  const all: Record<(typeof requiredNames)[number], unknown> = { ...texts, ...seconds };
  const missing = requiredNames.filter((name) => all[name] === '' || all[name] === null);
  if (missing.length > 0) throw new MissingConfigurationError(missing, flavor);
  const s = seconds as { [K in keyof typeof seconds]: number };
  return {
    flavor,
    ...texts,
    ...s,
    reportIntervalMs: s.reportIntervalSeconds * 1000,
    friendsRefreshIntervalMs: s.friendsRefreshSeconds * 1000,
    staleAfterMs: s.staleAfterSeconds * 1000,
  };
}

/** The configuration of the run; the entry point always overrides it. */
export const configProvider = provider<AppConfig>('configProvider', () => {
  throw new Error('configProvider must be overridden in main');
});
