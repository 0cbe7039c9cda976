import { findOrviloLocaleModule, type OrviloLocaleModule } from '../../modules/orvilo-locale';

import {
  LocaleChannelUnavailableError,
  type LocaleChannelTransport,
} from './LocaleChannelTransport';

// Looked up on each call: a build without the module is the same as a host without the channel.
function hostFor(method: string): OrviloLocaleModule {
  const host = findOrviloLocaleModule();
  if (!host) throw new LocaleChannelUnavailableError(method);
  return host;
}

/** The Android host's side of the channel: the app's orvilo-locale native module. */
export const localeChannelHost = {
  async setLocale(languageCode: string | null): Promise<void> {
    await hostFor('setLocale').setLocale({ languageCode });
  },
  async getLocale(): Promise<string | null> {
    return hostFor('getLocale').getLocale();
  },
  async restart(): Promise<void> {
    await hostFor('restart').restart();
  },
  get canRestart(): boolean {
    return findOrviloLocaleModule() !== null;
  },
  async setTitle(title: string): Promise<void> {
    await hostFor('setTitle').setTitle({ title });
  },
} satisfies LocaleChannelTransport;
