// Time from the sharer's move to the marker at the new place on the page of a link, opened by a
// browser without an account: the sharer's app reports (sealed for the link), the page reads the
// link once per report interval and opens the box.
import { parseArgs } from 'node:util';

import { buildWeb, journeyMapSettings } from '../../scripts/buildWeb.mjs';
import { AppPage } from '../src/AppPage.ts';
import { launchChromium } from '../src/launchChromium.ts';
import { MapServices } from '../src/MapServices.ts';
import { markerOf } from '../src/mapView.ts';
import { percentile } from '../src/percentile.ts';
import { newPerson, ServerApi, type Position } from '../src/ServerApi.ts';
import { ServerProcess } from '../src/serverProcess.ts';

const { values } = parseArgs({ options: { moves: { type: 'string', default: '20' } } });
const moves = Number(values.moves);
if (!Number.isInteger(moves) || moves < 1) {
  console.error(`--moves must be a whole number from 1, not "${values.moves}"`);
  process.exit(2);
}
const centre = { latitude: 30.0444, longitude: 31.2357 };

function stop(index: number): Position {
  const angle = (index * 2 * Math.PI) / 7;
  return {
    latitude: centre.latitude + 0.0054 * Math.sin(angle),
    longitude: centre.longitude + 0.0062 * Math.cos(angle),
    accuracy: 10,
  };
}
const shown = (p: Position) => `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;

const stops: Array<() => Promise<void>> = [];
try {
  await buildWeb({ settings: journeyMapSettings });
  const server = await ServerProcess.start();
  stops.push(() => server.dispose());
  const mapServices = await MapServices.start();
  stops.push(() => mapServices.stop());
  const browser = await launchChromium([mapServices.hostResolverRules]);
  stops.push(() => browser.close());

  const sharer = await new ServerApi(server.baseUrl).register(newPerson('Sami Sharer'));
  const sharerContext = await browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: 412, height: 860 },
    geolocation: stop(0),
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  });
  const app = new AppPage(await sharerContext.newPage(), sharerContext);
  await app.open('/sign-in');
  await app.signIn(sharer);
  await app.byTestId('map-share-by-link').click();
  await app.byTestId('link-duration-hour').click();
  await app.byTestId('share-link').click();
  await app.byTestId('transient-notice').getByText('Link copied').waitFor();
  const address = await app.page.evaluate(() => navigator.clipboard.readText());

  const viewerContext = await browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: 412, height: 860 },
  });
  const viewer = new AppPage(await viewerContext.newPage(), viewerContext);
  await viewer.open(address);
  await viewer
    .byTestId('viewer-position')
    .getByText(shown(stop(0)))
    .waitFor();
  await markerOf(viewer.page, sharer.name).waitFor({ state: 'attached' });

  const latencies: number[] = [];
  for (let index = 1; index <= moves; index += 1) {
    const target = stop(index);
    const movedAt = Date.now();
    await app.moveTo(target);
    await viewer.byTestId('viewer-position').getByText(shown(target)).waitFor({ timeout: 60_000 });
    latencies.push(Date.now() - movedAt);
  }
  const figure = (p: number) => `${(percentile(latencies, p) / 1000).toFixed(2)} s`;
  console.log(
    `Move → marker on a link page (${moves} moves, report interval 5 s, page reads every 5 s): ` +
      `p50 ${figure(50)}, p90 ${figure(90)}, max ${figure(100)}`,
  );
} finally {
  for (const stopOne of stops.reverse())
    await stopOne().catch((error: unknown) => console.error(error));
}
