import { appLocalizationsDelegate, languageCodeOf } from './appLocalizationsDelegate';
import { ArabicTexts } from './ArabicTexts';
import { EnglishTexts } from './EnglishTexts';

describe('the catalogue provider', () => {
  it.each([
    ['ar', true],
    ['ar-EG', true],
    ['en_US', true],
    ['EN', true],
    ['he', false],
    ['fr-FR', false],
  ])('isSupported(%s) is %s', (locale, expected) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(expected);
  });

  it('loads the catalogue by language code only', () => {
    expect(appLocalizationsDelegate.load('ar-Arab-EG')).toBe(ArabicTexts);
    expect(appLocalizationsDelegate.load('en-GB')).toBe(EnglishTexts);
    expect(languageCodeOf('zh_Hant_TW')).toBe('zh');
  });

  it('fails for other languages, naming the locale', () => {
    expect(() => appLocalizationsDelegate.load('he')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "he"\. /,
    );
  });
});

describe('texts', () => {
  it('inserts numbers with the digits 0 to 9 in Arabic too', () => {
    expect(ArabicTexts.updatedSecondsAgo(7)).toBe('تم التحديث قبل 7 ثانية');
    expect(ArabicTexts.accurateToMeters(1250)).toBe('بدقة تقارب 1250 متر');
    expect(EnglishTexts.updatedMinutesAgo(12)).toBe('Updated 12m ago');
  });

  it('names the product in each language', () => {
    expect([EnglishTexts.appTitle, ArabicTexts.appTitle]).toEqual(['Orvilo', 'أورفيلو']);
    expect([EnglishTexts.direction, ArabicTexts.direction]).toEqual(['ltr', 'rtl']);
  });
});
