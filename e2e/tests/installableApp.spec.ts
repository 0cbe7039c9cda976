import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { compressForServing, journeyMapSettings } from '../../scripts/buildWeb.mjs';
import { writeServiceWorker } from '../../scripts/serviceWorker.mjs';
import { type AppPage } from '../src/AppPage.ts';
import { expect, places, test } from '../src/fixtures.ts';
import { tileAt } from '../src/MapServices.ts';
import { basemapColourAtCentre, drawnTiles, waitForStillMap } from '../src/mapView.ts';
import { newPerson } from '../src/ServerApi.ts';
import { ServerProcess, webDist } from '../src/serverProcess.ts';

const offlineText = "You're offline — Showing the last information we downloaded";

/** Centres the map on the device's position, as the user does with the button. */
async function showOwnPlace(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: 'My location' }).click();
  await waitForStillMap(app.page);
}

/** The z/x/y name of the tile that holds the device's position at the map's street zoom. */
function tileName(position: { latitude: number; longitude: number }): string {
  const tile = tileAt(position, 15);
  return `${tile.z}/${tile.x}/${tile.y}`;
}

/** Whether the page's tile cache holds a tile whose address ends with `name`. */
async function isTileCached(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    for (const key of await caches.keys()) {
      if (!key.startsWith('map-tiles-')) continue;
      const requests = await (await caches.open(key)).keys();
      if (requests.some((request) => request.url.endsWith(`/${wanted}.svg`))) return true;
    }
    return false;
  }, name);
}

test('the app is installable: its manifest reads without errors and its worker controls the page', async ({
  openApp,
}) => {
  const app = await openApp();
  await app.open('/sign-in');
  await expect(app.byTestId('sign-in-screen')).toBeVisible();
  await app.waitForServiceWorker();

  const cdp = await app.context.newCDPSession(app.page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Orvilo',
    display: 'standalone',
    start_url: '/',
  });
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A Playwright context is an off-the-record profile, where Chromium never installs apps;
  // every condition that is the app's to meet holds.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
});

test('the settings offer "Install the app" only once the browser offers the install', async ({
  openApp,
  api,
}) => {
  const lina = await api.register(newPerson('Lina Khoury'));
  const app = await openApp();
  await app.signIn(lina);
  await app.openTab('settings');
  await expect(app.byTestId('settings-version')).toBeVisible();
  // This browser never offers it here (an off-the-record profile): nothing to press.
  await expect(app.byTestId('settings-install')).toHaveCount(0);

  // The offer as Chromium makes it, with its dialog answered "install".
  await app.page.evaluate(() => {
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        Object.assign(window, { isInstallDialogShown: true });
      },
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(offer);
  });
  await app.byTestId('settings-install').click();
  await app.page.waitForFunction(() => 'isInstallDialogShown' in window);
  await expect(app.byTestId('settings-install')).toHaveCount(0);
});

test('the worker answers the app files but never an /api/ request', async ({ openApp, api }) => {
  const nadia = await api.register(newPerson('Nadia Aziz'));
  const app = await openApp();
  await app.open('/sign-in');
  await app.waitForServiceWorker();

  const answers: Array<{ path: string; isFromWorker: boolean }> = [];
  app.page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === new URL(app.page.url()).origin)
      answers.push({ path: url.pathname, isFromWorker: response.fromServiceWorker() });
  });
  await app.page.reload();
  await app.signIn(nadia);
  await app.openTab('friends');
  await expect(app.byTestId('friends-screen')).toBeVisible();
  await expect.poll(() => answers.some((answer) => answer.path === '/api/friends')).toBe(true);

  const fromApi = answers.filter((answer) => answer.path.startsWith('/api/'));
  expect(fromApi.map((answer) => answer.path)).toEqual(
    expect.arrayContaining(['/api/auth/login', '/api/friends']),
  );
  expect(fromApi.filter((answer) => answer.isFromWorker)).toEqual([]);
  // The same check sees the worker where it does answer: the page and its bundle.
  expect(answers.find((answer) => answer.path.endsWith('.js'))?.isFromWorker).toBe(true);
});

test('opened offline from a cold start, the app shows the last list with the offline banner; back online it goes live again', async ({
  openApp,
  api,
}) => {
  const [gina, hugo] = await Promise.all([
    api.register(newPerson('Gina Moretti')),
    api.register(newPerson('Hugo Brandt')),
  ]);
  await api.befriend(hugo, gina);
  await api.postLocation(hugo, places.nearby);

  const first = await openApp();
  await first.signIn(gina);
  await first.openTab('friends');
  await expect(first.byTestId('friends-list')).toContainText(hugo.name);
  await first.waitForServiceWorker();
  await first.page.close();

  await first.context.setOffline(true);
  const app = await first.reopen('/');
  await expect(app.page).toHaveURL(/\/map$/);
  await expect(app.byTestId('offline-banner')).toContainText(offlineText);
  await expect(app.byTestId('sign-in-screen')).toHaveCount(0);
  await app.openTab('friends');
  const list = app.byTestId('friends-list');
  await expect(list).toContainText(hugo.name);
  await expect(app.byTestId('offline-banner')).toContainText(offlineText);

  await app.context.setOffline(false);
  // Once the server answers, the session is confirmed and nobody is asked to sign in.
  await expect(async () => {
    await app.pullToRefresh(list);
    await expect(app.byTestId('offline-banner')).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(app.page).toHaveURL(/\/friends$/);
  // Live again: a move of the friend reaches the open list without a reload.
  const row = list.getByText(hugo.name);
  await expect(row).toBeVisible();
  const before = await list.innerText();
  await expect(async () => {
    await api.postLocation(hugo, places.further);
    await expect(list).not.toHaveText(before, { timeout: 5000 });
  }).toPass({ timeout: 60_000 });
});

test('tiles looked at online show offline; a place never looked at shows the basemap', async ({
  openApp,
  api,
  mapServices,
}) => {
  const omar = await api.register(newPerson('Omar Farouk'));
  const first = await openApp({ position: places.home });
  await first.signIn(omar);
  await first.waitForServiceWorker();
  await showOwnPlace(first);
  const seen = tileName(places.home);
  await expect.poll(() => drawnTiles(first.page)).toContain(seen);
  await expect.poll(() => isTileCached(first.page, seen)).toBe(true);
  await first.page.close();

  await first.context.setOffline(true);
  const asked = mapServices.tileRequests.length;
  const app = await first.reopen('/map');
  await expect(app.page.locator('.leaflet-container')).toBeVisible();
  await showOwnPlace(app);
  await expect.poll(() => drawnTiles(app.page)).toContain(seen);

  // Far from anywhere seen: nothing cached, nothing fetched, the basemap is drawn instead.
  const elsewhere = { latitude: 31.2001, longitude: 29.9187, accuracy: 10 };
  await app.moveTo(elsewhere);
  await showOwnPlace(app);
  await expect.poll(() => basemapColourAtCentre(app.page)).not.toBeNull();
  expect(await drawnTiles(app.page)).not.toContain(tileName(elsewhere));
  expect(mapServices.tileRequests.length).toBe(asked);
});

test('a new export is offered with "A new version is ready"; "Reload" shows it, and the old version never mixes in the new files', async ({
  openApp,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'orvilo-export-'));
  cpSync(webDist, dir, { recursive: true });
  const server = await ServerProcess.start([], undefined, dir);
  try {
    const app = await openApp();
    const origin = server.baseUrl;
    await app.open(`${origin}/sign-in`);
    await expect(app.byTestId('sign-in-screen')).toBeVisible();
    await app.waitForServiceWorker();
    await app.page.evaluate(() => Object.assign(window, { isFirstLoad: true }));

    // The next export: the bundle under a new hashed name that marks its build, and the
    // old bundle gone from the server, as a deployment replaces the folder.
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    const oldBundle = /<script src="\/([^"]*\/index-[0-9a-f]{32}\.js)"/.exec(page)![1]!;
    const code = `${readFileSync(join(dir, oldBundle), 'utf8')}\n;globalThis.orviloBuild = 'next';\n`;
    const hash = createHash('md5').update(code).digest('hex');
    const newBundle = oldBundle.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);
    writeFileSync(join(dir, newBundle), code);
    writeFileSync(join(dir, 'index.html'), page.replace(oldBundle, newBundle));
    for (const suffix of ['', '.br', '.gz'])
      rmSync(join(dir, `${oldBundle}${suffix}`), { force: true });
    await writeServiceWorker(dir, journeyMapSettings);
    compressForServing(dir);

    // The browser's next check for a new worker (it also checks on each start).
    await app.page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const notice = app.byTestId('update-notice');
    await expect(notice).toContainText('A new version is ready');
    // Nothing reloaded by itself.
    expect(await app.page.evaluate(() => 'isFirstLoad' in window)).toBe(true);

    // Meanwhile another tab still opens the old version whole, from the old worker's cache,
    // although the server no longer has its bundle.
    const other = await app.reopen(`${origin}/sign-in`);
    await expect(other.byTestId('sign-in-screen')).toBeVisible();
    expect(await other.page.evaluate(() => 'orviloBuild' in globalThis)).toBe(false);

    await notice.getByRole('button', { name: 'Reload' }).click();
    await app.page.waitForFunction(() => 'orviloBuild' in globalThis);
    await expect(app.byTestId('sign-in-screen')).toBeVisible();
    await expect(app.byTestId('update-notice')).toHaveCount(0);
    // The other tab follows, so that no page keeps running against files that are gone.
    await other.page.waitForFunction(() => 'orviloBuild' in globalThis);
    await expect(other.byTestId('sign-in-screen')).toBeVisible();
  } finally {
    await server.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an unknown address says "Page not found" with the way to the map; each page has its own title', async ({
  openApp,
  api,
  server,
}) => {
  const maya = await api.register(newPerson('Maya Said'));
  const app = await openApp();
  await app.open('/sign-in');
  await expect(app.page).toHaveTitle('Sign in · Orvilo');
  await app.signIn(maya);
  await expect(app.page).toHaveTitle('Map · Orvilo');
  await app.openTab('friends');
  await expect(app.page).toHaveTitle('Friends · Orvilo');

  await app.open('/no/such/page');
  await expect(app.byTestId('not-found-page')).toContainText('Page not found');
  await expect(app.page).toHaveTitle('Page not found · Orvilo');
  await app.byTestId('not-found-go-to-map').click();
  await expect(app.page).toHaveURL(/\/map$/);
  await expect(app.page).toHaveTitle('Map · Orvilo');

  // The site's own files exist; a file that does not is not answered with the app.
  const files = [
    { path: '/favicon.ico', status: 200, type: /^image\// },
    { path: '/robots.txt', status: 200, type: /^text\/plain/ },
    { path: '/manifest.webmanifest', status: 200, type: /^application\/manifest\+json/ },
    { path: '/apple-touch-icon-precomposed.png', status: 404, type: /json/ },
  ];
  for (const { path, status, type } of files) {
    const response = await fetch(`${server.baseUrl}${path}`);
    expect({ path, status: response.status }).toEqual({ path, status });
    expect(response.headers.get('content-type')).toMatch(type);
  }
});
