/*
 * Checks how SettingsController combines three sources: the stored preferences, the host's
 * language and the choices made while both are still being read. A test seeds AsyncStorage and the
 * recording transport first, then calls startController, because reading begins in the
 * controller's constructor. Awaiting `loaded` separates what the load does from what later changes
 * do. The transport, the log lines and the container are shared variables that are set up again
 * for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { RecordingLocaleChannelTransport } from '../../test/fakes/RecordingLocaleChannelTransport';
import { validConfigValues } from '../../test/fixtures/config';
import { buildAppConfig, configProvider } from '../boot/AppConfig';
import { AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { Container, overrideWith } from '../state/container';
import { setRootLogger } from '../state/uncaughtErrors';

import { defaultAppSettings, type AppSettings } from './AppSettings';
import { localeChannelTransportProvider } from './LocaleChannel';
import { HostLocaleFollowsDevice, HostLocaleUnknown, type HostLocale } from './LocaleChannel';
import { localeAtStart, settingsControllerProvider } from './SettingsController';

/**
 * The cast only gives the type its mock methods, such as mockRejectedValueOnce; it does not mock
 * the storage by itself.
 */
const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

let transport: RecordingLocaleChannelTransport;
let logLines: string[];
let container: Container;

/**
 * Builds the container from the current `transport`, so a test has to set the host's language or
 * failure before calling this. The returned controller is already loading.
 */
function startController() {
  container = new Container([
    overrideWith(configProvider, buildAppConfig(validConfigValues)),
    overrideWith(localeChannelTransportProvider, transport),
    overrideWith(
      appLoggerProvider('locale'),
      new AppLogger('locale', 'debug', (line) => logLines.push(line)),
    ),
  ]);
  return container.read(settingsControllerProvider);
}

/**
 * Reads the three keys past the controller, to show what was really written. A key that is not
 * stored comes back as null.
 */
async function stored(): Promise<Record<string, string | null>> {
  const pairs = await AsyncStorage.multiGet(['theme_mode', 'locale', 'map_mode']);
  return Object.fromEntries(pairs);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets the recorded calls but keeps the mock's implementations, so the storage goes on
  // working and each test counts from zero.
  jest.clearAllMocks();
  transport = new RecordingLocaleChannelTransport();
  logLines = [];
});

afterEach(() => {
  container.dispose();
  // The root logger is global to the module, so one set by a test would otherwise receive the
  // errors of the next.
  setRootLogger(null);
});

describe('SettingsController load', () => {
  it('starts with the defaults and writes nothing on a first start', async () => {
    const controller = startController();
    // Nothing has been awaited yet, so this is the state the screens see before the first read is
    // done.
    expect(controller.state).toEqual(defaultAppSettings);
    await controller.loaded;
    expect(controller.state).toEqual({ themeMode: 'system', locale: null, mapMode: 'auto' });
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(storage.removeItem).not.toHaveBeenCalled();
    // The host was asked for its language by now, which shows that the fake does not record reads
    // in `calls`.
    expect(transport.calls).toEqual([]);
  });

  // Stored values have to match exactly. "Dark", " light" and an empty text are neither trimmed
  // nor changed in case: the setting takes its default, "system" or "auto", and loading does not
  // fail.
  it.each<[Record<string, string>, AppSettings]>([
    [{ theme_mode: 'light' }, { themeMode: 'light', locale: null, mapMode: 'auto' }],
    [
      { theme_mode: 'dark', map_mode: 'night' },
      { themeMode: 'dark', locale: null, mapMode: 'night' },
    ],
    [
      { map_mode: 'day', locale: 'ar' },
      { themeMode: 'system', locale: 'ar', mapMode: 'day' },
    ],
    [
      { theme_mode: 'Dark', map_mode: 'NIGHT' },
      { themeMode: 'system', locale: null, mapMode: 'auto' },
    ],
    [
      { theme_mode: ' light', map_mode: 'day ' },
      { themeMode: 'system', locale: null, mapMode: 'auto' },
    ],
    [
      { theme_mode: '', map_mode: '' },
      { themeMode: 'system', locale: null, mapMode: 'auto' },
    ],
    [
      { theme_mode: 'system', map_mode: 'auto', locale: 'en' },
      { themeMode: 'system', locale: 'en', mapMode: 'auto' },
    ],
    [
      { theme_mode: 'true', map_mode: '1' },
      { themeMode: 'system', locale: null, mapMode: 'auto' },
    ],
  ])('reads %j as %j', async (values, expected) => {
    await AsyncStorage.multiSet(Object.entries(values));
    const controller = startController();
    await controller.loaded;
    expect(controller.state).toEqual(expected);
  });

  it('keeps the defaults and reports to the uncaught-error hook when reading fails', async () => {
    const rootLines: string[] = [];
    setRootLogger(new AppLogger('app', 'debug', (line) => rootLines.push(line)));
    await AsyncStorage.setItem('theme_mode', 'dark');
    // Fails one getItem call only. The reads are awaited together, so a single rejection drops the
    // whole load, and the stored "dark" is not shown either.
    storage.getItem.mockRejectedValueOnce(new Error('storage gone'));
    const controller = startController();
    // Resolves in spite of the failure, because load catches the error and hands it to the
    // uncaught-error hook.
    await controller.loaded;
    expect(controller.state).toEqual(defaultAppSettings);
    expect(rootLines).toHaveLength(1);
    expect(rootLines[0]).toContain('[app] uncaught async error  ERROR: Error: storage gone');
    // The preferences are tried again on the next access.
    await controller.setMapMode('night');
    // The theme is still "dark" in the storage: a failed read must not write the defaults over
    // what the user had stored.
    expect(await stored()).toMatchObject({ map_mode: 'night', theme_mode: 'dark' });
  });

  it('does not let the stored value overwrite a choice made while it was being read', async () => {
    await AsyncStorage.multiSet([
      ['theme_mode', 'light'],
      ['map_mode', 'night'],
    ]);
    const controller = startController();
    // Not awaited, so that it falls into the load. The part of setThemeMode before its first await
    // runs at once and marks the theme as changed before the stored values arrive.
    const choice = controller.setThemeMode('dark');
    await controller.loaded;
    await choice;
    // Merged setting by setting: the theme is the new choice, "dark" over the stored "light",
    // while the untouched map mode still takes the stored "night".
    expect(controller.state).toEqual({ themeMode: 'dark', locale: null, mapMode: 'night' });
    expect(await stored()).toMatchObject({ theme_mode: 'dark' });
  });
});

describe('the language at start', () => {
  const chosen = (localeTag: string): HostLocale => ({ kind: 'HostLocaleChosen', localeTag });

  // The columns are the stored language, the host's answer and the result. A regional tag is
  // reduced to the language the app has, "ar-EG" to "ar". For "fr" there is none, so the stored
  // "ar" stays.
  it.each<[string | null, HostLocale, string | null]>([
    // No host (the web, tests): the stored choice.
    ['ar', HostLocaleUnknown, 'ar'],
    [null, HostLocaleUnknown, null],
    // Picked under the system's App languages since the app stored its own.
    ['en', chosen('ar'), 'ar'],
    [null, chosen('ar-EG'), 'ar'],
    ['ar', HostLocaleFollowsDevice, null],
    // A language the app has no texts for (set with adb, say) changes nothing.
    ['ar', chosen('fr'), 'ar'],
  ])('stored %j and host %j give %j', (stored, host, expected) => {
    expect(localeAtStart(stored, host)).toBe(expected);
  });

  // Where the host disagrees with the preferences, its answer is also written back. "en" against
  // "ar" sets the key; "ar" against null removes it, which reads back as null.
  it.each<[string, string | null, string | null, Record<string, string | null>]>([
    ['Arabic picked in the system over a stored English', 'en', 'ar', { locale: 'ar' }],
    ['"System default" picked in the system over a stored Arabic', 'ar', null, { locale: null }],
  ])('follows %s, and stores it', async (_name, storedLocale, hostLocale, expectedStored) => {
    if (storedLocale !== null) await AsyncStorage.setItem('locale', storedLocale);
    transport.hostLocale = hostLocale;
    const controller = startController();
    await controller.loaded;
    expect(controller.state.locale).toBe(hostLocale);
    expect(await stored()).toMatchObject(expectedStored);
    // Reading is all: nothing is sent back to the host.
    expect(transport.calls).toEqual([]);
  });

  it('writes nothing when host and preferences agree', async () => {
    await AsyncStorage.setItem('locale', 'ar');
    // The seeding above called setItem itself, which would break the check below that nothing is
    // written.
    jest.clearAllMocks();
    transport.hostLocale = 'ar';
    const controller = startController();
    await controller.loaded;
    expect(controller.state.locale).toBe('ar');
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(storage.removeItem).not.toHaveBeenCalled();
  });

  it('keeps the stored language, with a warning, when the host cannot say', async () => {
    await AsyncStorage.setItem('locale', 'ar');
    transport.localeReadFailure = new Error('no activity');
    const controller = startController();
    await controller.loaded;
    // readLocale turns the host's failure into HostLocaleUnknown, so the load as a whole goes on
    // and the stored "ar" stands.
    expect(controller.state.locale).toBe('ar');
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain(
      '[locale] could not read the platform locale: Error: no activity',
    );
  });

  it("does not let the host's language overwrite a choice made while it was being read", async () => {
    transport.hostLocale = 'en';
    const controller = startController();
    // Made while the host's "en" is on its way. The load has to keep "ar" in the state and also
    // skip its write-back, which could otherwise put "en" into the storage after this choice.
    const choice = controller.setLocale('ar');
    await controller.loaded;
    await choice;
    expect(controller.state.locale).toBe('ar');
    expect(await stored()).toMatchObject({ locale: 'ar' });
  });
});

describe('SettingsController changes', () => {
  // The "system" row picks the value that is already set: the state stays equal, yet the key has
  // to be written.
  it.each<
    [
      string,
      (c: ReturnType<typeof startController>) => Promise<void>,
      Partial<AppSettings>,
      Record<string, string | null>,
    ]
  >([
    [
      'setThemeMode(light)',
      (c) => c.setThemeMode('light'),
      { themeMode: 'light' },
      { theme_mode: 'light' },
    ],
    [
      'setThemeMode(system)',
      (c) => c.setThemeMode('system'),
      { themeMode: 'system' },
      { theme_mode: 'system' },
    ],
    [
      'setMapMode(night)',
      (c) => c.setMapMode('night'),
      { mapMode: 'night' },
      { map_mode: 'night' },
    ],
    ['setMapMode(day)', (c) => c.setMapMode('day'), { mapMode: 'day' }, { map_mode: 'day' }],
    ['setLocale(ar)', (c) => c.setLocale('ar'), { locale: 'ar' }, { locale: 'ar' }],
  ])('%s changes the state and writes the key', async (_name, act, change, expectedStored) => {
    const controller = startController();
    await controller.loaded;
    await act(controller);
    // Compares the whole state, so a setter that touched another setting would fail here.
    expect(controller.state).toEqual({ ...defaultAppSettings, ...change });
    expect(await stored()).toMatchObject(expectedStored);
  });

  it('setLocale(null) removes the key and tells the host to follow the device', async () => {
    await AsyncStorage.setItem('locale', 'ar');
    const controller = startController();
    await controller.loaded;
    expect(controller.state.locale).toBe('ar');
    await controller.setLocale(null);
    expect(controller.state.locale).toBeNull();
    expect(storage.removeItem).toHaveBeenCalledWith('locale');
    expect(await stored()).toMatchObject({ locale: null });
    // Only the change itself is sent; loading the stored "ar" told the host nothing.
    expect(transport.calls).toEqual([{ method: 'setLocale', arguments: { languageCode: null } }]);
  });

  it('calls the channel before writing the locale, and still writes when the channel fails', async () => {
    const order: string[] = [];
    transport.failure = new Error('host busy');
    // Bound before the method is replaced, so that the wrapper can note the order and still run
    // the fake's own failing call.
    const setLocale = transport.setLocale.bind(transport);
    transport.setLocale = async (code) => {
      order.push('channel');
      await setLocale(code);
    };
    // Takes the place of one setItem call, so it has to store the value itself; multiSet does that
    // without going through setItem again.
    storage.setItem.mockImplementationOnce(async (key, value) => {
      order.push(`write ${key}=${value}`);
      await AsyncStorage.multiSet([[key, value]]);
    });
    const controller = startController();
    await controller.loaded;
    await controller.setLocale('en');
    expect(order).toEqual(['channel', 'write locale=en']);
    expect(await stored()).toMatchObject({ locale: 'en' });
    // The one line is the warning about the failed channel call. The failure does not reach the
    // caller of setLocale.
    expect(logLines).toHaveLength(1);
  });

  // A failed write rejects to the caller, but the new value stays in the state and is not rolled
  // back.
  it.each<
    [
      string,
      (c: ReturnType<typeof startController>) => Promise<void>,
      'setItem' | 'removeItem',
      Partial<AppSettings>,
    ]
  >([
    ['setThemeMode', (c) => c.setThemeMode('dark'), 'setItem', { themeMode: 'dark' }],
    ['setMapMode', (c) => c.setMapMode('day'), 'setItem', { mapMode: 'day' }],
    ['setLocale', (c) => c.setLocale('ar'), 'setItem', { locale: 'ar' }],
    ['setLocale(null)', (c) => c.setLocale(null), 'removeItem', { locale: null }],
  ])(
    '%s shows the new value before a write that then fails',
    async (_name, act, method, change) => {
      // With "en" stored, setLocale(null) is a real change. From the default null the state would
      // stay equal and the listener would not be called.
      await AsyncStorage.setItem('locale', 'en');
      const controller = startController();
      await controller.loaded;
      const seen: AppSettings[] = [];
      // Subscribed after the load, so that the step from the defaults to the stored "en" is not
      // among the states seen.
      controller.subscribe(() => seen.push(controller.state));
      // Set up after the seeding, which would otherwise use up the single rejection.
      storage[method].mockRejectedValueOnce(new Error('disk full'));
      await expect(act(controller)).rejects.toThrow('disk full');
      const expected = { ...defaultAppSettings, locale: 'en', ...change };
      // One notification, already with the new value: the failed write adds no second one that
      // takes it back.
      expect(seen).toEqual([expected]);
      expect(controller.state).toEqual(expected);
    },
  );
});
