import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import type { AppPage } from '../src/AppPage.ts';
import { expect, places, test } from '../src/fixtures.ts';
import { infoWindowOf, markerOf, waitForStillMap } from '../src/mapView.ts';
import { backgroundLuminance } from '../src/pageLook.ts';
import { newPerson } from '../src/ServerApi.ts';

const desktop = { width: 1440, height: 900 };
const phone = { width: 412, height: 860 };
/** The app's readable column, and a little for rounding. */
const readableWidth = 720;
/** The widest a dialog or a notice grows on a desktop window. */
const dialogMaxWidth = 560;
/** Every picture of a run; kept out of git. */
const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'screenshots');

type Look = 'en-light' | 'ar-dark';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}

/** The window's width less the navigation rail: where the screens are laid out. */
async function contentArea(app: AppPage) {
  const rail = await box(app.byTestId('navigation-rail'));
  const isRailOnTheLeft = rail.x < desktop.width / 2;
  return isRailOnTheLeft
    ? { left: rail.x + rail.width, right: desktop.width }
    : { left: 0, right: rail.x };
}

/** Centred beside the rail: as much room on either side (to a pixel or two). */
async function expectCentred(app: AppPage, locator: Locator) {
  const { x, width } = await box(locator);
  const area = await contentArea(app);
  expect(Math.abs(x - area.left - (area.right - (x + width)))).toBeLessThanOrEqual(2);
}

/** How opaque an element is drawn: its own opacity times that of everything around it. */
function drawnOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement)
      opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  });
}

async function shoot(page: Page, look: Look, screen: string) {
  const path = join(artifacts, `desktop-${look}-${screen}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
}

test('on a desktop window lists, pages and forms keep a readable width, centred beside the rail', async ({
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

  await app.openTab('friends');
  const row = app.byTestId(`friend-tile-${omar.id}`);
  await expect(row).toBeVisible();
  expect((await box(row)).width).toBeLessThanOrEqual(readableWidth);
  await expectCentred(app, row);
  // The remove button sits at the end of the row, not 1300 px from the name.
  const remove = await box(row.getByRole('button', { name: 'Remove friend' }));
  const name = await box(row.getByText(omar.name));
  expect(remove.x - name.x).toBeLessThan(readableWidth);

  await row.click();
  const card = app.byTestId('friend-accuracy');
  await expect(card).toBeVisible();
  expect((await box(app.byTestId('friend-remove'))).width).toBeLessThanOrEqual(readableWidth);
  // The friend page covers the shell: centred in the whole window.
  const button = await box(app.byTestId('friend-remove'));
  expect(Math.abs(button.x - (desktop.width - (button.x + button.width)))).toBeLessThanOrEqual(2);
  await app.byTestId('back').click();

  await app.openTab('invites');
  const request = app.byTestId('requests-incoming-list');
  await expect(request).toContainText(karim.name);
  expect((await box(request)).width).toBeLessThanOrEqual(readableWidth);
  await expectCentred(app, request);

  await app.open('/search');
  await app.byTestId('search-field').fill(ana.email);
  await expect(page.getByTestId(/^search-result-\d+$/)).toContainText(ana.name);
  expect((await box(app.byTestId('search-field'))).width).toBeLessThanOrEqual(readableWidth);

  await app.open('/settings');
  const segment = app.byTestId('settings-theme-dark');
  await expect(segment).toBeVisible();
  // Three segments share the column: each well under the 450 px they took at full width.
  expect((await box(segment)).width).toBeLessThanOrEqual(readableWidth / 3);
  await expectCentred(app, app.byTestId('settings-sign-out'));
});

for (const look of ['en-light', 'ar-dark'] as const) {
  test(`${look} at 1,440 × 900: a rail, the friends beside the map, a row's card in the panel, bounded dialogs and notices`, async ({
    openApp,
    api,
  }) => {
    const isArabic = look === 'ar-dark';
    const layla = await api.register(newPerson('Layla Haddad'));
    const [omar, mei, karim] = await Promise.all(
      ['Omar Farouk', 'Mei Tanaka', 'Karim Nasser'].map((name) => api.register(newPerson(name))),
    );
    for (const friend of [omar, mei]) await api.befriend(friend, layla);
    await api.postLocation(omar, places.nearby);
    await api.postLocation(mei, places.further);
    await api.sendRequest(karim, layla);

    const app = await openApp({
      position: places.home,
      viewport: desktop,
      colorScheme: isArabic ? 'dark' : 'light',
    });
    const { page } = app;
    await app.open('/sign-in');
    await app.signIn(layla);
    if (isArabic) {
      await app.openTab('settings');
      await app.chooseLanguage('ar');
      await expect.poll(async () => (await app.documentLocale()).dir).toBe('rtl');
      await expect
        .poll(() => backgroundLuminance(app.byTestId('settings-screen')))
        .toBeLessThan(0.1);
      await app.openTab('map');
    }

    // The rail stands on the side the language reads from, from the top of the window to the
    // bottom, and the bottom bar is gone; the requests badge is on it.
    const rail = app.byTestId('navigation-rail');
    await expect(rail).toBeVisible();
    await expect(app.byTestId('bottom-navigation-bar')).toHaveCount(0);
    const railBox = await box(rail);
    if (isArabic) expect(railBox.x + railBox.width).toBeCloseTo(desktop.width, 0);
    else expect(railBox.x).toBe(0);
    expect(railBox.height).toBeCloseTo(desktop.height, 0);
    await expect(app.byTestId('tab-invites')).toContainText('1');
    await expect(app.byTestId('tab-map')).toHaveAttribute('aria-selected', 'true');

    // The friends panel beside the map, on the rail's side of it, the two side by side.
    const panel = app.byTestId('friends-panel');
    await expect(panel).toContainText(omar.name);
    await expect(panel).toContainText(mei.name);
    const panelBox = await box(panel);
    const mapBox = await box(page.locator('.leaflet-container'));
    if (isArabic) {
      expect(panelBox.x + panelBox.width).toBeCloseTo(railBox.x, 0);
      expect(mapBox.x + mapBox.width).toBeLessThanOrEqual(panelBox.x + 1);
      expect(mapBox.x).toBe(0);
    } else {
      expect(panelBox.x).toBeCloseTo(railBox.x + railBox.width, 0);
      expect(mapBox.x).toBeGreaterThanOrEqual(panelBox.x + panelBox.width - 1);
      expect(mapBox.x + mapBox.width).toBeCloseTo(desktop.width, 0);
    }
    expect(Math.abs(panelBox.y - mapBox.y)).toBeLessThanOrEqual(1);
    expect(mapBox.width).toBeGreaterThan(2 * panelBox.width);

    // Marker labels at a desktop size: drawn 15/13 as large as a phone's 59 px high marker.
    await expect(page.locator('.leaflet-marker-icon[src^="data:image/png"]')).toHaveCount(2);
    expect((await box(markerOf(page, omar.name))).height).toBeGreaterThanOrEqual(67);
    await shoot(page, look, 'map');

    // A row centres its friend on the map with the info window open, and opens the card in the
    // panel: the map stays in view, uncovered.
    await app.byTestId(`friend-tile-${omar.id}`).click();
    const card = app.byTestId('friend-card');
    await expect(card).toContainText(omar.name);
    await expect(app.byTestId('friend-sheet')).toHaveCount(0);
    const cardBox = await box(card);
    expect(cardBox.x).toBeGreaterThanOrEqual(panelBox.x);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(panelBox.x + panelBox.width);
    await expect(infoWindowOf(page)).toContainText(omar.name);
    // The marker's tip comes to rest on the middle of the map.
    const tipFromCentre = async () => {
      const marker = await box(markerOf(page, omar.name));
      return Math.max(
        Math.abs(marker.x + marker.width / 2 - (mapBox.x + mapBox.width / 2)),
        Math.abs(marker.y + marker.height - (mapBox.y + mapBox.height / 2)),
      );
    };
    await expect.poll(tipFromCentre).toBeLessThanOrEqual(2);
    await waitForStillMap(page);
    expect(await tipFromCentre()).toBeLessThanOrEqual(2);
    // The rail, the panel with the card and the map as a screen reader meets them.
    const findings = await new AxeBuilder({ page }).include('#root').analyze();
    expect(
      findings.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
    await shoot(page, look, 'map-card');
    await app.byTestId('friend-card-back').click();
    await expect(panel).toContainText(mei.name);

    // A dialog is at most 560 px wide, centred in the window.
    await app.openTab('friends');
    await app.byTestId(`friend-remove-${omar.id}`).click();
    const dialog = app.byTestId('confirm-dialog-body');
    await expect(dialog).toBeVisible();
    const dialogBox = await box(dialog);
    expect(dialogBox.width).toBeLessThanOrEqual(dialogMaxWidth);
    expect(dialogBox.width).toBeGreaterThanOrEqual(280);
    expect(
      Math.abs(dialogBox.x - (desktop.width - (dialogBox.x + dialogBox.width))),
    ).toBeLessThanOrEqual(2);
    await expect(page.getByRole('dialog', { name: /^(Remove friend|إزالة صديق)$/ })).toBeVisible();
    // Fully shown (the toolkit fades it in) before the picture.
    await expect.poll(() => drawnOpacity(dialog)).toBe(1);
    await shoot(page, look, 'dialog');
    await app.byTestId('confirm-dialog-cancel').click();
    await expect(app.byTestId('confirm-dialog')).toHaveCount(0);

    // A notice does not span the window either.
    await app.openTab('settings');
    await app.byTestId('settings-delete-location').click();
    const notice = app.byTestId('settings-notice');
    await expect(notice).toBeVisible();
    expect((await box(notice)).width).toBeLessThanOrEqual(dialogMaxWidth);
    await expectCentred(app, notice);
    await shoot(page, look, 'settings');

    // The layout follows the window: a phone's width brings the bottom bar back, and the map
    // without the panel; widened again, the rail and the panel return.
    await app.openTab('map');
    await page.setViewportSize(phone);
    await expect(app.byTestId('bottom-navigation-bar')).toBeVisible();
    await expect(rail).toHaveCount(0);
    await expect(panel).toHaveCount(0);
    expect((await box(page.locator('.leaflet-container'))).width).toBeCloseTo(phone.width, 0);
    await page.setViewportSize(desktop);
    await expect(rail).toBeVisible();
    await expect(panel).toContainText(omar.name);
  });
}
