import { ArabicTexts as arabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts as englishTexts } from '../localization/EnglishTexts';

import { distanceAwayText, scaleDistanceText } from './distanceAwayText';
import { roundDistance } from './roundDistance';

describe('roundDistance', () => {
  test.each([
    [0, { unit: 'm', value: 10 }],
    [3, { unit: 'm', value: 10 }],
    [14.9, { unit: 'm', value: 10 }],
    [15, { unit: 'm', value: 20 }],
    [349, { unit: 'm', value: 350 }],
    [354.9, { unit: 'm', value: 350 }],
    [994.9, { unit: 'm', value: 990 }],
    // 995 m would say "1000 m": it is 1 km.
    [995, { unit: 'km', value: 1 }],
    [1049, { unit: 'km', value: 1 }],
    [1050, { unit: 'km', value: 1.1 }],
    [9949, { unit: 'km', value: 9.9 }],
    [9950, { unit: 'km', value: 10 }],
    [12_400, { unit: 'km', value: 12 }],
    [12_500, { unit: 'km', value: 13 }],
    [4_000_000, { unit: 'km', value: 4000 }],
    [-5, { unit: 'm', value: 10 }],
    [Number.NaN, { unit: 'm', value: 10 }],
  ])('%p m → %p', (metres, expected) => {
    expect(roundDistance(metres)).toEqual(expected);
  });
});

describe('distanceAwayText', () => {
  const cairo = { latitude: 30.0444, longitude: 31.2357 };
  const giza = { latitude: 30.0131, longitude: 31.2089 };
  test.each([
    ['en', cairo, { latitude: 30.0444, longitude: 31.2393 }, '350 m away'],
    ['en', cairo, giza, '4.3 km away'],
    ['en', cairo, { latitude: 30.1523, longitude: 31.2357 }, '12 km away'],
    ['ar', cairo, { latitude: 30.0444, longitude: 31.2393 }, 'على بُعد 350 م'],
    ['ar', cairo, { latitude: 30.1523, longitude: 31.2357 }, 'على بُعد 12 كم'],
  ] as const)('%s: %j to %j is "%s"', (language, from, to, expected) => {
    const texts = language === 'en' ? englishTexts : arabicTexts;
    expect(distanceAwayText(from, to, texts)).toBe(expected);
  });

  test('says nothing while either position is unknown', () => {
    expect(distanceAwayText(null, cairo, englishTexts)).toBeNull();
    expect(distanceAwayText(cairo, null, englishTexts)).toBeNull();
  });

  test.each([
    [200, '200 m', '200 م'],
    [2000, '2 km', '2 كم'],
  ])('a scale bar of %p m reads "%s" / "%s"', (metres, english, arabic) => {
    expect(scaleDistanceText(metres, englishTexts)).toBe(english);
    expect(scaleDistanceText(metres, arabicTexts)).toBe(arabic);
  });
});
