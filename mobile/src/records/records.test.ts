import * as fc from 'fast-check';

import {
  wireEvents,
  wireFix,
  wireFullFriend,
  wireHidingFriend,
  wireIncomingInvite,
  wireInviteLists,
  wireMe,
  wireNeverSharedFriend,
  wireSealedFriend,
  wireSearchResult,
  wireSender,
} from '../../test/fixtures/wireAnswers';

import {
  formatInstant,
  Freshness,
  freshnessText,
  parseInstant,
  readFriend,
  readFriendList,
  readFriendMove,
  readInviteLists,
  readLocationFix,
  readNumber,
  readSearchResult,
  readSearchResults,
  readUserProfile,
  RecordFormatError,
  Relationship,
  relationshipText,
  writeFriend,
  writeLocationFix,
} from '.';

const fix = wireFix;

describe('readNumber', () => {
  test.each([
    [52.25, 52.25],
    [52, 52],
    ['52.5', 52.5],
    [' -1e3 ', -1000],
    ['.5', 0.5],
  ])('%p reads as %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  test.each([
    [true, 'not a number: true'],
    [null, 'not a number: null'],
    [undefined, 'not a number: null'],
    [{ a: 1 }, 'not a number: {"a":1}'],
    [[1], 'not a number: [1]'],
    ['abc', 'not a number: abc'],
    ['', 'not a number: '],
    ['NaN', 'not a number: NaN'],
    ['Infinity', 'not a number: Infinity'],
    ['0x10', 'not a number: 0x10'],
  ])('%p fails with %p', (value, message) => {
    expect(() => readNumber(value)).toThrow(new RecordFormatError(message));
  });
});

describe('timestamps', () => {
  test.each([
    ['2024-05-01T09:30:00+02:00', '2024-05-01T07:30:00.000Z'],
    ['2024-05-01T09:30:00.5-01:30', '2024-05-01T11:00:00.500Z'],
    ['2024-05-01 09:30:00Z', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T09:30:00.123456Z', '2024-05-01T09:30:00.123456Z'],
    ['2024-05-01T09:30:00.123000789Z', '2024-05-01T09:30:00.123Z'],
    ['20240501T093000Z', '2024-05-01T09:30:00.000Z'],
    ['2024-02-29T23:59:59.999z', '2024-02-29T23:59:59.999Z'],
  ])('%s reads as %s', (text, written) => {
    const { date, micros } = parseInstant(text);
    expect(formatInstant(date, micros)).toBe(written);
  });

  test('a time without offset is local time', () => {
    const { date } = parseInstant('2024-05-01T09:30:00');
    expect(date).toEqual(new Date(2024, 4, 1, 9, 30, 0));
    expect(parseInstant('2024-05-01').date).toEqual(new Date(2024, 4, 1));
  });

  test.each([
    'yesterday',
    '',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T09:60:00Z',
    '2024-05-01T09:30:00+25:00',
    '2024-05-01T09:30:00Zjunk',
    '2024-05-01Z',
  ])('%p does not parse', (text) => {
    expect(() => parseInstant(text)).toThrow(RecordFormatError);
  });
});

describe('readLocationFix', () => {
  test.each([
    ['integer latitude', { ...fix, latitude: 52 }, { latitude: 52 }],
    ['text latitude', { ...fix, latitude: '52.5' }, { latitude: 52.5 }],
    [
      'absent accuracy',
      { latitude: 1, longitude: 2, timestamp: fix.timestamp },
      { accuracyM: null },
    ],
    ['null accuracy', { ...fix, accuracy_m: null }, { accuracyM: null }],
    ['offset timestamp', fix, { timestamp: new Date(Date.UTC(2024, 4, 1, 9, 30)) }],
  ])('%s', (_name, json, expected) => {
    expect(readLocationFix(json)).toMatchObject(expected);
  });

  test.each([
    ['latitude true', { ...fix, latitude: true }, 'not a number: true'],
    [
      'longitude missing',
      { latitude: 1, accuracy_m: 3, timestamp: fix.timestamp },
      'not a number: null',
    ],
    ['accuracy text', { ...fix, accuracy_m: 'wide' }, 'not a number: wide'],
    ['timestamp missing', { latitude: 1, longitude: 2 }, 'missing "timestamp"'],
    ['timestamp a number', { ...fix, timestamp: 1714555800 }, 'must be a text'],
    ['timestamp not a date', { ...fix, timestamp: 'soon' }, 'not an ISO-8601 timestamp: soon'],
  ])('%s fails', (_name, json, message) => {
    expect(() => readLocationFix(json)).toThrow(message);
  });

  test.each([
    ['absent', undefined, undefined],
    ['82 % on battery', { level: 0.82, charging: false }, { level: 0.82, charging: false }],
    ['empty, charging', { level: 0, charging: true }, { level: 0, charging: true }],
    ['null', null, undefined],
    ['a level above 1', { level: 1.2, charging: false }, undefined],
    ['a negative level', { level: -0.1, charging: false }, undefined],
    ['a level as text', { level: '0.5', charging: false }, undefined],
    ['no charging', { level: 0.5 }, undefined],
    ['charging as a number', { level: 0.5, charging: 1 }, undefined],
    ['a number', 0.5, undefined],
  ])(
    'battery %s: the position stands, the battery is kept only when it is one',
    (_n, battery, kept) => {
      const read = readLocationFix(battery === undefined ? fix : { ...fix, battery });
      expect(read.latitude).toBe(52.5);
      expect(read.battery).toEqual(kept);
      expect('battery' in read).toBe(kept !== undefined);
      expect(readLocationFix(writeLocationFix(read))).toEqual(read);
    },
  );

  test('writes back the same instant in UTC with milliseconds', () => {
    const json = { ...fix, timestamp: '2024-05-01T09:30:00+02:00' };
    expect(writeLocationFix(readLocationFix(json)).timestamp).toBe('2024-05-01T07:30:00.000Z');
  });
});

describe('answers in the form the server sends them', () => {
  test.each([
    [
      'a friend with every key',
      () => readFriend(wireFullFriend),
      {
        id: 7,
        name: 'Ada',
        avatar: 'https://example.com/ada.png',
        location: {
          latitude: 52.5,
          longitude: 13.4,
          accuracyM: 12,
          timestamp: new Date('2024-05-01T09:30:00.123Z'),
          timestampMicros: 456,
          arrivedAt: new Date('2024-05-01T09:00:00.000Z'),
          battery: { level: 0.82, charging: true },
        },
        isHiddenByMe: true,
        presence: { isOnline: false, lastSeenAt: new Date('2024-05-01T09:31:00.000Z') },
      },
    ],
    [
      'a friend who hides',
      () => readFriend(wireHidingFriend),
      { id: 8, name: 'Bo', avatar: null, location: null, isLocationHidden: true },
    ],
    [
      'a friend who never shared',
      () => readFriend(wireNeverSharedFriend),
      {
        id: 9,
        name: 'Cy',
        avatar: null,
        location: null,
        presence: { isOnline: true, lastSeenAt: null },
        locationUnknownReason: 'never_shared',
      },
    ],
    [
      'the own profile with a pause',
      () => readUserProfile(wireMe),
      {
        id: 1,
        name: 'Ada',
        email: 'ada@example.com',
        avatar: null,
        hasPassword: true,
        pause: { until: new Date('2024-05-01T10:30:00.000Z') },
      },
    ],
    [
      'a search result',
      () => readSearchResult(wireSearchResult),
      {
        user: { id: 2, name: 'Bo', email: 'bo@example.com', avatar: null },
        relationship: Relationship.inviteSent,
      },
    ],
    [
      'both request lists',
      () => readInviteLists(wireInviteLists),
      {
        incoming: [
          {
            id: 100,
            person: { id: 5, name: 'Sam', avatar: null, email: 'sam@example.com' },
            sentAt: new Date('2024-05-01T09:30:00Z'),
          },
        ],
        outgoing: [
          {
            id: 101,
            person: { id: 6, name: 'Sam', avatar: null, email: null },
            sentAt: new Date('2024-05-01T09:31:00Z'),
          },
        ],
      },
    ],
  ])('%s reads in full', (_name, read, expected) => {
    expect(read()).toStrictEqual(expected);
  });
});

describe('readFriend', () => {
  const base = { id: 7, name: 'Ada' };

  test.each([
    ['no location key', base, { location: null, avatar: null }],
    ['null location', { ...base, location: null }, { location: null }],
    ['null avatar', { ...base, avatar: null }, { avatar: null }],
    ['avatar text', { ...base, avatar: 'https://a/b.png' }, { avatar: 'https://a/b.png' }],
    ['with fix', { ...base, location: fix }, { location: { latitude: 52.5, accuracyM: 12 } }],
    [
      'with the arrival time',
      { ...base, location: { ...fix, arrived_at: '2030-05-01T11:00:00.000Z' } },
      { location: { arrivedAt: new Date('2030-05-01T11:00:00.000Z') } },
    ],
  ])('%s', (_name, json, expected) => {
    expect(readFriend(json)).toMatchObject({ id: 7, name: 'Ada', ...expected });
  });

  test.each([
    ['neither mark (an older server)', {}, {}],
    ['false marks', { location_hidden: false, hidden_by_me: null }, {}],
    ['hides from me', { location_hidden: true }, { isLocationHidden: true }],
    ['hidden by me', { hidden_by_me: true }, { isHiddenByMe: true }],
    [
      'online',
      { presence: { online: true, last_seen: null } },
      { presence: { isOnline: true, lastSeenAt: null } },
    ],
    [
      'closed',
      { presence: { online: false, last_seen: '2030-05-01T12:05:00.000Z' } },
      { presence: { isOnline: false, lastSeenAt: new Date('2030-05-01T12:05:00.000Z') } },
    ],
  ])('hiding and presence: %s reads and writes back the same', (_name, marks, expected) => {
    const friend = readFriend({ ...base, location: null, ...marks });
    expect(friend).toEqual({ id: 7, name: 'Ada', avatar: null, location: null, ...expected });
    expect(readFriend(writeFriend(friend))).toEqual(friend);
  });

  test.each([
    ['never shared', 'never_shared', { locationUnknownReason: 'never_shared' }],
    ['deleted', 'deleted', { locationUnknownReason: 'deleted' }],
    // A newer server's reason, or a malformed one, is no reason: the plain text stays.
    ['a reason this app does not know', 'moved_away', {}],
    ['a number', 3, {}],
    ['null', null, {}],
  ])('why there is no position: %s', (_name, reason, expected) => {
    const friend = readFriend({ ...base, location: null, location_unknown: reason });
    expect(friend).toEqual({ id: 7, name: 'Ada', avatar: null, location: null, ...expected });
    expect(readFriend(writeFriend(friend))).toEqual(friend);
  });

  test('a reason beside a position is ignored', () => {
    const friend = readFriend({ ...base, location: fix, location_unknown: 'deleted' });
    expect(friend.locationUnknownReason).toBeUndefined();
  });

  test('a hiding mark or presence of the wrong shape fails', () => {
    expect(() => readFriend({ ...base, hidden_by_me: 'yes' })).toThrow(RecordFormatError);
    expect(() => readFriend({ ...base, presence: 'online' })).toThrow(RecordFormatError);
    expect(() => readFriend({ ...base, presence: { online: 1 } })).toThrow(RecordFormatError);
  });

  test.each([
    ['location text', { ...base, location: 'here' }],
    ['location list', { ...base, location: [fix] }],
    ['id text', { ...base, id: '7' }],
    ['id fraction', { ...base, id: 7.5 }],
    ['id beyond 2^53', { ...base, id: 2 ** 53 }],
    ['id missing', { name: 'Ada' }],
    ['name null', { ...base, name: null }],
    ['name number', { ...base, name: 3 }],
    ['avatar number', { ...base, avatar: 3 }],
    ['not an object', [base]],
    ['fix without timestamp', { ...base, location: { latitude: 1, longitude: 2 } }],
  ])('%s fails', (_name, json) => {
    expect(() => readFriend(json)).toThrow(RecordFormatError);
  });

  test('an id that JSON cannot carry exactly is refused, not rounded', () => {
    const parsed: unknown = JSON.parse('{"id": 9007199254740993, "name": "Big"}');
    expect(() => readFriend(parsed)).toThrow('outside the exact integer range');
  });

  test('one bad element fails the whole list', () => {
    expect(readFriendList([base, { id: 8, name: 'Bo' }])).toHaveLength(2);
    expect(() => readFriendList([base, { id: 8 }])).toThrow(RecordFormatError);
    expect(() => readFriendList({ friends: [] })).toThrow(RecordFormatError);
  });
});

describe('readFriendMove', () => {
  const moves = wireEvents.flatMap((event) =>
    event.type === 'friend.location' ? [event.data as object] : [],
  );

  it('reads the positions the events carry as the friends list reads them', () => {
    expect(moves.map(readFriendMove)).toEqual([
      null,
      { kind: 'MovedInClear', friendId: 7, location: readLocationFix(wireFix) },
      {
        kind: 'MovedSealed',
        friendId: 10,
        sealed: readFriend(wireSealedFriend).sealedLocation,
      },
    ]);
  });

  it.each([
    [
      'a box not sealed for this device',
      { user_id: 10, sealed_location: { ...wireSealedFriend.sealed_location, box: null } },
      null,
    ],
    [
      'a position with an unreadable battery (a side note)',
      { user_id: 7, location: { ...fix, battery: 'full' } },
      'MovedInClear',
    ],
    [
      'a position without its time',
      { user_id: 7, location: { ...fix, timestamp: undefined } },
      RecordFormatError,
    ],
    [
      'a sealed report without its sender',
      {
        user_id: 10,
        sealed_location: { ...wireSealedFriend.sealed_location, sender_device_id: null },
      },
      RecordFormatError,
    ],
    ['no user', { location: fix }, RecordFormatError],
  ])('%s', (_what, data, expected) => {
    if (expected === RecordFormatError) {
      expect(() => readFriendMove(data)).toThrow(RecordFormatError);
    } else {
      expect(readFriendMove(data)?.kind ?? null).toBe(expected);
    }
  });
});

describe('writers', () => {
  test('a friend without a fix keeps every key, in order', () => {
    const text = JSON.stringify(writeFriend({ id: 3, name: 'Cy', avatar: null, location: null }));
    expect(text).toBe('{"id":3,"name":"Cy","avatar":null,"location":null}');
  });

  test('a fix is written with its keys in order', () => {
    const written = writeLocationFix({
      latitude: 1.5,
      longitude: -2,
      accuracyM: null,
      timestamp: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
    });
    expect(JSON.stringify(written)).toBe(
      '{"latitude":1.5,"longitude":-2,"accuracy_m":null,"timestamp":"2024-01-02T03:04:05.006Z"}',
    );
  });

  const arbitraryFriend = fc.record({
    id: fc.maxSafeNat(),
    name: fc.string(),
    avatar: fc.option(fc.webUrl(), { nil: null }),
    location: fc.option(
      fc.record({
        latitude: fc.double({ min: -90, max: 90, noNaN: true }),
        longitude: fc.double({ min: -180, max: 180, noNaN: true }),
        accuracyM: fc.option(fc.double({ min: 0, max: 1e5, noNaN: true }), { nil: null }),
        timestamp: fc.date({
          min: new Date(0),
          max: new Date(Date.UTC(9999, 0)),
          noInvalidDate: true,
        }),
      }),
      { nil: null },
    ),
  });

  test('what is written reads back as an equal friend', () => {
    fc.assert(
      fc.property(arbitraryFriend, (friend) => {
        const text = JSON.stringify(writeFriend(friend));
        // JSON has no negative zero; adding 0 turns -0 into 0.
        expect(readFriend(JSON.parse(text))).toEqual({
          ...friend,
          location: friend.location && {
            ...friend.location,
            latitude: friend.location.latitude + 0,
            longitude: friend.location.longitude + 0,
            accuracyM: friend.location.accuracyM === null ? null : friend.location.accuracyM + 0,
          },
        });
      }),
    );
  });

  test('microseconds survive a round trip', () => {
    const read = readLocationFix({ ...fix, timestamp: '2024-05-01T09:30:00.000250Z' });
    expect(writeLocationFix(read).timestamp).toBe('2024-05-01T09:30:00.000250Z');
    expect(readLocationFix(writeLocationFix(read))).toEqual(read);
  });
});

describe('readUserProfile and readSearchResult', () => {
  const user = { id: 1, name: 'Ada', email: 'ada@example.com' };

  test.each([
    [user, { ...user, avatar: null }],
    [
      { ...user, avatar: null },
      { ...user, avatar: null },
    ],
    [
      { ...user, avatar: 'a.png', extra: true },
      { ...user, avatar: 'a.png' },
    ],
    [
      { ...user, has_password: false, pause: { paused: true, until: null } },
      { ...user, avatar: null, hasPassword: false, pause: { until: null } },
    ],
    [
      { ...user, pause: { paused: true, until: '2030-05-01T13:00:00.000Z' } },
      { ...user, avatar: null, pause: { until: new Date('2030-05-01T13:00:00.000Z') } },
    ],
    [
      { ...user, has_password: null, pause: { paused: false } },
      { ...user, avatar: null },
    ],
  ])('profile %j', (json, expected) => {
    expect(readUserProfile(json)).toEqual(expected);
  });

  test.each([
    [{ id: 1, name: 'Ada' }],
    [{ ...user, email: null }],
    [{ ...user, id: 1.25 }],
    [{ ...user, has_password: 'yes' }],
    [{ ...user, pause: true }],
    [{ ...user, pause: { paused: true, until: 'soon' } }],
    [null],
    ['Ada'],
  ])('profile %j fails', (json) => {
    expect(() => readUserProfile(json)).toThrow(RecordFormatError);
  });

  test.each([
    ['self', Relationship.self],
    ['friend', Relationship.friend],
    ['invite_sent', Relationship.inviteSent],
    ['invite_received', Relationship.inviteReceived],
    ['none', Relationship.none],
    ['Friend', Relationship.none],
    ['INVITE_SENT', Relationship.none],
    ['blocked', Relationship.none],
    [null, Relationship.none],
    [undefined, Relationship.none],
  ])('relationship %p reads as %p', (wire, expected) => {
    expect(readSearchResult({ ...user, relationship: wire }).relationship).toBe(expected);
  });

  test('a relationship that is not a text fails', () => {
    expect(() => readSearchResult({ ...user, relationship: 2 })).toThrow(RecordFormatError);
  });

  test('a list of results reads in order and fails as a whole', () => {
    const results = readSearchResults([user, { ...user, id: 2, relationship: 'friend' }]);
    expect(results.map((r) => r.user.id)).toEqual([1, 2]);
    expect(() => readSearchResults([user, { id: 3 }])).toThrow(RecordFormatError);
  });

  test('enumerations have their text forms', () => {
    expect(relationshipText(Relationship.inviteSent)).toBe('Relationship.inviteSent');
    expect(freshnessText(Freshness.live)).toBe('Freshness.live');
    expect(Object.keys(Relationship)).toEqual([
      'self',
      'friend',
      'inviteSent',
      'inviteReceived',
      'none',
    ]);
    expect(Object.keys(Freshness)).toEqual(['live', 'paused', 'stale', 'unknown']);
  });
});

describe('readInviteLists', () => {
  const sender = wireSender;
  const entry = wireIncomingInvite;

  test.each([
    ['empty object', {}, [], []],
    ['null lists', { incoming: null, outgoing: null }, [], []],
    [
      'both lists in order, with the sender address and the time sent',
      {
        incoming: [
          { ...entry, sender: { ...sender, email: 'sam@example.com' } },
          { ...entry, id: 101, sender: { id: 6, name: 'Tia' } },
        ],
        outgoing: [
          { id: 200, recipient: { id: 9, name: 'Uma', avatar: 'u.png' }, created_at: '2024-05-01' },
        ],
      },
      [
        {
          id: 100,
          person: { id: 5, name: 'Sam', avatar: null, email: 'sam@example.com' },
          sentAt: new Date('2024-05-01T09:30:00Z'),
        },
        {
          id: 101,
          person: { id: 6, name: 'Tia', avatar: null, email: null },
          sentAt: new Date('2024-05-01T09:30:00Z'),
        },
      ],
      [
        {
          id: 200,
          person: { id: 9, name: 'Uma', avatar: 'u.png', email: null },
          sentAt: new Date('2024-05-01T00:00:00Z'),
        },
      ],
    ],
  ])('%s', (_name, json, incoming, outgoing) => {
    expect(readInviteLists(json)).toEqual({ incoming, outgoing });
  });

  test.each([
    ['no created_at', { incoming: [{ id: 100, sender }] }],
    ['created_at not a date', { incoming: [{ ...entry, created_at: 'last week' }] }],
    ['incoming not a list', { incoming: entry }],
    ['element not an object', { incoming: [entry, 'x'] }],
    ['outgoing entry with sender instead of recipient', { outgoing: [entry] }],
    ['party not an object', { incoming: [{ ...entry, sender: 5 }] }],
    ['party without name', { incoming: [{ ...entry, sender: { id: 5 } }] }],
    ['top level a list', [entry]],
  ])('%s fails the whole read', (_name, json) => {
    expect(() => readInviteLists(json)).toThrow(RecordFormatError);
  });
});

describe('random JSON', () => {
  const readers = [
    readUserProfile,
    readLocationFix,
    readFriend,
    readFriendList,
    readInviteLists,
    readSearchResult,
    readSearchResults,
    readNumber,
  ];

  test('never makes a reader throw anything but its format failure', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(...readers), (value, read) => {
        try {
          read(value);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordFormatError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  test('never breaks a reader on almost-valid friends', () => {
    const nearFriend = fc.record(
      {
        id: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)),
        name: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        avatar: fc.oneof(fc.string(), fc.constant(null), fc.boolean()),
        location: fc.oneof(
          fc.constant(null),
          fc.string(),
          fc.record(
            {
              latitude: fc.oneof(fc.double(), fc.string(), fc.boolean()),
              longitude: fc.oneof(fc.double(), fc.string()),
              accuracy_m: fc.oneof(fc.double(), fc.constant(null), fc.string()),
              timestamp: fc.oneof(
                fc.string(),
                fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
                fc.integer(),
              ),
            },
            { requiredKeys: [] },
          ),
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.array(nearFriend), (value) => {
        try {
          readFriendList(value);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordFormatError);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
