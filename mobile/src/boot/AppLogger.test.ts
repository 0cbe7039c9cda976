/*
 * Pins the text the logger writes, from the configured level name to the finished line, and the
 * sharing of loggers through a container. Sinks are arrays and the clock is fixed, so whole lines
 * can be compared as strings.
 */
import { validConfigValues } from '../../test/fixtures/config';
import { Container, overrideWith } from '../state/container';

import { buildAppConfig, configProvider } from './AppConfig';
import {
  AppLogger,
  formatLogLine,
  localTimestamp,
  parseLogLevel,
  type LogLevel,
} from './AppLogger';
import { appLoggerProvider } from './AppLogger';

const ESC = '\u001b';
/**
 * Months count from 0, so this is 31 January. The constructor takes local time and localTimestamp
 * reads local time back, so the expected text doesn't depend on the machine's time zone.
 */
const time = new Date(2026, 0, 31, 9, 5, 7, 123);

describe('parseLogLevel', () => {
  // Case is ignored but surrounding spaces are not, so " warning" falls back to info. The name
  // "fatal" gives info too: the parser has no case for it.
  it.each([
    ['trace', 'trace'],
    ['DEBUG', 'debug'],
    ['Info', 'info'],
    ['warning', 'warning'],
    ['WARN', 'warning'],
    ['WaRnInG', 'warning'],
    ['error', 'error'],
    [' warning', 'info'],
    ['warn ', 'info'],
    ['fatal', 'info'],
    ['verbose', 'info'],
    ['', 'info'],
  ])('%j gives %s', (text, level) => {
    expect(parseLogLevel(text)).toBe(level);
  });
});

describe('log lines', () => {
  // The 244 for trace is computed in levelStyles: 232 + Math.round(11.5) = 244. Debug has a null
  // colour and so carries no escape codes.
  it.each<[LogLevel, string]>([
    ['trace', `${ESC}[38;5;244m[T]${ESC}[0m`],
    ['debug', '[D]'],
    ['info', `${ESC}[38;5;12m[I]${ESC}[0m`],
    ['warning', `${ESC}[38;5;208m[W]${ESC}[0m`],
    ['error', `${ESC}[38;5;196m[E]${ESC}[0m`],
    ['fatal', `${ESC}[38;5;199m[FATAL]${ESC}[0m`],
  ])('labels %s as %j', (level, label) => {
    expect(formatLogLine(level, '[api] hi', time)).toBe(
      `${label} TIME: 2026-01-31T09:05:07.123000 [api] hi`,
    );
  });

  it('pads the local time', () => {
    expect(localTimestamp(new Date(2026, 2, 4, 1, 2, 3, 4))).toBe('2026-03-04T01:02:03.004000');
  });

  it('filters below the threshold and appends an attached error after two spaces', () => {
    const lines: string[] = [];
    const log = new AppLogger(
      'api',
      parseLogLevel('warning'),
      (l) => lines.push(l),
      () => time,
    );
    log.debug('d');
    log.info('i');
    log.warning('w');
    log.error('plain');
    log.error('failed', new Error('boom'));
    // Cuts each line up to the space after the timestamp, which leaves the logger name, the
    // message and the error. Five calls give three lines because debug and info weigh less than
    // warning.
    expect(lines.map((l) => l.replace(/^.*? TIME: \S+ /, ''))).toEqual([
      '[api] w',
      '[api] plain',
      '[api] failed  ERROR: Error: boom',
    ]);
  });

  it('never throws when the sink fails', () => {
    const log = new AppLogger('x', 'debug', () => {
      throw new Error('console gone');
    });
    expect(() => log.error('e', new Error('y'))).not.toThrow();
  });
});

describe('appLoggerProvider', () => {
  it('shares one logger per name with the configured threshold', () => {
    const c = new Container([overrideWith(configProvider, buildAppConfig(validConfigValues))]);
    const api = c.read(appLoggerProvider('api'));
    expect(c.read(appLoggerProvider('api'))).toBe(api);
    expect(c.read(appLoggerProvider('auth'))).not.toBe(api);
    expect(api.name).toBe('api');
    expect(api.threshold).toBe('warning');
  });
});
