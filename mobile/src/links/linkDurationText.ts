import type { LinkTexts } from '../localization/texts/linkTexts';

import { LinkDuration } from './linkEnd';

export function linkDurationText(duration: LinkDuration, texts: LinkTexts): string {
  switch (duration) {
    case LinkDuration.quarterHour:
      return texts.linkFor15Minutes;
    case LinkDuration.hour:
      return texts.linkFor1Hour;
    case LinkDuration.eightHours:
      return texts.linkFor8Hours;
    case LinkDuration.tomorrowMorning:
      return texts.linkUntilTomorrowMorning;
    case LinkDuration.week:
      return texts.linkFor7Days;
  }
}
