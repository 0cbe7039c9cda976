import {
  LocaleChannelUnavailableError,
  type LocaleChannelTransport,
} from '../../src/settings/LocaleChannelTransport';

export interface LocaleChannelCall {
  readonly method: 'setLocale' | 'restart' | 'setTitle';
  /** The argument map as the host receives it; null for "restart". */
  readonly arguments: { readonly languageCode: string | null } | { readonly title: string } | null;
}

/** Records every call the app makes on the locale channel; can be told to fail. */
export class RecordingLocaleChannelTransport implements LocaleChannelTransport {
  readonly calls: LocaleChannelCall[] = [];
  /** Thrown (as a rejection) by the next calls while set. */
  failure: unknown = null;
  /**
   * What the host answers when asked for the app's language: a tag, null for "follows the
   * device", or undefined for a host without the channel (the default, as in a browser).
   */
  hostLocale: string | null | undefined = undefined;
  /** Thrown by the reads of the app's language while set. */
  localeReadFailure: unknown = null;
  localeReads = 0;
  /** Whether the host can relaunch the app; a browser cannot. */
  canRestart = true;

  async setLocale(languageCode: string | null): Promise<void> {
    this.calls.push({ method: 'setLocale', arguments: { languageCode } });
    if (this.failure !== null) throw this.failure;
  }

  async setTitle(title: string): Promise<void> {
    this.calls.push({ method: 'setTitle', arguments: { title } });
    if (this.failure !== null) throw this.failure;
  }

  async getLocale(): Promise<string | null> {
    this.localeReads += 1;
    if (this.localeReadFailure !== null) throw this.localeReadFailure;
    if (this.hostLocale === undefined) throw new LocaleChannelUnavailableError('getLocale');
    return this.hostLocale;
  }

  async restart(): Promise<void> {
    this.calls.push({ method: 'restart', arguments: null });
    if (this.failure !== null) throw this.failure;
  }
}
