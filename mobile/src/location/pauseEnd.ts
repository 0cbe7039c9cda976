/** The longer pauses the settings offer beside the one for this session. */
export const PauseChoice = {
  hour: 'hour',
  tomorrowMorning: 'tomorrowMorning',
  untilResumed: 'untilResumed',
} as const;
export type PauseChoice = (typeof PauseChoice)[keyof typeof PauseChoice];

/** Before this hour, "tomorrow morning" still means the coming morning of the same date. */
const lateNightEndsAtHour = 4;
const morningHour = 8;

/**
 * When a pause of this choice ends, in the device's time zone; null for "until I turn it back
 * on". "Tomorrow morning" is 08:00 of the next day, or of this day in the small hours.
 */
export function pauseEndFor(choice: PauseChoice, now: Date): Date | null {
  switch (choice) {
    case PauseChoice.hour:
      return new Date(now.getTime() + 60 * 60_000);
    case PauseChoice.tomorrowMorning: {
      const dayOffset = now.getHours() < lateNightEndsAtHour ? 0 : 1;
      // Local fields: the date rolls over months, and 08:00 stays 08:00 across a clock change.
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, morningHour);
    }
    case PauseChoice.untilResumed:
      return null;
  }
}
