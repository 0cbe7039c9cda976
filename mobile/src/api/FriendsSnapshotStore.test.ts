import { File, Paths } from 'expo-file-system';

import { MemorySnapshotFile } from '../../test/fakes/MemorySnapshotFile';
import { AppLogger } from '../boot/AppLogger';
import type { Friend } from '../records';

import { FriendsSnapshotStore } from './FriendsSnapshotStore';
import { DocumentSnapshotFile } from './snapshotFile';
import { snapshotFileName, type SnapshotFileAdapter } from './SnapshotFileAdapter';

const friends: Friend[] = [
  {
    id: 1,
    name: 'Ada',
    avatar: 'https://example.com/ada.png',
    location: {
      latitude: 52.52,
      longitude: 13.405,
      accuracyM: 8.5,
      timestamp: new Date(Date.UTC(2024, 4, 1, 7, 30, 0, 250)),
    },
  },
  { id: 2, name: 'Bo', avatar: null, location: null },
  {
    id: 3,
    name: 'Cy',
    avatar: null,
    location: {
      latitude: -33.9,
      longitude: 18.4,
      accuracyM: null,
      timestamp: new Date(Date.UTC(2024, 0, 1)),
    },
  },
];

const writtenAt = new Date(Date.UTC(2024, 4, 1, 8, 0, 0));

function setUp(text: string | null = null) {
  const file = new MemorySnapshotFile(text);
  const lines: string[] = [];
  const logger = new AppLogger('snapshot', 'debug', (line) => lines.push(line));
  const store = new FriendsSnapshotStore(file, logger, () => writtenAt);
  return { file, lines, store };
}

function withoutStyle(line: string): string {
  // Drop the colour codes and the time, keep level label, name and message.
  return line.replace(/\u001b\[[0-9;]*m/g, '').replace(/ TIME: \S+/, '');
}

describe('FriendsSnapshotStore', () => {
  test('writes one compact object with its keys in order', async () => {
    const { file, store } = setUp();
    await store.write(friends.slice(1, 3), 7);
    expect(file.text).toBe(
      '{"schema_version":1,"written_at":"2024-05-01T08:00:00.000Z","user_id":7,"friends":[' +
        '{"id":2,"name":"Bo","avatar":null,"location":null},' +
        '{"id":3,"name":"Cy","avatar":null,"location":{"latitude":-33.9,"longitude":18.4,' +
        '"accuracy_m":null,"timestamp":"2024-01-01T00:00:00.000Z"}}]}',
    );
  });

  test('a file written for a user reads back the same friends for that user', async () => {
    const { file, lines, store } = setUp();
    await store.write(friends, 7);
    expect(await store.read(7)).toEqual(friends);
    expect(file.text).not.toBeNull();
    expect(lines).toEqual([]);
  });

  const valid = (patch: Record<string, unknown>) =>
    JSON.stringify({ schema_version: 1, written_at: 'x', user_id: 7, friends: [], ...patch });

  test.each([
    ['no file', null, null, 'absent'],
    ['a list at top level', '[{"user_id":7}]', null, 'kept'],
    ['a text at top level', '"1"', null, 'kept'],
    [
      'version 0',
      valid({ schema_version: 0 }),
      '[I] [snapshot] snapshot version 0 is no longer supported; discarding',
      'kept',
    ],
    [
      'version missing',
      valid({ schema_version: undefined }),
      '[I] [snapshot] snapshot version 0 is no longer supported; discarding',
      'kept',
    ],
    [
      'version null',
      valid({ schema_version: null }),
      '[I] [snapshot] snapshot version 0 is no longer supported; discarding',
      'kept',
    ],
    [
      'version -2',
      valid({ schema_version: -2 }),
      '[I] [snapshot] snapshot version -2 is no longer supported; discarding',
      'kept',
    ],
    [
      'version 2',
      valid({ schema_version: 2 }),
      '[I] [snapshot] snapshot is newer than this build understands; discarding',
      'kept',
    ],
    [
      'version as the text "1"',
      valid({ schema_version: '1' }),
      '[W] [snapshot] snapshot unreadable, discarding: ',
      'absent',
    ],
    [
      'version 1.5',
      valid({ schema_version: 1.5 }),
      '[W] [snapshot] snapshot unreadable, discarding: ',
      'absent',
    ],
    [
      'another user',
      valid({ user_id: 8 }),
      '[I] [snapshot] snapshot belongs to another user; discarding',
      'absent',
    ],
    [
      'no user',
      valid({ user_id: undefined }),
      '[I] [snapshot] snapshot belongs to another user; discarding',
      'absent',
    ],
    [
      'user id as text',
      valid({ user_id: '7' }),
      '[I] [snapshot] snapshot belongs to another user; discarding',
      'absent',
    ],
    [
      'truncated',
      valid({}).slice(0, 30),
      '[W] [snapshot] snapshot unreadable, discarding: SyntaxError',
      'absent',
    ],
    [
      'friends missing',
      valid({ friends: undefined }),
      '[W] [snapshot] snapshot unreadable, discarding: RecordFormatError',
      'absent',
    ],
    [
      'friends an object',
      valid({ friends: {} }),
      '[W] [snapshot] snapshot unreadable, discarding: RecordFormatError',
      'absent',
    ],
    [
      'a friend without timestamp',
      valid({
        friends: [
          {
            id: 1,
            name: 'Ada',
            avatar: null,
            location: { latitude: 1, longitude: 2, accuracy_m: null },
          },
        ],
      }),
      '[W] [snapshot] snapshot unreadable, discarding: RecordFormatError: missing "timestamp"',
      'absent',
    ],
  ])('%s: nothing comes back', async (_name, text, line, fileAfter) => {
    const { file, lines, store } = setUp(text);
    expect(await store.read(7)).toBeNull();
    const logged = lines.map(withoutStyle);
    expect(logged).toHaveLength(line === null ? 0 : 1);
    if (line !== null) expect(logged[0].startsWith(line)).toBe(true);
    expect(file.text === null ? 'absent' : file.text === text ? 'kept' : 'changed').toBe(fileAfter);
  });

  test('an empty friends list for the right user is an empty list, not none', async () => {
    const { store } = setUp(valid({ friends: [] }));
    expect(await store.read(7)).toEqual([]);
  });

  test('a file cut off anywhere only ever leads to the discard path', async () => {
    const { file: source, store: writer } = setUp();
    await writer.write(friends, 7);
    const whole = source.text ?? '';
    for (let length = 1; length < whole.length; length += 1) {
      const { file, lines, store } = setUp(whole.slice(0, length));
      expect(await store.read(7)).toBeNull();
      expect(file.text).toBeNull();
      expect(lines).toHaveLength(1);
    }
  });

  test.each([
    ['read', 'snapshot unreadable, discarding: Error: disk gone'],
    ['write', 'could not write the snapshot: Error: disk gone'],
    ['delete', null],
  ] as const)('a failing %s never raises and logs %p', async (operation, message) => {
    const { file, lines, store } = setUp(valid({}));
    file.failing = { [operation]: new Error('disk gone') };
    const run =
      operation === 'read'
        ? store.read(7)
        : operation === 'write'
          ? store.write(friends, 7)
          : store.delete();
    await expect(run).resolves.not.toThrow();
    expect(lines.map(withoutStyle)).toEqual(message === null ? [] : [`[W] [snapshot] ${message}`]);
  });

  test('a friend that cannot be written leaves the previous file', async () => {
    const { file, lines, store } = setUp(valid({}));
    const broken: Friend = {
      id: 4,
      name: 'Di',
      avatar: null,
      location: { latitude: 0, longitude: 0, accuracyM: null, timestamp: new Date(Number.NaN) },
    };
    await store.write([broken], 7);
    expect(file.text).toBe(valid({}));
    expect(lines.map(withoutStyle)).toEqual([
      '[W] [snapshot] could not write the snapshot: RangeError: cannot write an invalid date',
    ]);
  });

  test('overlapping writes run one after another in call order', async () => {
    const events: string[] = [];
    let content: string | null = null;
    const slowFile: SnapshotFileAdapter = {
      read: async () => content,
      write: async (text) => {
        const user = (JSON.parse(text) as { user_id: number }).user_id;
        events.push(`start ${user}`);
        // The earlier write is the slower one: without the queue it would finish last.
        await new Promise((resolve) => setTimeout(resolve, user === 1 ? 30 : 1));
        content = text;
        events.push(`end ${user}`);
      },
      delete: async () => {
        content = null;
      },
    };
    const store = new FriendsSnapshotStore(slowFile, new AppLogger('snapshot', 'debug', () => {}));
    const reads = Promise.all([store.write([], 1), store.write(friends, 2), store.read(2)]);
    const [, , readBack] = await reads;
    expect(events).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(readBack).toEqual(friends);
  });

  test('a discard by a read never removes a file written after it was asked for', async () => {
    const { file, store } = setUp(valid({ user_id: 8 }));
    const [stale] = await Promise.all([store.read(7), store.write(friends, 7)]);
    expect(stale).toBeNull();
    expect(await store.read(7)).toEqual(friends);
    expect(file.text).not.toBeNull();
  });
});

describe('DocumentSnapshotFile', () => {
  const target = () => new File(Paths.document, snapshotFileName);
  const draft = () => new File(Paths.document, `${snapshotFileName}.tmp`);

  afterEach(() => {
    for (const file of [target(), draft()]) if (file.exists) file.delete();
  });

  test('writes through a draft that is renamed over the file', async () => {
    const adapter = new DocumentSnapshotFile();
    expect(await adapter.read()).toBeNull();
    await adapter.write('{"a":1}');
    await adapter.write('{"b":2}');
    expect(await adapter.read()).toBe('{"b":2}');
    expect(target().textSync()).toBe('{"b":2}');
    expect(draft().exists).toBe(false);
  });

  test('deleting a missing file is not an error', async () => {
    const adapter = new DocumentSnapshotFile();
    await adapter.write('{}');
    await adapter.delete();
    await expect(adapter.delete()).resolves.toBeUndefined();
    expect(target().exists).toBe(false);
  });
});
