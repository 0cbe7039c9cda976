import { appLoggerProvider, type AppLogger } from '../boot/AppLogger';
import { provider } from '../state/container';

import { localeChannelHost } from './localeChannelHost';
import {
  LocaleChannelUnavailableError,
  type LocaleChannelTransport,
} from './LocaleChannelTransport';

/** The host's side of the channel: the native module on Android, none in the browser. */
export const localeChannelTransportProvider = provider<LocaleChannelTransport>(
  'localeChannelTransportProvider',
  () => localeChannelHost,
);

/** What the host says about the app's own language, read at start. */
export type HostLocale =
  /** No host (the web, tests), or it could not answer. */
  | { readonly kind: 'HostLocaleUnknown' }
  | { readonly kind: 'HostLocaleFollowsDevice' }
  | { readonly kind: 'HostLocaleChosen'; readonly localeTag: string };

export const HostLocaleUnknown: HostLocale = Object.freeze({ kind: 'HostLocaleUnknown' });
export const HostLocaleFollowsDevice: HostLocale = Object.freeze({
  kind: 'HostLocaleFollowsDevice',
});

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * The "orvilo/locale" channel to the Android host. Calls never fail their
 * caller: a host without the channel is normal (the web, tests), anything
 * else is worth a warning.
 */
export class LocaleChannel {
  constructor(
    private readonly transport: LocaleChannelTransport,
    private readonly logger: AppLogger,
  ) {}

  /** Hands the language (null: follow the device) to the native parts of the app. */
  async applyLocale(languageCode: string | null): Promise<void> {
    try {
      await this.transport.setLocale(languageCode);
    } catch (error) {
      this.report(error, 'could not apply the platform locale');
    }
  }

  /**
   * The language the host keeps for the app: the one last applied, or the one the user picked
   * for the app in the system's settings since.
   */
  async readLocale(): Promise<HostLocale> {
    try {
      const tag = await this.transport.getLocale();
      if (tag === null || tag.trim() === '') return HostLocaleFollowsDevice;
      return { kind: 'HostLocaleChosen', localeTag: tag };
    } catch (error) {
      this.report(error, 'could not read the platform locale');
      return HostLocaleUnknown;
    }
  }

  /** Gives the host the app's title in the app's language, for what the system shows of it. */
  async applyTitle(title: string): Promise<void> {
    try {
      await this.transport.setTitle(title);
    } catch (error) {
      this.report(error, 'could not set the title');
    }
  }

  /** Whether the host can restart the app, so that offering it means something. */
  get canRestart(): boolean {
    return this.transport.canRestart;
  }

  /** Asks the host to restart the app so that a new language takes effect at once. */
  async restart(): Promise<void> {
    try {
      await this.transport.restart();
    } catch (error) {
      this.report(error, 'could not restart');
    }
  }

  private report(error: unknown, what: string): void {
    if (error instanceof LocaleChannelUnavailableError) return;
    this.logger.warning(`${what}: ${errorText(error)}`);
  }
}

export const localeChannelProvider = provider<LocaleChannel>(
  'localeChannelProvider',
  (ref) =>
    new LocaleChannel(
      ref.read(localeChannelTransportProvider),
      ref.read(appLoggerProvider('locale')),
    ),
);
