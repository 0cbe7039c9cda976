import type { Locator } from '@playwright/test';

import { expect, places, test } from '../src/fixtures.ts';
import { infoWindowOf, markerOf, waitForStillMap } from '../src/mapView.ts';
import { newPerson } from '../src/ServerApi.ts';

const desktop = { width: 1440, height: 900 };
/** The app's readable column, and a little for rounding. */
const readableWidth = 720;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}

/** Centred in the window: as much room on the left as on the right (to a pixel or two). */
async function expectCentred(locator: Locator) {
  const { x, width } = await box(locator);
  expect(Math.abs(x - (desktop.width - (x + width)))).toBeLessThanOrEqual(2);
}

test('on a desktop window lists, pages and forms keep a readable width, centred; the map fills the window', async ({
  openApp,
  api,
}) => {
  const layla = await api.register(newPerson('Layla Haddad'));
  const [omar, karim, ana] = await Promise.all(
    ['Omar Farouk', 'Karim Nasser', 'Ana Costa'].map((name) => api.register(newPerson(name))),
  );
  await api.befriend(omar, layla);
  await api.postLocation(omar, places.nearby);
  await api.sendRequest(karim, layla);

  const app = await openApp({ position: places.home, viewport: desktop });
  const { page } = app;
  await app.open('/sign-in');
  await app.signIn(layla);

  const map = await box(page.locator('.leaflet-container'));
  expect(map.width).toBe(desktop.width);

  // The friend sheet is a readable card over the map, and leaves the tab bar in reach.
  await app.byTestId('map-fit').click();
  await waitForStillMap(page);
  await markerOf(page, omar.name).click();
  await infoWindowOf(page).click();
  const sheet = app.byTestId('friend-sheet');
  await expect(sheet).toBeVisible();
  expect((await box(sheet)).width).toBeLessThanOrEqual(readableWidth);
  await expectCentred(sheet);
  const sheetBottom = (await box(sheet)).y + (await box(sheet)).height;
  expect(sheetBottom).toBeLessThanOrEqual((await box(app.byTestId('tab-friends'))).y);

  // Straight from the open sheet to another tab.
  await app.openTab('friends');
  await expect(sheet).toHaveCount(0);
  const row = app.byTestId(`friend-tile-${omar.id}`);
  await expect(row).toBeVisible();
  expect((await box(row)).width).toBeLessThanOrEqual(readableWidth);
  await expectCentred(row);
  // The remove button sits at the end of the row, not 1300 px from the name.
  const remove = await box(row.getByRole('button', { name: 'Remove friend' }));
  const name = await box(row.getByText(omar.name));
  expect(remove.x - name.x).toBeLessThan(readableWidth);

  await row.click();
  const card = app.byTestId('friend-accuracy');
  await expect(card).toBeVisible();
  expect((await box(app.byTestId('friend-remove'))).width).toBeLessThanOrEqual(readableWidth);
  await expectCentred(app.byTestId('friend-remove'));
  await app.byTestId('back').click();

  await app.openTab('invites');
  const request = app.byTestId('requests-incoming-list');
  await expect(request).toContainText(karim.name);
  expect((await box(request)).width).toBeLessThanOrEqual(readableWidth);
  await expectCentred(request);

  await app.open('/search');
  await app.byTestId('search-field').fill(ana.email);
  await expect(page.getByTestId(/^search-result-\d+$/)).toContainText(ana.name);
  expect((await box(app.byTestId('search-field'))).width).toBeLessThanOrEqual(readableWidth);

  await app.open('/settings');
  const segment = app.byTestId('settings-theme-dark');
  await expect(segment).toBeVisible();
  // Three segments share the column: each well under the 450 px they took at full width.
  expect((await box(segment)).width).toBeLessThanOrEqual(readableWidth / 3);
  await expectCentred(app.byTestId('settings-sign-out'));
});
