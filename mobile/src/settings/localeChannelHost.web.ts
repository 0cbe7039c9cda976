import {
  LocaleChannelUnavailableError,
  type LocaleChannelTransport,
} from './LocaleChannelTransport';

/** The browser has no host side for the channel; the caller ignores this failure. */
export const localeChannelHost = {
  setLocale: (_languageCode: string | null): Promise<void> =>
    Promise.reject(new LocaleChannelUnavailableError('setLocale')),
  getLocale: (): Promise<string | null> =>
    Promise.reject(new LocaleChannelUnavailableError('getLocale')),
  restart: (): Promise<void> => Promise.reject(new LocaleChannelUnavailableError('restart')),
  canRestart: false,
  // The page's own title is the document's (LocaleFrame.web).
  setTitle: (_title: string): Promise<void> =>
    Promise.reject(new LocaleChannelUnavailableError('setTitle')),
} satisfies LocaleChannelTransport;
