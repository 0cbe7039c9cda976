import { provider } from '../state/container';

import type { LanguageCode } from './AppLocalizations';

/**
 * The language the app shows now, for what is not on screen but still speaks
 * for the app (the server's messages). The application root keeps it current.
 */
export class AppLanguage {
  private current: LanguageCode = 'en';

  get code(): LanguageCode {
    return this.current;
  }

  set(code: LanguageCode): void {
    this.current = code;
  }
}

export const appLanguageProvider = provider<AppLanguage>(
  'appLanguageProvider',
  () => new AppLanguage(),
);
