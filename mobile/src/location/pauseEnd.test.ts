/*
 * Checks when each pause choice ends and how a held pause is worded in English and Arabic. Dates
 * are built from local fields, as pauseEndFor does for the morning, so no particular time zone is
 * assumed.
 */
import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';
import { clockTime, heldPauseText } from '../ui/clockTime';

import { PauseChoice, pauseEndFor } from './pauseEnd';

/** A local time of the device's zone. */
const local = (day: number, hour: number, minute = 0) => new Date(2030, 4, day, hour, minute);

describe('pauseEndFor', () => {
  // Month index 4 is May, so day 32 rolls over to 1 June. At 01:30 the hour is below 4, so the
  // pause ends at 08:00 of the same date.
  it.each([
    ['for 1 hour', PauseChoice.hour, local(1, 14, 5), local(1, 15, 5)],
    ['tomorrow morning, in the evening', PauseChoice.tomorrowMorning, local(1, 22), local(2, 8)],
    ['tomorrow morning, at 09:00', PauseChoice.tomorrowMorning, local(1, 9), local(2, 8)],
    ['tomorrow morning, after midnight', PauseChoice.tomorrowMorning, local(2, 1, 30), local(2, 8)],
    [
      'tomorrow morning, at the month end',
      PauseChoice.tomorrowMorning,
      local(31, 20),
      local(32, 8),
    ],
    ['until turned back on', PauseChoice.untilResumed, local(1, 9), null],
  ])('%s', (_label, choice, now, end) => {
    expect(pauseEndFor(choice, now)).toEqual(end);
  });
});

describe('heldPauseText', () => {
  // Against this moment, an end on the same date shows only the clock, the next day adds
  // "tomorrow", and three days later the full date appears.
  const now = local(1, 14, 5);
  it.each([
    [EnglishTexts, local(1, 15, 5), 'Paused until 15:05'],
    [EnglishTexts, local(2, 8), 'Paused until tomorrow 08:00'],
    [EnglishTexts, local(4, 8), 'Paused until 2030-05-04 08:00'],
    [EnglishTexts, null, 'Paused until you turn it back on'],
    [ArabicTexts, local(1, 15, 5), 'متوقفة حتى 15:05'],
    [ArabicTexts, local(2, 8), 'متوقفة حتى الغد 08:00'],
    [ArabicTexts, null, 'متوقفة حتى تعيد تشغيلها'],
  ])('%#: %s', (texts, until, text) => {
    expect(heldPauseText(until, now, texts)).toBe(text);
  });

  it('writes the clock with two digits each', () => {
    expect(clockTime(local(1, 7, 3))).toBe('07:03');
  });
});
