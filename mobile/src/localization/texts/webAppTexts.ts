/** Texts of the installable web app: its update notice, the install offer and the unknown page. */
export interface WebAppTexts {
  /** The notice shown while a newer version of the web app waits to be taken. */
  readonly newVersionReady: string;
  /** The notice's button that takes the new version. */
  readonly reloadAction: string;
  /** The settings entry that opens the browser's install dialog. */
  readonly installApp: string;
  /** The view for an address no page of the app has. */
  readonly pageNotFound: string;
  readonly goToMap: string;
}

export const webAppEnglish: WebAppTexts = {
  newVersionReady: 'A new version is ready',
  reloadAction: 'Reload',
  installApp: 'Install the app',
  pageNotFound: 'Page not found',
  goToMap: 'Go to map',
};

export const webAppArabic: WebAppTexts = {
  newVersionReady: 'إصدار جديد جاهز',
  reloadAction: 'إعادة التحميل',
  installApp: 'ثبّت التطبيق',
  pageNotFound: 'الصفحة غير موجودة',
  goToMap: 'اذهب إلى الخريطة',
};
