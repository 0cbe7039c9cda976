import { ArabicTexts } from '../localization/ArabicTexts';
import { EnglishTexts } from '../localization/EnglishTexts';
import { Freshness, type Friend, type Presence } from '../records';

import { hereSinceText, presenceText } from './presenceText';

const local = (day: number, hour: number, minute = 0) => new Date(2030, 4, day, hour, minute);
const now = local(2, 15, 0);

function friendWith(presence: Presence | undefined, extra: Partial<Friend> = {}): Friend {
  return {
    id: 1,
    name: 'Ada',
    avatar: null,
    location: null,
    ...(presence === undefined ? {} : { presence }),
    ...extra,
  };
}

const online: Presence = { isOnline: true, lastSeenAt: null };
const closedAt = (at: Date | null): Presence => ({ isOnline: false, lastSeenAt: at });

describe('presenceText', () => {
  it.each([
    ['open and reporting', online, Freshness.live, 'Active now', 'نشط الآن'],
    ['open while paused', online, Freshness.paused, 'Active now', 'نشط الآن'],
    [
      'open with an old position (no signal)',
      online,
      Freshness.stale,
      'App open · position not updating',
      'التطبيق مفتوح · لا يتم تحديث الموقع',
    ],
    [
      'closed today',
      closedAt(local(2, 14, 5)),
      Freshness.stale,
      'App closed · last seen 14:05',
      'التطبيق مغلق · آخر ظهور 14:05',
    ],
    [
      'closed yesterday',
      closedAt(local(1, 9, 30)),
      Freshness.stale,
      'App closed · last seen yesterday 09:30',
      'التطبيق مغلق · آخر ظهور أمس 09:30',
    ],
    [
      'closed days ago',
      closedAt(new Date(2030, 3, 28, 7)),
      Freshness.unknown,
      'App closed · last seen 2030-04-28 07:00',
      'التطبيق مغلق · آخر ظهور 2030-04-28 07:00',
    ],
  ])('%s', (_label, presence, freshness, english, arabic) => {
    const friend = friendWith(presence);
    expect(presenceText(friend, freshness, now, EnglishTexts)).toBe(english);
    expect(presenceText(friend, freshness, now, ArabicTexts)).toBe(arabic);
  });

  it.each([
    ['the server says nothing (an older server)', friendWith(undefined)],
    ['closed, never seen', friendWith(closedAt(null))],
    ['the friend hides from the user', friendWith(online, { isLocationHidden: true })],
  ])('nothing when %s', (_label, friend) => {
    expect(presenceText(friend, Freshness.live, now, EnglishTexts)).toBeNull();
  });
});

describe('hereSinceText', () => {
  const at = (arrivedAt: Date | undefined): Friend => ({
    id: 1,
    name: 'Ada',
    avatar: null,
    location: {
      latitude: 1,
      longitude: 2,
      accuracyM: null,
      timestamp: now,
      ...(arrivedAt === undefined ? {} : { arrivedAt }),
    },
  });

  it.each([
    [local(2, 12, 40), 'Here since 12:40', 'هنا منذ 12:40'],
    [local(1, 23, 5), 'Here since yesterday 23:05', 'هنا منذ أمس 23:05'],
    [new Date(2030, 3, 29, 8), 'Here since 2030-04-29 08:00', 'هنا منذ 2030-04-29 08:00'],
  ])('arrived %s', (arrivedAt, english, arabic) => {
    expect(hereSinceText(at(arrivedAt), now, EnglishTexts)).toBe(english);
    expect(hereSinceText(at(arrivedAt), now, ArabicTexts)).toBe(arabic);
  });

  it('says nothing without an arrival time or a position', () => {
    expect(hereSinceText(at(undefined), now, EnglishTexts)).toBeNull();
    expect(hereSinceText({ ...at(undefined), location: null }, now, EnglishTexts)).toBeNull();
  });
});
