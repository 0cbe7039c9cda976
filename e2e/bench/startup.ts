// Cold start of the sign-in screen in Chromium, and the size of the web bundle.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb, journeyMapSettings } from '../../scripts/buildWeb.mjs';
import { launchChromium } from '../src/launchChromium.ts';
import { percentile } from '../src/percentile.ts';
import { ServerProcess, webDist } from '../src/serverProcess.ts';

const loads = 5;

interface Load {
  interactiveMs: number;
  firstPaintMs: number;
  domContentLoadedMs: number;
}

// Tiles and geocoder under the journeys' local host names: a benchmark asks no public service.
await buildWeb({ settings: journeyMapSettings });
const html = readFileSync(join(webDist, 'index.html'), 'utf8');
const mainPath = /<script src="\/([^"]*\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
if (!mainPath) throw new Error('no script in index.html');
const server = await ServerProcess.start();
const browser = await launchChromium();
const results: Load[] = [];
let wire = '';
try {
  const response = await fetch(`${server.baseUrl}/${mainPath}`, {
    headers: { 'accept-encoding': 'gzip, br' },
  });
  const encoding = response.headers.get('content-encoding') ?? 'none';
  wire = `served with content-encoding ${encoding}, ${response.headers.get('content-length') ?? '?'} bytes`;

  for (let i = 0; i < loads; i += 1) {
    // A new context has an empty cache and no stored session: a first visit.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // Stamps the moment the form can be used: fields and an enabled primary button in the DOM,
    // and the frame that shows them painted (a task queued from the frame's callback runs after it).
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const email = document.querySelector('[data-testid="sign-in-email"]');
        const submit = document.querySelector('[data-testid="sign-in-submit"]');
        if (email && submit && submit.getAttribute('aria-disabled') !== 'true') {
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              (window as unknown as { interactiveAt: number }).interactiveAt = performance.now();
            }, 0),
          );
        }
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto(`${server.baseUrl}/`);
    await page.waitForFunction(() => 'interactiveAt' in window, undefined, { timeout: 30_000 });
    results.push(
      await page.evaluate(() => {
        const navigation = performance.getEntriesByType('navigation')[0] as
          PerformanceNavigationTiming | undefined;
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return {
          interactiveMs: (window as unknown as { interactiveAt: number }).interactiveAt,
          firstPaintMs: paint?.startTime ?? Number.NaN,
          domContentLoadedMs: navigation?.domContentLoadedEventEnd ?? Number.NaN,
        };
      }),
    );
    if (!page.url().endsWith('/sign-in')) throw new Error(`landed on ${page.url()}, not /sign-in`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.dispose();
}

const median = (pick: (load: Load) => number) => percentile(results.map(pick), 50).toFixed(0);
console.log(`Cold load of "/" until the sign-in form is usable, median of ${loads} (loopback):`);
console.log(`  interactive ${median((l) => l.interactiveMs)} ms   (goal: ≤ 1000 ms)`);
console.log(
  `  first contentful paint ${median((l) => l.firstPaintMs)} ms, DOMContentLoaded ${median((l) => l.domContentLoadedMs)} ms`,
);
console.log(`  each: ${results.map((l) => l.interactiveMs.toFixed(0)).join(', ')} ms`);

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const main = readFileSync(join(webDist, mainPath));
console.log(
  `Main bundle: ${kib(main.length)} minified, ${kib(gzipSync(main, { level: 9 }).length)} gzipped   (goal: ≤ 2.5 MB minified)`,
);
console.log(`  ${wire}`);
const jsDir = join(webDist, '_expo', 'static', 'js', 'web');
// The .br and .gz copies are what the server sends; they are not more code.
const allJs = readdirSync(jsDir)
  .filter((name) => name.endsWith('.js'))
  .reduce((sum, name) => sum + statSync(join(jsDir, name)).size, 0);
console.log(`All JavaScript of the export: ${kib(allJs)}`);
