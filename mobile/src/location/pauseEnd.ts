import { tomorrowMorning } from '../ui/clockTime';

/** The longer pauses the settings offer beside the one for this session. */
export const PauseChoice = {
  hour: 'hour',
  tomorrowMorning: 'tomorrowMorning',
  untilResumed: 'untilResumed',
} as const;
export type PauseChoice = (typeof PauseChoice)[keyof typeof PauseChoice];

/**
 * When a pause of this choice ends, in the device's time zone; null for "until I turn it back
 * on". "Tomorrow morning" is 08:00 of the next day, or of this day in the small hours.
 */
export function pauseEndFor(choice: PauseChoice, now: Date): Date | null {
  switch (choice) {
    case PauseChoice.hour:
      return new Date(now.getTime() + 60 * 60_000);
    case PauseChoice.tomorrowMorning:
      return tomorrowMorning(now);
    case PauseChoice.untilResumed:
      return null;
  }
}
