import { tomorrowMorning } from '../ui/clockTime';

/** How long a new link lasts. */
export const LinkDuration = {
  quarterHour: 'quarterHour',
  hour: 'hour',
  eightHours: 'eightHours',
  tomorrowMorning: 'tomorrowMorning',
  week: 'week',
} as const;
export type LinkDuration = (typeof LinkDuration)[keyof typeof LinkDuration];

export const linkDurations: readonly LinkDuration[] = Object.values(LinkDuration);

const minute = 60_000;

/** When a link of this duration made at `now` ends, in the device's time zone. */
export function linkEndFor(duration: LinkDuration, now: Date): Date {
  switch (duration) {
    case LinkDuration.quarterHour:
      return new Date(now.getTime() + 15 * minute);
    case LinkDuration.hour:
      return new Date(now.getTime() + 60 * minute);
    case LinkDuration.eightHours:
      return new Date(now.getTime() + 8 * 60 * minute);
    case LinkDuration.tomorrowMorning:
      return tomorrowMorning(now);
    case LinkDuration.week:
      return new Date(now.getTime() + 7 * 24 * 60 * minute);
  }
}

/**
 * The end an extension gives: the duration counted from now, never earlier than the link's
 * present end (extending never shortens).
 */
export function extendedEnd(duration: LinkDuration, currentEnd: Date, now: Date): Date {
  const end = linkEndFor(duration, now);
  return end.getTime() > currentEnd.getTime() ? end : currentEnd;
}
