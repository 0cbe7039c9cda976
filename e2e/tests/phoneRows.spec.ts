import type { Locator } from '@playwright/test';

import { expect, places, test } from '../src/fixtures.ts';
import { newPerson } from '../src/ServerApi.ts';

/** Drawn whole: inside its row and not cut short with an ellipsis. */
async function isShownWhole(text: Locator, row: Locator): Promise<boolean> {
  const [box, rowBox] = await Promise.all([text.boundingBox(), row.boundingBox()]);
  if (box === null || rowBox === null || box.width === 0) return false;
  const isInside = box.x >= rowBox.x - 1 && box.x + box.width <= rowBox.x + rowBox.width + 1;
  const isCut = await text.evaluate((element) => element.scrollWidth > element.clientWidth + 1);
  return isInside && !isCut;
}

for (const language of ['en', 'ar'] as const) {
  test(`on a 390 px phone a friend row shows the distance and the hidden mark whole (${language})`, async ({
    openApp,
    api,
  }) => {
    const layla = await api.register(newPerson('Layla Haddad'));
    const omar = await api.register(newPerson('Omar Abdelrahman Farouk'));
    await api.befriend(omar, layla);
    await api.postLocation(omar, places.further);
    await api.hideFrom(layla, omar);

    const app = await openApp({ position: places.home, viewport: { width: 390, height: 844 } });
    await app.open('/sign-in');
    await app.signIn(layla);
    await app.moveTo(places.home);
    await expect(app.byTestId('sharing-status-chip')).toContainText('Synced');
    if (language === 'ar') {
      await app.openTab('settings');
      await app.chooseLanguage('ar');
    }
    await app.openTab('friends');
    const row = app.byTestId(`friend-tile-${omar.id}`);
    const distance = row.getByTestId('friend-tile-distance');
    const hidden = row.getByTestId('friend-tile-hidden');
    await expect(distance).toHaveText(language === 'en' ? /^[\d.]+ k?m away$/ : /^على بُعد /);
    await expect(hidden).toHaveText(language === 'en' ? "Can't see your location" : 'لا يرى موقعك');
    await expect.poll(() => isShownWhole(distance, row)).toBe(true);
    await expect.poll(() => isShownWhole(hidden, row)).toBe(true);
  });
}
