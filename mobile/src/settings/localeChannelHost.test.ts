import { AppLogger } from '../boot/AppLogger';

import { LocaleChannel } from './LocaleChannel';
import { localeChannelHost as androidHost } from './localeChannelHost';
import {
  LocaleChannelUnavailableError,
  type LocaleChannelTransport,
} from './LocaleChannelTransport';

interface FakeHostModule {
  readonly calls: unknown[];
  setLocale(args: unknown): Promise<void>;
  restart(...args: unknown[]): Promise<void>;
  setTitle(args: unknown): Promise<void>;
  getLocale(...args: unknown[]): Promise<string | null>;
}

/** Stands in for the Kotlin module: its functions are own properties, as on a native module. */
function fakeHostModule(failure: unknown = null): FakeHostModule {
  const calls: unknown[] = [];
  const record = async (call: unknown): Promise<void> => {
    calls.push(call);
    if (failure !== null) throw failure;
  };
  return {
    calls,
    setLocale: (args) => record(['setLocale', args]),
    restart: (...args) => record(['restart', ...args]),
    setTitle: (args) => record(['setTitle', args]),
    getLocale: async (...args) => {
      await record(['getLocale', ...args]);
      return 'ar';
    },
  };
}

const nativeModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;

function linkHost(host: FakeHostModule | null): void {
  if (host) nativeModules.OrviloLocale = host;
  else delete nativeModules.OrviloLocale;
}

afterEach(() => linkHost(null));

type Call = (t: LocaleChannelTransport) => Promise<void>;

const calls: [string, Call, unknown][] = [
  ['setLocale with a code', (t) => t.setLocale('ar'), ['setLocale', { languageCode: 'ar' }]],
  ['setLocale with null', (t) => t.setLocale(null), ['setLocale', { languageCode: null }]],
  ['restart', (t) => t.restart(), ['restart']],
  ['setTitle', (t) => t.setTitle('أورفيلو'), ['setTitle', { title: 'أورفيلو' }]],
  ['getLocale', (t) => t.getLocale().then(() => undefined), ['getLocale']],
];

describe('the Android host', () => {
  it.each([
    ['with the module linked', true],
    ['without it', false],
  ])('can restart the app %s: %s', (_label, isLinked) => {
    linkHost(isLinked ? fakeHostModule() : null);
    expect(androidHost.canRestart).toBe(isLinked);
  });

  it.each(calls)('hands %s to the native module', async (_name, call, expected) => {
    const host = fakeHostModule();
    linkHost(host);
    await call(androidHost);
    expect(host.calls).toEqual([expected]);
  });

  it.each([
    ['setLocale', (t: LocaleChannelTransport) => t.setLocale('en')],
    ['restart', (t: LocaleChannelTransport) => t.restart()],
    ['setTitle', (t: LocaleChannelTransport) => t.setTitle('Orvilo')],
    ['getLocale', (t: LocaleChannelTransport) => t.getLocale()],
  ])('reports %s as unavailable when the module is not linked', async (method, call) => {
    await expect(call(androidHost)).rejects.toEqual(new LocaleChannelUnavailableError(method));
  });

  it("answers getLocale with the module's tag", async () => {
    linkHost(fakeHostModule());
    await expect(androidHost.getLocale()).resolves.toBe('ar');
  });

  it('passes a native failure through as it is', async () => {
    const failure = new Error('The current activity is no longer available');
    linkHost(fakeHostModule(failure));
    await expect(androidHost.restart()).rejects.toBe(failure);
  });
});

describe('the locale channel over the Android host', () => {
  it.each<[string, FakeHostModule | null, string[]]>([
    ['without the module it stays silent', null, []],
    [
      'a failing module gives one warning per call',
      fakeHostModule(new Error('no activity')),
      [
        '[locale] could not apply the platform locale: Error: no activity',
        '[locale] could not restart: Error: no activity',
      ],
    ],
  ])('%s', async (_name, host, expected) => {
    linkHost(host);
    const lines: string[] = [];
    const channel = new LocaleChannel(
      androidHost,
      new AppLogger('locale', 'warning', (line) => lines.push(line)),
    );
    await channel.applyLocale(null);
    await channel.restart();
    expect(lines.map((line) => line.slice(line.indexOf('[locale]')))).toEqual(expected);
  });
});
