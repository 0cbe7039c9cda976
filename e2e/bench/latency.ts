// Time from a friend's POST /locations to the viewer's map drawing the marker at the new place.
import { buildWeb, journeyMapSettings } from '../../scripts/buildWeb.mjs';
import { AppPage } from '../src/AppPage.ts';
import { launchChromium } from '../src/launchChromium.ts';
import { MapServices } from '../src/MapServices.ts';
import { markerOf, metresOff, ownPositionDotOf, waitForStillMap } from '../src/mapView.ts';
import { percentile } from '../src/percentile.ts';
import { newPerson, ServerApi, type Position } from '../src/ServerApi.ts';
import { ServerProcess } from '../src/serverProcess.ts';

const moves = 50;
/** Beyond the app's 2 s window for reloads on position events, so every move reloads at once. */
const spacingMs = 2_500;
const centre = { latitude: 30.0444, longitude: 31.2357 };

/** Stops around a 600 m circle, each far enough from the last to tell them apart on the map. */
function stop(index: number): Position {
  const angle = (index * 2 * Math.PI) / 7;
  return {
    latitude: centre.latitude + 0.0054 * Math.sin(angle),
    longitude: centre.longitude + 0.0062 * Math.cos(angle),
    accuracy: 10,
  };
}

// Tiles and geocoder under the journeys' local host names: a benchmark asks no public service.
await buildWeb({ settings: journeyMapSettings });
const server = await ServerProcess.start();
const mapServices = await MapServices.start();
const browser = await launchChromium([mapServices.hostResolverRules]);
try {
  const api = new ServerApi(server.baseUrl);
  const viewer = await api.register(newPerson('Vera Viewer'));
  const friend = await api.register(newPerson('Felix Friend'));
  await api.befriend(friend, viewer);
  await api.postLocation(friend, stop(0));

  const context = await browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: 412, height: 860 },
    geolocation: centre,
    permissions: ['geolocation'],
  });
  const app = new AppPage(await context.newPage(), context);
  await app.open('/sign-in');
  await app.signIn(viewer);
  const marker = markerOf(app.page, friend.name);
  // Start from a settled map: the drawn bitmap in place of the stand-in pin, the view at rest.
  await app.page
    .locator(`.leaflet-marker-icon[title="${friend.name}"][src^="data:image/png"]`)
    .waitFor({ state: 'attached' });
  // The emulated device reports only when told: a fresh fix draws the own-position dot. Then
  // "Show on map" brings the dot and the friend into view, where Leaflet draws them.
  await app.moveTo(centre);
  await ownPositionDotOf(app.page).waitFor({ state: 'attached' });
  await app.page
    .getByTestId('sharing-status-chip')
    .getByText(/Synced/)
    .waitFor();
  await app.byTestId('map-fit').click();
  await waitForStillMap(app.page);

  // Every change of the friend's marker placement, stamped with the page's wall clock.
  await app.page.evaluate((title) => {
    const changes: number[] = [];
    (window as unknown as { markerChanges: number[] }).markerChanges = changes;
    const pane = document.querySelector('.leaflet-marker-pane');
    if (!pane) throw new Error('no marker pane');
    let last =
      pane.querySelector<HTMLElement>(`.leaflet-marker-icon[title="${title}"]`)?.style.transform ??
      '';
    new MutationObserver(() => {
      const icon = pane.querySelector<HTMLElement>(`.leaflet-marker-icon[title="${title}"]`);
      const placement = icon?.style.transform ?? '';
      if (placement !== last) {
        last = placement;
        changes.push(performance.timeOrigin + performance.now());
      }
    }).observe(pane, { subtree: true, childList: true, attributes: true });
  }, friend.name);

  const latencies: number[] = [];
  for (let index = 1; index <= moves; index += 1) {
    const target = stop(index);
    const startedAt = Date.now();
    await api.postLocation(friend, target);
    await app.page.waitForFunction(
      (since) =>
        (window as unknown as { markerChanges: number[] }).markerChanges.some((t) => t >= since),
      startedAt,
      { polling: 20, timeout: 15_000 },
    );
    const shownAt = await app.page.evaluate(
      (since) =>
        (window as unknown as { markerChanges: number[] }).markerChanges.find((t) => t >= since),
      startedAt,
    );
    const offBy = await metresOff(app.page, marker, target, centre);
    if (offBy > 30) throw new Error(`move ${index}: marker drawn ${Math.round(offBy)} m away`);
    latencies.push((shownAt ?? Number.NaN) - startedAt);
    const wait = startedAt + spacingMs - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }

  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(
    `Marker latency after POST /locations, ${latencies.length} moves ${spacingMs} ms apart:`,
  );
  console.log(`  p50 ${fmt(percentile(latencies, 50))}   p95 ${fmt(percentile(latencies, 95))}`);
  console.log(
    `  min ${fmt(Math.min(...latencies))}   max ${fmt(Math.max(...latencies))}   (goal: p95 ≤ 250 ms)`,
  );
} finally {
  await browser.close();
  await mapServices.stop();
  await server.stop();
}
