import type { Page } from '@playwright/test';

import type { AppPage } from '../src/AppPage.ts';
import { type AppOptions, expect, places, test } from '../src/fixtures.ts';
import { tileAt } from '../src/MapServices.ts';
import {
  basemapColourAtCentre,
  drawnTiles,
  markerOf,
  ownPositionDotOf,
  waitForStillMap,
} from '../src/mapView.ts';
import { newPerson, type ServerApi } from '../src/ServerApi.ts';

/** Keeps the device's positions from the page until `releasePositions()` is called in it. */
async function holdPositions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const current = geolocation.getCurrentPosition.bind(geolocation);
    let isHeld = true;
    Object.assign(window, { releasePositions: () => (isHeld = false) });
    geolocation.watchPosition = (success, error, options) =>
      watch((position) => (isHeld ? undefined : success(position)), error, options);
    geolocation.getCurrentPosition = (success, error, options) =>
      current((position) => (isHeld ? undefined : success(position)), error, options);
  });
}

async function chooseMapStyle(app: AppPage, style: 'day' | 'night'): Promise<void> {
  await app.openTab('settings');
  await app.byTestId(`settings-map-${style}`).click();
  await app.openTab('map');
}

test('the map shows the tiles of the place and zoom in view, credits them, and has a scale bar', async ({
  openApp,
  api,
  mapServices,
}) => {
  const layla = await api.register(newPerson('Layla Haddad'));
  const app = await openApp({ position: places.home });
  const { page } = app;
  await holdPositions(page);
  await app.open('/sign-in');
  await app.signIn(layla);
  await chooseMapStyle(app, 'day');

  // Before the first fix of the map's own watcher the button explains instead of doing nothing.
  const myLocation = page.getByRole('button', { name: 'My location' });
  await myLocation.click();
  await expect(app.byTestId('transient-notice')).toContainText('Waiting for your position…');

  await page.evaluate(() =>
    (window as unknown as { releasePositions: () => void }).releasePositions(),
  );
  await app.moveTo(places.home);
  await expect(ownPositionDotOf(page)).toHaveCount(1);
  await myLocation.click();
  await waitForStillMap(page);
  const wanted = tileAt(places.home, 15);
  const origin = `${new URL(page.url()).origin}/`;
  const name = `${wanted.z}/${wanted.x}/${wanted.y}`;
  await expect.poll(() => drawnTiles(page)).toContain(name);
  expect(mapServices.tileRequests).toContainEqual({ ...wanted, referer: origin });
  // Every tile asked for is at the view's zoom or the one it came from, never beyond the source's.
  expect(mapServices.tileRequests.every((tile) => tile.z >= 14 && tile.z <= 15)).toBe(true);
  // The tile provider learns which site asks (its policy wants a Referer), though the page's
  // own policy sends none: the origin only, never the page's path.
  expect(new Set(mapServices.tileRequests.map((tile) => tile.referer))).toEqual(new Set([origin]));

  await expect(page.locator('.leaflet-control-attribution')).toContainText('© Orvilo test tiles');
  await expect(app.byTestId('map-scale-bar')).toHaveText(/^\d+ (m|km)$/);
  // Tiles load: the offline basemap stays undrawn under them.
  expect(await basemapColourAtCentre(page)).toBeNull();
  await expect(page.locator('.leaflet-tile-pane')).toHaveCSS('filter', 'none');

  // Night darkens the tiles only: a filter on the tile layer, none on the markers' layer.
  await chooseMapStyle(app, 'night');
  await expect(page.locator('.leaflet-tile-pane')).toHaveCSS('filter', /invert/);
  await expect(page.locator('.leaflet-marker-pane')).toHaveCSS('filter', 'none');
  await expect(page.locator('.leaflet-overlay-pane')).toHaveCSS('filter', 'none');
});

test('with the tile server down the offline basemap is drawn, in the day and the night look', async ({
  openApp,
  api,
  mapServices,
}) => {
  mapServices.areTilesFailing = true;
  const layla = await api.register(newPerson('Layla Haddad'));
  const omar = await api.register(newPerson('Omar Farouk'));
  await api.befriend(omar, layla);
  await api.postLocation(omar, places.nearby);
  const app = await openApp({ position: places.home });
  const { page } = app;
  await app.open('/sign-in');
  await app.signIn(layla);
  await chooseMapStyle(app, 'day');
  await expect(markerOf(page, omar.name)).toHaveCount(1);
  await app.byTestId('map-fit').click();
  await waitForStillMap(page);

  // Cairo is on land: the centre of the map has the basemap's land colour.
  await expect.poll(() => basemapColourAtCentre(page)).toBe('#f2efe9');
  await expect(page.locator('.leaflet-control-attribution')).toContainText('Natural Earth');
  expect(mapServices.tileRequests.length).toBeGreaterThan(0);

  await chooseMapStyle(app, 'night');
  await app.byTestId('map-fit').click();
  await waitForStillMap(page);
  await expect.poll(() => basemapColourAtCentre(page)).toBe('#242f3e');
  // The markers stay above it.
  await expect(markerOf(page, omar.name)).toBeVisible();
});

/** A new user at home, signed in and on the map. */
async function signedInAtHome(
  openApp: (options?: AppOptions) => Promise<AppPage>,
  api: ServerApi,
): Promise<AppPage> {
  const layla = await api.register(newPerson('Layla Haddad'));
  const app = await openApp({ position: places.home });
  await app.open('/sign-in');
  await app.signIn(layla);
  return app;
}

test('a tile server too slow to answer leaves the basemap drawn, not a blank map', async ({
  openApp,
  api,
  mapServices,
}) => {
  mapServices.areTilesHeld = true;
  const app = await signedInAtHome(openApp, api);
  const { page } = app;
  await chooseMapStyle(app, 'day');
  await expect.poll(() => mapServices.tileRequests.length).toBeGreaterThan(0);
  await expect(ownPositionDotOf(page)).toHaveCount(1);
  await waitForStillMap(page);
  await expect.poll(() => basemapColourAtCentre(page)).toBe('#f2efe9');
  // Tiles may still come: nothing says they are missing.
  await expect(app.byTestId('map-offline-detail-notice')).toHaveCount(0);
});

test('with the tile server down, a street zoom says the offline map has no detail there', async ({
  openApp,
  api,
  mapServices,
}) => {
  mapServices.areTilesFailing = true;
  const app = await signedInAtHome(openApp, api);
  const { page } = app;
  const notice = app.byTestId('map-offline-detail-notice');
  // The map opens at a street's zoom, and moves to the user's first fix at zoom 15.
  await expect(notice).toHaveText('Map details unavailable offline at this zoom');
  await expect(app.byTestId('sharing-status-chip')).toContainText('Synced');
  await expect(ownPositionDotOf(page)).toHaveCount(1);
  await waitForStillMap(page);
  await expect(notice).toBeVisible();
  // Zoomed out step by step, it goes at zoom 10, where the coastline is good enough again. A click
  // during the previous step's animation is dropped, so each try clicks once and looks again.
  const zoom = () =>
    page.evaluate(() => {
      const proxy = document.querySelector('.leaflet-proxy') as HTMLElement;
      const scale = Number(/scale\(([\d.e+]+)\)/.exec(proxy.style.transform)?.[1]);
      return Math.log2(scale) + 1;
    });
  await expect(async () => {
    await page.locator('.leaflet-control-zoom-out').click();
    await expect(notice).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  expect(await zoom()).toBe(10);
  await expect(notice).toHaveCount(0);
});
