/** @jest-environment node */
import { Share } from 'react-native';

import { platformLinkSharer } from './linkSharer';

const address = 'https://orvilo.app/l/0123456789abcdef0123456789abcdef#key';

describe('the Android share sheet', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ] as const)('hands the address to the sheet; %s reads as %s', async (action, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    expect(await platformLinkSharer.share(address, 'Follow Amira')).toBe(outcome);
    expect(share).toHaveBeenCalledWith(
      { message: address, title: 'Follow Amira' },
      { dialogTitle: 'Follow Amira' },
    );
  });
});
