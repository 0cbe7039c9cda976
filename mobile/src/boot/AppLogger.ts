/*
 * Turns log calls into single lines of text and passes them to a sink. A call is first weighed
 * against the logger's threshold, and only then is the line built from the coloured level label,
 * the local time, the logger's name, the message and an optional error. One table supplies both
 * the weights for the filter and the labels for the text. Loggers taken from the container get
 * their threshold from the configuration, while code that runs before a container exists can
 * construct one directly.
 */
import { family } from '../state/container';

import { configProvider } from './AppConfig';

/**
 * The constant and the type below share a name, so LogLevel.info works as a value and LogLevel as
 * the union of the six strings.
 */
export const LogLevel = {
  trace: 'trace',
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
  fatal: 'fatal',
} as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

const ESC = '\u001b';

interface LevelStyle {
  readonly weight: number;
  readonly label: string;
  /** 256-colour palette index, or null for a plain label. */
  readonly colour: number | null;
}

/**
 * A higher weight is more severe, and only the order of the weights matters to the filter. The
 * Record type makes the compiler demand an entry for each level.
 */
export const levelStyles: Readonly<Record<LogLevel, LevelStyle>> = {
  trace: { weight: 1000, label: '[T]', colour: 232 + Math.round(0.5 * 23) },
  debug: { weight: 2000, label: '[D]', colour: null },
  info: { weight: 3000, label: '[I]', colour: 12 },
  warning: { weight: 4000, label: '[W]', colour: 208 },
  error: { weight: 5000, label: '[E]', colour: 196 },
  fatal: { weight: 6000, label: '[FATAL]', colour: 199 },
};

/** Lower-cases the name (no trimming); unknown names give info. */
export function parseLogLevel(text: string): LogLevel {
  switch (text.toLowerCase()) {
    case 'trace':
      return LogLevel.trace;
    case 'debug':
      return LogLevel.debug;
    case 'info':
      return LogLevel.info;
    case 'warning':
    case 'warn':
      return LogLevel.warning;
    case 'error':
      return LogLevel.error;
    default:
      return LogLevel.info;
  }
}

export type LogSink = (line: string) => void;

// The device log and the browser console both take one line per call.
// eslint-disable-next-line no-console
const consoleSink: LogSink = (line) => console.log(line);

/**
 * Pads but never cuts: pad(7) gives "07", pad(4, 3) gives "004" and pad(2026) stays "2026".
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time in ISO-8601 extended form with microseconds and no zone, e.g. 2026-01-31T09:05:07.123000. */
export function localTimestamp(date: Date): string {
  // getMonth() counts from 0, hence the + 1. A Date holds no more than milliseconds, so the last
  // three of the six fraction digits are fixed zeros.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}000`
  );
}

function colouredLabel(style: LevelStyle): string {
  // The closing escape sequence resets the colour; without it the rest of the line would be
  // coloured too.
  return style.colour === null
    ? style.label
    : `${ESC}[38;5;${style.colour}m${style.label}${ESC}[0m`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  // String() can throw, for example on an object without a prototype; the fallback then gives a
  // tag such as "[object Object]".
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export function formatLogLine(
  level: LogLevel,
  message: string,
  time: Date,
  error?: unknown,
): string {
  const base = `${colouredLabel(levelStyles[level])} TIME: ${localTimestamp(time)} ${message}`;
  // Only undefined means that no error was given: a thrown null is still logged, as "ERROR: null".
  return error === undefined ? base : `${base}  ERROR: ${errorText(error)}`;
}

export class AppLogger {
  private readonly thresholdWeight: number;

  constructor(
    readonly name: string,
    readonly threshold: LogLevel,
    private readonly sink: LogSink = consoleSink,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.thresholdWeight = levelStyles[threshold].weight;
  }

  debug(message: string): void {
    this.log(LogLevel.debug, message);
  }

  info(message: string): void {
    this.log(LogLevel.info, message);
  }

  warning(message: string): void {
    this.log(LogLevel.warning, message);
  }

  error(message: string, error?: unknown): void {
    this.log(LogLevel.error, message, error);
  }

  private log(level: LogLevel, message: string, error?: unknown): void {
    // A level equal to the threshold passes: at warning (4000), info (3000) is dropped and warning
    // is written.
    if (levelStyles[level].weight < this.thresholdWeight) return;
    // The clock and the formatting run inside the try as well, so a failure there is swallowed
    // just like one in the sink.
    try {
      this.sink(formatLogLine(level, `[${this.name}] ${message}`, this.clock(), error));
    } catch {
      // Logging never fails its caller.
    }
  }
}

/** Named loggers, one per name for the life of the container. */
export const appLoggerProvider = family<string, AppLogger>('appLoggerProvider', (ref, name) => {
  const config = ref.read(configProvider);
  return new AppLogger(name, parseLogLevel(config.logLevel));
});
