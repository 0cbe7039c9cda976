import type { CommonTexts } from '../localization/texts/commonTexts';
import type { Friend } from '../records';

type AgeTexts = Pick<
  CommonTexts,
  | 'locationUnknown'
  | 'locationUnknownNeverShared'
  | 'locationUnknownDeleted'
  | 'updatedSecondsAgo'
  | 'updatedMinutesAgo'
  | 'updatedLongAgo'
>;

/** How old a friend's position is, in words; `now` is the device clock of the caller's build. */
export function updatedAgoText(friend: Friend, now: Date, texts: AgeTexts): string {
  if (friend.location === null) {
    switch (friend.locationUnknownReason) {
      case 'never_shared':
        return texts.locationUnknownNeverShared;
      case 'deleted':
        return texts.locationUnknownDeleted;
      default:
        return texts.locationUnknown;
    }
  }
  // A fix from the future (clocks differ) counts as brand new.
  const ageMs = Math.max(0, now.getTime() - friend.location.timestamp.getTime());
  const seconds = Math.floor(ageMs / 1000);
  if (seconds < 60) return texts.updatedSecondsAgo(seconds);
  const minutes = Math.floor(seconds / 60);
  return minutes >= 60 ? texts.updatedLongAgo : texts.updatedMinutesAgo(minutes);
}
