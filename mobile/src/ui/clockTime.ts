/** "14:05": hours and minutes of the device's clock, with the digits 0 to 9 in every language. */
export function clockTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Before this hour, "tomorrow morning" still means the coming morning of the same date. */
const lateNightEndsAtHour = 4;
const morningHour = 8;

/**
 * "Tomorrow 08:00" in the device's time zone: 08:00 of the next day, or of this day in the small
 * hours. Local fields: the date rolls over months, and 08:00 stays 08:00 across a clock change.
 */
export function tomorrowMorning(now: Date): Date {
  const dayOffset = now.getHours() < lateNightEndsAtHour ? 0 : 1;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, morningHour);
}

/** Whole local days from `now`'s date to `date`'s (0 today, 1 tomorrow). */
export function daysAhead(date: Date, now: Date): number {
  const dayOf = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((dayOf(date) - dayOf(now)) / 86_400_000);
}

/** How long a held pause lasts, in words: "Paused until 14:05", "… until tomorrow 08:00". */
export function heldPauseText(
  until: Date | null,
  now: Date,
  texts: {
    pausedUntilToday(time: string): string;
    pausedUntilTomorrow(time: string): string;
    pausedUntilDate(date: string, time: string): string;
    readonly pausedUntilResumed: string;
  },
): string {
  if (until === null) return texts.pausedUntilResumed;
  const time = clockTime(until);
  const days = daysAhead(until, now);
  if (days <= 0) return texts.pausedUntilToday(time);
  if (days === 1) return texts.pausedUntilTomorrow(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return texts.pausedUntilDate(
    `${until.getFullYear()}-${pad(until.getMonth() + 1)}-${pad(until.getDate())}`,
    time,
  );
}

/** A past instant in words of one of three forms: today's time, yesterday's, or a dated one. */
export function pastMomentText(
  at: Date,
  now: Date,
  forms: {
    today(time: string): string;
    yesterday(time: string): string;
    dated(day: string, time: string): string;
  },
): string {
  const days = daysAhead(at, now);
  if (days >= 0) return forms.today(clockTime(at));
  if (days === -1) return forms.yesterday(clockTime(at));
  const pad = (n: number) => String(n).padStart(2, '0');
  return forms.dated(
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    clockTime(at),
  );
}

/** A coming instant in words of one of three forms: today's time, tomorrow's, or a dated one. */
export function comingMomentText(
  at: Date,
  now: Date,
  forms: {
    today(time: string): string;
    tomorrow(time: string): string;
    dated(day: string, time: string): string;
  },
): string {
  const days = daysAhead(at, now);
  if (days <= 0) return forms.today(clockTime(at));
  if (days === 1) return forms.tomorrow(clockTime(at));
  const pad = (n: number) => String(n).padStart(2, '0');
  return forms.dated(
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    clockTime(at),
  );
}

/** "1:05:09": hours, minutes and seconds left until `end`; "0:00:00" once it has passed. */
export function countdownText(end: Date, now: Date): string {
  const seconds = Math.max(0, Math.ceil((end.getTime() - now.getTime()) / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(seconds / 3600)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}
