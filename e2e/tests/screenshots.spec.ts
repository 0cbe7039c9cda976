import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { AppPage } from '../src/AppPage.ts';
import { expect, places, test } from '../src/fixtures.ts';
import { isInsideMap, markerOf, ownPositionDotOf, waitForStillMap } from '../src/mapView.ts';
import { backgroundLuminance } from '../src/pageLook.ts';
import { newPerson } from '../src/ServerApi.ts';

const e2eRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Every picture of a run; kept out of git. */
const artifacts = join(e2eRoot, 'artifacts', 'screenshots');
/** The few that the README shows; refreshed only on request. */
const docs = join(e2eRoot, '..', 'docs', 'screenshots');
const docsSelection = new Set([
  'en-light/sign-in',
  'en-light/map',
  'en-light/friends',
  'ar-dark/map',
  'ar-dark/requests',
  'ar-dark/settings',
]);

type Look = 'en-light' | 'ar-dark';
type Screen = 'sign-in' | 'map' | 'friends' | 'requests' | 'search' | 'settings';

async function shoot(app: AppPage, look: Look, screen: Screen) {
  const name = `${look}/${screen}`;
  const path = join(artifacts, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await app.page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  if (process.env.ORVILO_UPDATE_DOCS_SCREENSHOTS === '1' && docsSelection.has(name)) {
    const target = join(docs, `${look}-${screen}.png`);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(path, target);
  }
}

test('screenshots of every main screen in English/light and Arabic/dark', async ({
  openApp,
  api,
}) => {
  const layla = await api.register(newPerson('Layla Haddad'));
  const [omar, mei, jonas, karim, ana] = await Promise.all(
    ['Omar Farouk', 'Mei Tanaka', 'Jonas Berg', 'Karim Nasser', 'Ana Costa'].map((name) =>
      api.register(newPerson(name)),
    ),
  );
  for (const friend of [omar, mei, jonas]) await api.befriend(friend, layla);
  await api.postLocation(omar, places.nearby);
  await api.postLocation(mei, places.further);
  await api.sendRequest(karim, layla);
  await api.sendRequest(layla, ana);

  const app = await openApp({ position: places.home, colorScheme: 'light' });
  const { page } = app;

  const shootAll = async (look: Look, names: { incoming: string; synced: string }) => {
    await app.openTab('map');
    for (const friend of [omar, mei]) await expect(markerOf(page, friend.name)).toHaveCount(1);
    // Wait for the drawn bitmaps, which replace the plain stand-in pins.
    await expect(page.locator('.leaflet-marker-icon[src^="data:image/png"]')).toHaveCount(2);
    // Fit once the own position has gone out, so that it is part of the view.
    await expect(app.byTestId('sharing-status-chip')).toContainText(names.synced);
    await app.byTestId('map-fit').click();
    for (const friend of [omar, mei]) {
      await expect.poll(() => isInsideMap(page, markerOf(page, friend.name))).toBe(true);
    }
    // The emulated device reports a position only when it is set: a fresh fix for the map's own
    // watcher, as a real device's stream of positions would give it.
    await app.moveTo(places.home);
    await expect(ownPositionDotOf(page)).toHaveCount(1);
    await waitForStillMap(page);
    // Away from the fit button, whose tooltip goes a moment after the pointer left it.
    await page.mouse.move(200, 600);
    await expect(app.byTestId('tooltip-container')).toHaveCount(0);
    await shoot(app, look, 'map');

    await app.openTab('friends');
    await expect(app.byTestId('friends-list')).toContainText(jonas.name);
    await shoot(app, look, 'friends');

    await app.openTab('invites');
    await expect(app.byTestId('requests-incoming-list')).toContainText(karim.name);
    await expect(app.byTestId('requests-tab-incoming')).toContainText(names.incoming);
    await shoot(app, look, 'requests');

    await app.open('/search');
    await app.byTestId('search-field').fill(ana.email);
    await expect(page.getByTestId(/^search-result-\d+$/)).toContainText(ana.name);
    await shoot(app, look, 'search');
  };

  await app.open('/sign-in');
  await expect(app.byTestId('sign-in-screen')).toBeVisible();
  await shoot(app, 'en-light', 'sign-in');
  await app.signIn(layla);
  await app.openTab('settings');
  await app.byTestId('settings-map-day').click();
  await shoot(app, 'en-light', 'settings');
  await shootAll('en-light', { incoming: 'Incoming', synced: 'Synced' });

  await app.open('/settings');
  await app.chooseLanguage('ar');
  await app.byTestId('settings-theme-dark').click();
  await app.byTestId('settings-map-night').click();
  await expect.poll(() => backgroundLuminance(app.byTestId('settings-screen'))).toBeLessThan(0.1);
  // The old look fades out over the new one; the picture is of the new look alone.
  await expect(app.byTestId('theme-transition')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await shoot(app, 'ar-dark', 'settings');
  await shootAll('ar-dark', { incoming: 'الواردة', synced: 'تمت المزامنة' });

  await app.open('/settings');
  await app.byTestId('settings-sign-out').click();
  await expect(app.byTestId('sign-in-screen')).toBeVisible();
  await expect.poll(() => backgroundLuminance(app.byTestId('sign-in-screen'))).toBeLessThan(0.1);
  await shoot(app, 'ar-dark', 'sign-in');
});
