import type { AppLocalizations } from './AppLocalizations';
import { accountControlsEnglish } from './texts/accountControlsTexts';
import { accountEnglish } from './texts/accountTexts';
import { apiEnglish } from './texts/apiTexts';
import { commonEnglish } from './texts/commonTexts';
import { encryptionEnglish } from './texts/encryptionTexts';
import { friendStatusEnglish } from './texts/friendStatusTexts';
import { friendsEnglish } from './texts/friendsTexts';
import { linkEnglish } from './texts/linkTexts';
import { locationEnglish } from './texts/locationTexts';
import { mapEnglish } from './texts/mapTexts';
import { requestsEnglish } from './texts/requestsTexts';
import { settingsEnglish } from './texts/settingsTexts';
import { sharingControlsEnglish } from './texts/sharingControlsTexts';
import { shellEnglish } from './texts/shellTexts';
import { webAppEnglish } from './texts/webAppTexts';

export const EnglishTexts: AppLocalizations = {
  localeName: 'en',
  direction: 'ltr',
  ...commonEnglish,
  ...apiEnglish,
  ...accountEnglish,
  ...accountControlsEnglish,
  ...friendsEnglish,
  ...friendStatusEnglish,
  ...encryptionEnglish,
  ...linkEnglish,
  ...requestsEnglish,
  ...locationEnglish,
  ...mapEnglish,
  ...settingsEnglish,
  ...sharingControlsEnglish,
  ...shellEnglish,
  ...webAppEnglish,
};
