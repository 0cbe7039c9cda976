import type { AppLocalizations } from './AppLocalizations';
import { accountControlsArabic } from './texts/accountControlsTexts';
import { accountArabic } from './texts/accountTexts';
import { apiArabic } from './texts/apiTexts';
import { commonArabic } from './texts/commonTexts';
import { encryptionArabic } from './texts/encryptionTexts';
import { friendStatusArabic } from './texts/friendStatusTexts';
import { friendsArabic } from './texts/friendsTexts';
import { linkArabic } from './texts/linkTexts';
import { locationArabic } from './texts/locationTexts';
import { mapArabic } from './texts/mapTexts';
import { requestsArabic } from './texts/requestsTexts';
import { settingsArabic } from './texts/settingsTexts';
import { sharingControlsArabic } from './texts/sharingControlsTexts';
import { shellArabic } from './texts/shellTexts';
import { webAppArabic } from './texts/webAppTexts';

export const ArabicTexts: AppLocalizations = {
  localeName: 'ar',
  direction: 'rtl',
  ...commonArabic,
  ...apiArabic,
  ...accountArabic,
  ...accountControlsArabic,
  ...friendsArabic,
  ...friendStatusArabic,
  ...encryptionArabic,
  ...linkArabic,
  ...requestsArabic,
  ...locationArabic,
  ...mapArabic,
  ...settingsArabic,
  ...sharingControlsArabic,
  ...shellArabic,
  ...webAppArabic,
};
