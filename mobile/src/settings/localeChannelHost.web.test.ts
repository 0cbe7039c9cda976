import { localeChannelHost } from './localeChannelHost.web';
import { LocaleChannelUnavailableError } from './LocaleChannelTransport';

describe('the web host', () => {
  it.each([
    ['setLocale', () => localeChannelHost.setLocale('ar')],
    ['restart', () => localeChannelHost.restart()],
    ['getLocale', () => localeChannelHost.getLocale()],
  ])('reports %s as having no host', async (method, call) => {
    await expect(call()).rejects.toEqual(new LocaleChannelUnavailableError(method));
  });

  it('cannot restart the app, so nothing offers it', () => {
    expect(localeChannelHost.canRestart).toBe(false);
  });
});
