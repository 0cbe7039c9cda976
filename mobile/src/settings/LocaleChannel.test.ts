/*
 * Runs LocaleChannel against a recording transport and checks both what reaches the host and what
 * reaches the log. The table cases build their own transport and channel, so calls and lines do
 * not carry over. A platform without a host has to stay silent, another failure costs one warning,
 * and neither may reject to the caller. The last test goes through the container instead, with the
 * transport that the provider supplies by default.
 */
import { RecordingLocaleChannelTransport } from '../../test/fakes/RecordingLocaleChannelTransport';
import { validConfigValues } from '../../test/fixtures/config';
import { buildAppConfig, configProvider } from '../boot/AppConfig';
import { AppLogger, appLoggerProvider } from '../boot/AppLogger';
import { Container, overrideWith } from '../state/container';

import {
  HostLocaleFollowsDevice,
  HostLocaleUnknown,
  LocaleChannel,
  localeChannelProvider,
  type HostLocale,
} from './LocaleChannel';
import { LocaleChannelUnavailableError } from './LocaleChannelTransport';

/**
 * The logger's sink is an array, so a test can count the warnings and read their text.
 */
function channelWith(transport: RecordingLocaleChannelTransport) {
  const lines: string[] = [];
  const channel = new LocaleChannel(
    transport,
    new AppLogger('locale', 'warning', (line) => lines.push(line)),
  );
  return { channel, lines };
}

describe('LocaleChannel', () => {
  it.each<[string, (c: LocaleChannel) => Promise<void>, unknown]>([
    [
      'setLocale with a code',
      (c) => c.applyLocale('ar'),
      { method: 'setLocale', arguments: { languageCode: 'ar' } },
    ],
    [
      'setLocale with null',
      (c) => c.applyLocale(null),
      { method: 'setLocale', arguments: { languageCode: null } },
    ],
    ['restart', (c) => c.restart(), { method: 'restart', arguments: null }],
  ])('invokes %s with the expected arguments', async (_name, call, expected) => {
    const transport = new RecordingLocaleChannelTransport();
    const { channel, lines } = channelWith(transport);
    await call(channel);
    expect(transport.calls).toEqual([expected]);
    expect(lines).toEqual([]);
  });

  // The last column is the expected log text, and null stands for no line at all. An Error is
  // logged with its name, as in "Error: activity gone"; the plain string "refused" goes through
  // String() and gets no name in front.
  it.each<[string, (c: LocaleChannel) => Promise<void>, unknown, string | null]>([
    [
      'applyLocale without a host',
      (c) => c.applyLocale('en'),
      new LocaleChannelUnavailableError('setLocale'),
      null,
    ],
    [
      'restart without a host',
      (c) => c.restart(),
      new LocaleChannelUnavailableError('restart'),
      null,
    ],
    [
      'applyLocale failing',
      (c) => c.applyLocale('en'),
      new Error('activity gone'),
      '[locale] could not apply the platform locale: Error: activity gone',
    ],
    [
      'restart failing',
      (c) => c.restart(),
      new Error('no activity'),
      '[locale] could not restart: Error: no activity',
    ],
    [
      'restart rejecting a text',
      (c) => c.restart(),
      'refused',
      '[locale] could not restart: refused',
    ],
  ])('%s never fails the caller', async (_name, call, failure, expectedLine) => {
    const transport = new RecordingLocaleChannelTransport();
    transport.failure = failure;
    const { channel, lines } = channelWith(transport);
    await expect(call(channel)).resolves.toBeUndefined();
    if (expectedLine === null) {
      expect(lines).toEqual([]);
    } else {
      expect(lines).toHaveLength(1);
      // The time differs on each run, so only the shape of the prefix is matched here: the
      // coloured [W] mark, then a time without spaces.
      expect(lines[0]).toMatch(/^\u001b\[38;5;208m\[W\]\u001b\[0m TIME: \S+ /);
      expect(lines[0].endsWith(` ${expectedLine}`)).toBe(true);
    }
  });

  // The number is the count of expected warnings. A null or empty tag means the device's language,
  // while an undefined one makes the fake act as a platform without a host. In the last row the
  // failure wins over the tag "ar".
  it.each<[string, string | null | undefined, unknown, HostLocale, number]>([
    ['a chosen language', 'ar', null, { kind: 'HostLocaleChosen', localeTag: 'ar' }, 0],
    ['none chosen', null, null, HostLocaleFollowsDevice, 0],
    ['an empty tag', '', null, HostLocaleFollowsDevice, 0],
    ['no host', undefined, null, HostLocaleUnknown, 0],
    ['a failing host', 'ar', new Error('no activity'), HostLocaleUnknown, 1],
  ])('reads %s from the host', async (_name, hostLocale, failure, expected, warnings) => {
    const transport = new RecordingLocaleChannelTransport();
    transport.hostLocale = hostLocale;
    transport.localeReadFailure = failure;
    const { channel, lines } = channelWith(transport);
    await expect(channel.readLocale()).resolves.toEqual(expected);
    expect(lines).toHaveLength(warnings);
  });

  it('stays silent by default where the build has no host module', async () => {
    const lines: string[] = [];
    const container = new Container([
      overrideWith(configProvider, buildAppConfig(validConfigValues)),
      overrideWith(
        appLoggerProvider('locale'),
        new AppLogger('locale', 'debug', (l) => lines.push(l)),
      ),
    ]);
    const channel = container.read(localeChannelProvider);
    // A second read has to give the same instance, not a new channel.
    expect(container.read(localeChannelProvider)).toBe(channel);
    await channel.applyLocale('ar');
    // Compared by identity, as readLocale returns the shared frozen constant.
    await expect(channel.readLocale()).resolves.toBe(HostLocaleUnknown);
    await channel.restart();
    expect(lines).toEqual([]);
    container.dispose();
  });
});
