/** @jest-environment node */
import { webLinkSharer } from './linkSharer.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const address = 'https://orvilo.app/l/0123456789abcdef0123456789abcdef#key';

describe('sharing in the browser', () => {
  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  const denied = Object.assign(new Error('no'), { name: 'NotAllowedError' });
  it.each([
    ['a browser with a share sheet', (): Promise<void> => Promise.resolve(), 'shared', false],
    ['the sheet closed', (): Promise<void> => Promise.reject(abort), 'dismissed', false],
    ['a sheet the page may not open', (): Promise<void> => Promise.reject(denied), 'copied', true],
    ['a browser without a share sheet', undefined, 'copied', true],
  ] as const)('%s: %s', async (_what, share, outcome, isCopied) => {
    const copy = jest.fn(async () => undefined);
    const sharer = webLinkSharer(() => (share === undefined ? {} : { share }), copy);
    expect(await sharer.share(address, 'Follow Amira')).toBe(outcome);
    expect(copy).toHaveBeenCalledTimes(isCopied ? 1 : 0);
    if (isCopied) expect(copy).toHaveBeenCalledWith(address);
  });
});
