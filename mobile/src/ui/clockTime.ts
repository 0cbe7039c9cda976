/** "14:05": hours and minutes of the device's clock, with the digits 0 to 9 in every language. */
export function clockTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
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
