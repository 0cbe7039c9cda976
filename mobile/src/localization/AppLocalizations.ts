import type { AccountControlsTexts } from './texts/accountControlsTexts';
import type { AccountTexts } from './texts/accountTexts';
import type { ApiTexts } from './texts/apiTexts';
import type { CommonTexts } from './texts/commonTexts';
import type { EncryptionTexts } from './texts/encryptionTexts';
import type { FriendStatusTexts } from './texts/friendStatusTexts';
import type { FriendsTexts } from './texts/friendsTexts';
import type { LinkTexts } from './texts/linkTexts';
import type { LocationTexts } from './texts/locationTexts';
import type { MapTexts } from './texts/mapTexts';
import type { RequestsTexts } from './texts/requestsTexts';
import type { SettingsTexts } from './texts/settingsTexts';
import type { SharingControlsTexts } from './texts/sharingControlsTexts';
import type { ShellTexts } from './texts/shellTexts';
import type { WebAppTexts } from './texts/webAppTexts';

export const supportedLanguageCodes = ['ar', 'en'] as const;
export type LanguageCode = (typeof supportedLanguageCodes)[number];

/** The app's text catalogue: one accessor per text, in one language. */
export interface AppLocalizations
  extends
    CommonTexts,
    ApiTexts,
    AccountTexts,
    AccountControlsTexts,
    FriendsTexts,
    FriendStatusTexts,
    EncryptionTexts,
    LinkTexts,
    RequestsTexts,
    LocationTexts,
    MapTexts,
    SettingsTexts,
    SharingControlsTexts,
    ShellTexts,
    WebAppTexts {
  /** The canonical name of the catalogue's locale ("en" or "ar"). */
  readonly localeName: LanguageCode;
  readonly direction: 'ltr' | 'rtl';
}
