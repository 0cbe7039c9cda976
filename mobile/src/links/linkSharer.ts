import { Share } from 'react-native';

import { provider } from '../state/container';

/** How an address left the app: a share target took it, it went to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface LinkSharer {
  share(address: string, title: string): Promise<ShareOutcome>;
}

/** Android: the system share sheet. */
export const platformLinkSharer = {
  async share(address: string, title: string): Promise<ShareOutcome> {
    const result = await Share.share({ message: address, title }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies LinkSharer;

export const linkSharerProvider = provider<LinkSharer>(
  'linkSharerProvider',
  () => platformLinkSharer,
);
