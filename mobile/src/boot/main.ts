import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { Container, overrideWith } from '../state/container';
import { reportAsyncError, reportZoneError, setRootLogger } from '../state/uncaughtErrors';

import { buildAppConfig, configProvider, type AppConfig } from './AppConfig';
import { AppLogger, parseLogLevel, type LogSink } from './AppLogger';
import { appVersionProvider, versionText } from './appVersion';
import { errorHooks } from './errorHooks';
import type { ErrorHooks } from './errorHookTypes';
import { resolveApiBaseUrl } from './resolveApiBaseUrl';
import { startViewTree } from './startedContainer';

/** What the start sequence needs from the platform; tests hand in their own. */
export interface StartPlatform {
  readonly configValues: () => Readonly<Record<string, unknown>>;
  readonly errorHooks: ErrorHooks;
  readonly readVersion: (config: Readonly<Record<string, unknown>>) => Promise<string>;
  readonly startViewTree: (container: Container) => void;
  readonly sink?: LogSink;
}

function bundledValues(): Readonly<Record<string, unknown>> {
  const extra = Constants.expoConfig?.extra as { orvilo?: Record<string, unknown> } | undefined;
  const values = extra?.orvilo ?? {};
  const apiBaseUrl = values.apiBaseUrl;
  return typeof apiBaseUrl === 'string'
    ? { ...values, apiBaseUrl: resolveApiBaseUrl(apiBaseUrl) }
    : values;
}

/**
 * The installed package's version; where the platform cannot tell (the web),
 * the version the build was made with.
 */
async function installedVersion(values: Readonly<Record<string, unknown>>): Promise<string> {
  const version = Application.nativeApplicationVersion ?? String(values.version ?? '1.0.0');
  const build = Application.nativeBuildVersion ?? String(values.buildNumber ?? '1');
  return versionText(version, build);
}

const defaultPlatform: StartPlatform = {
  configValues: bundledValues,
  errorHooks,
  readVersion: installedVersion,
  startViewTree,
};

/** The start sequence; returns once the view tree is scheduled. */
export async function main(platform: StartPlatform = defaultPlatform): Promise<Container> {
  const values = platform.configValues();
  // Throws on missing values: the app must not start half configured.
  const config: AppConfig = buildAppConfig(values);
  const logger = new AppLogger('app', parseLogLevel(config.logLevel), platform.sink);
  setRootLogger(logger);
  platform.errorHooks.install({
    onUncaughtError: reportAsyncError,
    onUnhandledRejection: reportZoneError,
  });
  const version = await platform.readVersion(values);
  logger.info(`starting ${config.flavor} ${version}`);
  const container = new Container([
    overrideWith(configProvider, config),
    overrideWith(appVersionProvider, version),
  ]);
  platform.startViewTree(container);
  return container;
}
