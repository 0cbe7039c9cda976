// Time from a friend's POST /locations to the viewer's map drawing the marker at the new place,
// on an idle server or (--load N) while the server carries N simulated clients.
import { parseArgs } from 'node:util';

import { buildWeb, journeyMapSettings } from '../../scripts/buildWeb.mjs';
import { AppPage } from '../src/AppPage.ts';
import { launchChromium } from '../src/launchChromium.ts';
import { MapServices } from '../src/MapServices.ts';
import { markerOf, metresOff, ownPositionDotOf, waitForStillMap } from '../src/mapView.ts';
import { percentile } from '../src/percentile.ts';
import { newPerson, ServerApi, type Position } from '../src/ServerApi.ts';
import { ServerProcess } from '../src/serverProcess.ts';

import { type LoadFigures, LoadedServer } from './loadedServer.ts';

const usage = `npm run bench -w e2e -- [--load [N]] [--db postgres|sqlite] [--workers N]
    [--warmup S] [--moves N]
  --load N     the server carries N simulated clients meanwhile (default 5000)
  --db         their store: postgres (with Redis; default) or sqlite (one process)
  --workers N  server processes (default 4 on PostgreSQL, 1 on SQLite)
  --warmup S   seconds of load before the first move (default 15)
  --moves N    the friend's moves measured (default 50)`;

// "--load" alone means the default count.
const argv = process.argv.slice(2);
const loadAt = argv.indexOf('--load');
if (loadAt >= 0 && (argv[loadAt + 1] === undefined || argv[loadAt + 1].startsWith('--'))) {
  argv.splice(loadAt + 1, 0, '5000');
}
const { values } = (() => {
  try {
    return parseArgs({
      args: argv,
      options: {
        load: { type: 'string' },
        db: { type: 'string', default: 'postgres' },
        workers: { type: 'string' },
        warmup: { type: 'string', default: '15' },
        moves: { type: 'string', default: '50' },
      },
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage}`);
    process.exit(2);
  }
})();
const wholeNumber = (name: string, text: string, least: number) => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) {
    console.error(`--${name} must be a whole number from ${least}, not "${text}"\n${usage}`);
    process.exit(2);
  }
  return value;
};
if (values.db !== 'postgres' && values.db !== 'sqlite') {
  console.error(`--db must be postgres or sqlite, not "${values.db}"\n${usage}`);
  process.exit(2);
}
const db: 'postgres' | 'sqlite' = values.db;
const load =
  values.load === undefined
    ? undefined
    : {
        clients: wholeNumber('load', values.load, 1),
        db,
        workers: wholeNumber('workers', values.workers ?? (db === 'postgres' ? '4' : '1'), 1),
        warmupSeconds: wholeNumber('warmup', values.warmup, 0),
      };
if (load !== undefined && load.db === 'sqlite' && load.workers > 1) {
  console.error(`several workers need PostgreSQL: --db postgres\n${usage}`);
  process.exit(2);
}

const moves = wholeNumber('moves', values.moves, 1);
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

/** Whatever has started, stopped in reverse order: at the end, on failure and on Ctrl-C. */
const stops: Array<() => Promise<void>> = [];
let stopping: Promise<void> | undefined;
function stopAll(): Promise<void> {
  stopping ??= (async () => {
    for (const stop of stops.reverse()) {
      try {
        await Promise.race([stop(), new Promise((resolve) => setTimeout(resolve, 20_000).unref())]);
      } catch (error) {
        console.error(error);
      }
    }
  })();
  return stopping;
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping`);
    void stopAll().finally(() => process.exit(130));
  });
}

try {
  // Tiles and geocoder under the journeys' local host names: a benchmark asks no public service.
  await buildWeb({ settings: journeyMapSettings });
  let baseUrl: string;
  let loaded: LoadedServer | undefined;
  if (load === undefined) {
    const server = await ServerProcess.start();
    stops.push(() => server.dispose());
    baseUrl = server.baseUrl;
  } else {
    console.log(
      `Load: ${load.clients} simulated clients, 10 friends each, a sealed post every 5 s; ` +
        (load.db === 'postgres'
          ? `PostgreSQL + Redis, ${load.workers} worker${load.workers === 1 ? '' : 's'}`
          : 'SQLite, 1 process'),
    );
    const started = new LoadedServer(load);
    loaded = started;
    stops.push(() => started.stop());
    await started.start((text) => console.log(`  ${text}`));
    baseUrl = started.baseUrl;
  }
  const mapServices = await MapServices.start();
  stops.push(() => mapServices.stop());
  // Ctrl-C closes the browser with the rest: Playwright's own handler would exit before the
  // services are stopped.
  const browser = await launchChromium([mapServices.hostResolverRules], {
    handleSIGINT: false,
    handleSIGTERM: false,
  });
  stops.push(() => browser.close());

  const api = new ServerApi(baseUrl);
  const viewer = await api.register(newPerson('Vera Viewer'));
  const friend = await api.register(newPerson('Felix Friend'));
  await api.befriend(friend, viewer);
  await api.postLocation(friend, stop(0));

  const context = await browser.newContext({
    baseURL: baseUrl,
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

  if (loaded !== undefined) {
    // A move's slot is at most its wait plus the spacing; the window closes after the last one.
    loaded.startPosting(moves * (spacingMs + 15_000));
    await loaded.openWindow();
  }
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

  const figures = await loaded?.closeWindow();

  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(
    `Marker latency after POST /locations, ${latencies.length} moves ${spacingMs} ms apart` +
      (load === undefined ? ':' : `, ${load.clients} simulated clients meanwhile:`),
  );
  console.log(
    `  p50 ${fmt(percentile(latencies, 50))}   p95 ${fmt(percentile(latencies, 95))}` +
      (load === undefined ? '' : `   p99 ${fmt(percentile(latencies, 99))}`),
  );
  console.log(
    `  min ${fmt(Math.min(...latencies))}   max ${fmt(Math.max(...latencies))}   (goal: p95 ≤ ${load === undefined ? 250 : 100} ms)`,
  );
  if (figures !== undefined && loaded !== undefined) printLoad(figures, loaded);
} finally {
  await stopAll();
}

function printLoad(f: LoadFigures, loaded: LoadedServer): void {
  const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);
  const pct = (value: number) => `${(value * 100).toFixed(0)}%`;
  const row = (name: string, value: string) => console.log(`  ${name.padEnd(24)} ${value}`);
  const { clients } = loaded.options;
  console.log(`The load during the same ${f.seconds.toFixed(0)} s:`);
  row(
    'posts/s',
    `${f.postsAchieved.toFixed(0)} answered 2xx of ${f.postsOffered.toFixed(0)} offered`,
  );
  row('POST /locations', `p50 ${ms(f.postP50Ms)}, p99 ${ms(f.postP99Ms)}`);
  row('GET /friends', `p50 ${ms(f.friendsP50Ms)}, p99 ${ms(f.friendsP99Ms)}`);
  row(
    'post → friend.location',
    `p50 ${ms(f.eventP50Ms)}, p99 ${ms(f.eventP99Ms)}; ${f.delivered} of ${f.expected} delivered, ` +
      `${f.duplicated} duplicated`,
  );
  const errors = Object.entries(f.errors)
    .map(([kind, count]) => `${count} × ${kind === '0' ? 'no answer' : kind}`)
    .join(', ');
  row('errors', `${errors || 'none'}; ${f.connectFailures} sockets not connected`);
  const total = f.serverCores + f.postgresCores + f.redisCores;
  row(
    'CPU, cores',
    `server ${f.serverCores.toFixed(2)}` +
      (loaded.options.db === 'postgres'
        ? `, PostgreSQL ${f.postgresCores.toFixed(2)}, Redis ${f.redisCores.toFixed(2)}`
        : '') +
      ` (${((total * 1000) / clients).toFixed(3)} ms per client per s)`,
  );
  row(
    'machine',
    `steal ${pct(f.machine.steal)}, idle ${pct(f.machine.idle)}, load ${f.machine.load.toFixed(1)}` +
      (f.machine.steal > 0.1 ? '  NOISY (steal above 10%)' : ''),
  );
  row(
    'load generators',
    `${f.generators.length} processes, busiest ${pct(Math.max(...f.generators.map((g) => g.cpuShare)))} of a core, ` +
      `worst loop delay p99 ${ms(Math.max(...f.generators.map((g) => g.loopDelayP99Ms)))}`,
  );
}
