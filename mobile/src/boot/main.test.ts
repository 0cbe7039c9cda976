/*
 * Runs the configuration builder and the whole start sequence against a platform made of plain
 * functions. The fake platform records what main hands over, namely the error handlers and the
 * container, and collects log lines in an array, so the tests can fire errors and read providers
 * afterwards.
 */
import { validConfigValues } from '../../test/fixtures/config';
import type { Container } from '../state/container';
import { reportFrameworkError } from '../state/uncaughtErrors';

import { buildAppConfig, configProvider, MissingConfigurationError } from './AppConfig';
import { appVersionProvider } from './appVersion';
import type { ErrorHookHandlers } from './errorHookTypes';
import { main, type StartPlatform } from './main';

function platform(values: Readonly<Record<string, unknown>>, lines: string[]) {
  let handlers: ErrorHookHandlers | null = null;
  let started: Container | null = null;
  const p: StartPlatform = {
    configValues: () => values,
    errorHooks: { install: (h) => void (handlers = h) },
    readVersion: async () => '1.0.0+1',
    startViewTree: (c) => void (started = c),
    sink: (line) => lines.push(line),
  };
  // Both variables are still null at this point and are filled while main runs, so they are handed
  // out as functions that read them at the time of the call.
  return { p, handlers: () => handlers!, started: () => started };
}

/**
 * Drops the level label and the time, which differs from run to run, and keeps the logger name and
 * the text.
 */
const messageOf = (line: string) => line.replace(/^.*? TIME: \S+ /, '');

describe('buildAppConfig', () => {
  it('derives the durations', () => {
    const config = buildAppConfig(validConfigValues);
    expect(config).toMatchObject({
      flavor: 'prod',
      reportIntervalMs: 5000,
      friendsRefreshIntervalMs: 10000,
      staleAfterMs: 60000,
    });
  });

  it('lists every empty required value in declaration order', () => {
    // The keys are written in another order than the message lists them: mapsApiKey comes first
    // here but second there. Blank text and undefined count as empty, just like ''.
    const values = {
      ...validConfigValues,
      mapsApiKey: '  ',
      apiBaseUrl: '',
      staleAfterSeconds: undefined,
      logLevel: '',
    };
    expect(() => buildAppConfig(values)).toThrow(MissingConfigurationError);
    expect(() => buildAppConfig(values)).toThrow(
      /^Missing required configuration: apiBaseUrl, mapsApiKey, staleAfterSeconds, logLevel\. .*"config\/prod\.json"/,
    );
  });
});

describe('main', () => {
  it('starts the view tree with the configuration and the version, and hides the info start line at "warning"', async () => {
    const lines: string[] = [];
    const { p, started } = platform(validConfigValues, lines);
    await main(p);
    const container = started()!;
    expect(container.read(configProvider).apiBaseUrl).toBe('http://127.0.0.1:9/api');
    expect(container.read(appVersionProvider)).toBe('1.0.0+1');
    // The start line is logged at info, which is below the fixture's warning threshold.
    expect(lines).toEqual([]);
  });

  it('logs the start line at "info"', async () => {
    const lines: string[] = [];
    await main(platform({ ...validConfigValues, logLevel: 'info' }, lines).p);
    expect(lines.map(messageOf)).toEqual(['[app] starting prod 1.0.0+1']);
  });

  it('logs each kind of uncaught error once, with its own message', async () => {
    const lines: string[] = [];
    const { p, handlers } = platform(validConfigValues, lines);
    await main(p);
    // The handlers are the ones main installed. The framework error is reported by a direct call
    // instead, which reaches the same lines because main has set the root logger.
    handlers().onUnhandledRejection(new Error('a'));
    handlers().onUncaughtError(new Error('b'));
    reportFrameworkError(new Error('c'));
    expect(lines.map(messageOf)).toEqual([
      '[app] uncaught zone error  ERROR: Error: a',
      '[app] uncaught async error  ERROR: Error: b',
      '[app] react native error  ERROR: Error: c',
    ]);
  });

  it('stops before the view tree when configuration is missing', async () => {
    const lines: string[] = [];
    // The configuration is built before the hooks are installed and before the view tree starts,
    // so the failure rejects main's promise and no container is ever handed over.
    const { p, started } = platform({ ...validConfigValues, googleServerClientId: '' }, lines);
    await expect(main(p)).rejects.toThrow('Missing required configuration: googleServerClientId.');
    expect(started()).toBeNull();
  });
});
