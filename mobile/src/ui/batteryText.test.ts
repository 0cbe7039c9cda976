import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';
import type { BatteryLevel, Friend } from '../records';

import { batteryText } from './batteryText';

const friend = (battery?: BatteryLevel): Friend => ({
  id: 1,
  name: 'Ada',
  avatar: null,
  location: {
    latitude: 1,
    longitude: 2,
    accuracyM: null,
    timestamp: new Date(0),
    ...(battery === undefined ? {} : { battery }),
  },
});

describe('batteryText', () => {
  it.each([
    [
      0.14,
      false,
      '14 %',
      'Battery 14 % · Low battery',
      true,
      '14 %',
      'البطارية 14 % · البطارية منخفضة',
    ],
    [
      0.15,
      false,
      '15 %',
      'Battery 15 % · Low battery',
      true,
      '15 %',
      'البطارية 15 % · البطارية منخفضة',
    ],
    [0.16, false, '16 %', 'Battery 16 %', false, '16 %', 'البطارية 16 %'],
    // The low mark follows the number shown: 15.4 % reads "15 %" and is low.
    [
      0.154,
      false,
      '15 %',
      'Battery 15 % · Low battery',
      true,
      '15 %',
      'البطارية 15 % · البطارية منخفضة',
    ],
    [
      0.82,
      true,
      '82 % · charging',
      'Battery 82 % · charging',
      false,
      '82 % · قيد الشحن',
      'البطارية 82 % · قيد الشحن',
    ],
    [
      0.1,
      true,
      '10 % · charging',
      'Battery 10 % · charging · Low battery',
      true,
      '10 % · قيد الشحن',
      'البطارية 10 % · قيد الشحن · البطارية منخفضة',
    ],
    [1, false, '100 %', 'Battery 100 %', false, '100 %', 'البطارية 100 %'],
  ])(
    'level %p charging %p',
    (level, charging, english, englishLabel, isLow, arabic, arabicLabel) => {
      const shown = friend({ level, charging });
      expect(batteryText(shown, EnglishTexts)).toEqual({
        text: english,
        label: englishLabel,
        isLow,
        isCharging: charging,
      });
      expect(batteryText(shown, ArabicTexts)).toEqual({
        text: arabic,
        label: arabicLabel,
        isLow,
        isCharging: charging,
      });
      expect(batteryText(shown, ArabicTexts)?.label).toMatch(/^[^\u0660-\u0669\u06F0-\u06F9]*$/);
    },
  );

  it('says nothing when the level is unknown, there is no position, or the friend hides it', () => {
    expect(batteryText(friend(), EnglishTexts)).toBeNull();
    expect(batteryText({ ...friend(), location: null }, ArabicTexts)).toBeNull();
    expect(
      batteryText(
        { ...friend({ level: 0.5, charging: false }), isLocationHidden: true },
        EnglishTexts,
      ),
    ).toBeNull();
  });
});
