/*
 * Checks the path from a locale tag to its catalogue, and the wording the catalogues produce for
 * numbers. The Arabic cases pick counts on both sides of the plural boundaries, and a final
 * comparison holds the hand-written plural rule against the engine's own. Expected sentences are
 * written out in full, so a change of wording in the text files has to be repeated here.
 */
import { appLocalizationsDelegate } from './appLocalizationsDelegate';
import { arabicPluralCategory, arabicPluralRule } from './arabicPlural';
import { ArabicTexts } from './ArabicTexts';
import { EnglishTexts } from './EnglishTexts';
import { languageCodeOf } from './resolveLocale';

describe('the catalogue provider', () => {
  // Covers both separators, upper case, and languages without texts.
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

  // `toBe` compares identity: `load` must return the shared catalogue object, not a copy.
  it('loads the catalogue by language code only', () => {
    expect(appLocalizationsDelegate.load('ar-Arab-EG')).toBe(ArabicTexts);
    expect(appLocalizationsDelegate.load('en-GB')).toBe(EnglishTexts);
    expect(languageCodeOf('zh_Hant_TW')).toBe('zh');
  });

  // The pattern is anchored at the start and includes the quoted tag, so both the opening words
  // and the locale must stay in the message.
  it('fails for other languages, naming the locale', () => {
    expect(() => appLocalizationsDelegate.load('he')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "he"\. /,
    );
  });
});

describe('texts', () => {
  // 17 and 1250 both fall in the "many" form, the latter because 1250 % 100 is 50.
  it('inserts numbers with the digits 0 to 9 in Arabic too', () => {
    expect(ArabicTexts.updatedSecondsAgo(17)).toBe('تم التحديث قبل 17 ثانية');
    expect(ArabicTexts.accurateToMeters(1250)).toBe('بدقة تقارب 1250 متر');
    expect(EnglishTexts.updatedMinutesAgo(12)).toBe('Updated 12m ago');
  });

  it('names the product in each language', () => {
    expect([EnglishTexts.appTitle, ArabicTexts.appTitle]).toEqual(['Orvilo', 'أورفيلو']);
    expect([EnglishTexts.direction, ArabicTexts.direction]).toEqual(['ltr', 'rtl']);
  });
});

describe('Arabic counts', () => {
  // The rows step over the category limits: 2 to 3, 10 to 11, and 59 to 100. Beyond 100 the last
  // two digits decide, so 105 takes the "few" form like 5, while 100 leaves 0 and takes "other".
  it.each([
    [0, 'تم التحديث الآن', 'تمت المزامنة الآن'],
    [1, 'تم التحديث قبل ثانية', 'تمت المزامنة قبل ثانية'],
    [2, 'تم التحديث قبل ثانيتين', 'تمت المزامنة قبل ثانيتين'],
    [3, 'تم التحديث قبل 3 ثوانٍ', 'تمت المزامنة قبل 3 ثوانٍ'],
    [10, 'تم التحديث قبل 10 ثوانٍ', 'تمت المزامنة قبل 10 ثوانٍ'],
    [11, 'تم التحديث قبل 11 ثانية', 'تمت المزامنة قبل 11 ثانية'],
    [59, 'تم التحديث قبل 59 ثانية', 'تمت المزامنة قبل 59 ثانية'],
    [100, 'تم التحديث قبل 100 ثانية', 'تمت المزامنة قبل 100 ثانية'],
    [105, 'تم التحديث قبل 105 ثوانٍ', 'تمت المزامنة قبل 105 ثوانٍ'],
  ])('%p seconds: "%s", "%s"', (n, updated, synced) => {
    expect(ArabicTexts.updatedSecondsAgo(n)).toBe(updated);
    expect(ArabicTexts.syncedSecondsAgo(n)).toBe(synced);
  });

  // One row for each form except zero. Requests and licences show why "many" and "other" are
  // separate: their noun changes between 12 and 200, while the words for minute and metre stay the
  // same.
  it.each([
    [1, 'تم التحديث قبل دقيقة', 'بدقة تقارب متر واحد', 'طلب جديد واحد', 'ترخيص واحد'],
    [2, 'تم التحديث قبل دقيقتين', 'بدقة تقارب مترين', 'طلبان جديدان', 'ترخيصان'],
    [4, 'تم التحديث قبل 4 دقائق', 'بدقة تقارب 4 أمتار', '4 طلبات جديدة', '4 تراخيص'],
    [12, 'تم التحديث قبل 12 دقيقة', 'بدقة تقارب 12 متر', '12 طلبًا جديدًا', '12 ترخيصًا'],
    [200, 'تم التحديث قبل 200 دقيقة', 'بدقة تقارب 200 متر', '200 طلب جديد', '200 ترخيص'],
  ])('%p: minutes, metres, requests, licences', (n, minutes, metres, requests, licences) => {
    expect(ArabicTexts.updatedMinutesAgo(n)).toBe(minutes);
    expect(ArabicTexts.accurateToMeters(n)).toBe(metres);
    expect(ArabicTexts.newRequestsLabel(n)).toBe(requests);
    expect(ArabicTexts.licenseCount(n)).toBe(licences);
  });

  // This compares two different implementations only where the engine has `Intl.PluralRules`;
  // elsewhere both sides run `arabicPluralRule`.
  it('the stand-in rule agrees with Intl.PluralRules for every whole number to 1000', () => {
    // The length is 1001 because the list starts at 0 and must include 1000.
    const numbers = Array.from({ length: 1001 }, (_, n) => n);
    expect(numbers.map(arabicPluralRule)).toEqual(numbers.map(arabicPluralCategory));
  });

  it('English says one request, not "1 new requests"', () => {
    expect(EnglishTexts.newRequestsLabel(1)).toBe('1 new request');
    expect(EnglishTexts.newRequestsLabel(3)).toBe('3 new requests');
  });
});
