import { setStringAsync } from 'expo-clipboard';

import { provider } from '../state/container';

import type { LinkSharer, ShareOutcome } from './linkSharer';

interface SharingNavigator {
  share?: (data: { title?: string; url?: string }) => Promise<void>;
}

/** The browser's share sheet where it has one, else the clipboard. */
export function webLinkSharer(
  navigatorOf: () => SharingNavigator | undefined,
  copy: (text: string) => Promise<unknown>,
): LinkSharer {
  return {
    async share(address: string, title: string): Promise<ShareOutcome> {
      const browser = navigatorOf();
      if (typeof browser?.share === 'function') {
        try {
          await browser.share({ title, url: address });
          return 'shared';
        } catch (error) {
          // Closing the sheet is a choice; anything else (no permission) falls back to copying.
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        }
      }
      await copy(address);
      return 'copied';
    },
  };
}

export const platformLinkSharer = webLinkSharer(
  () => (typeof navigator === 'undefined' ? undefined : (navigator as SharingNavigator)),
  setStringAsync,
) satisfies LinkSharer;

export const linkSharerProvider = provider<LinkSharer>(
  'linkSharerProvider',
  () => platformLinkSharer,
);
export type { LinkSharer, ShareOutcome };
