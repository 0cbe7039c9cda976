// Lighthouse's mobile preset (simulated slow 4G and a 4× slower CPU) on the served web build:
// the sign-in page on a first visit, and the signed-in map. Prints the scores and the figures
// behind them; asserts nothing (run with `npm run lighthouse -w e2e`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

import { buildWeb, journeyMapSettings } from '../../scripts/buildWeb.mjs';
import { AppPage } from '../src/AppPage.ts';
import { chromiumArgs, chromiumPath } from '../src/chromium.ts';
import { MapServices } from '../src/MapServices.ts';
import { newPerson, ServerApi } from '../src/ServerApi.ts';
import { freePort, ServerProcess } from '../src/serverProcess.ts';

interface Figures {
  readonly scores: Record<string, number | null>;
  readonly audits: Record<string, string>;
  /** The audits of the accessibility and best-practices categories that did not pass. */
  readonly failed: string[];
  /** Where the main-thread time goes: the scripts that ran longest. */
  readonly details: string[];
}

interface TableItem {
  readonly url?: unknown;
  readonly total?: unknown;
  readonly scripting?: unknown;
}

function tableItems(details: unknown): TableItem[] {
  const items = (details as { items?: unknown } | undefined)?.items;
  return Array.isArray(items) ? (items as TableItem[]) : [];
}

function scriptName(url: unknown): string {
  return typeof url === 'string' ? (url.split('/').pop() ?? url) : String(url);
}

const categories = ['performance', 'accessibility', 'best-practices'];
const audits = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'mainthread-work-breakdown',
  'unused-javascript',
  'total-byte-weight',
];

async function measure(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories,
    // The signed-in map needs the session the browser already holds.
    disableStorageReset: keepStorage,
  });
  if (result === undefined) throw new Error(`lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError !== undefined) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  return {
    scores: Object.fromEntries(
      categories.map((id) => [id, lhr.categories[id]?.score ?? null] as const),
    ),
    audits: Object.fromEntries(
      audits.map((id) => [id, lhr.audits[id]?.displayValue ?? String(lhr.audits[id]?.score)]),
    ),
    failed: ['accessibility', 'best-practices'].flatMap((category) =>
      (lhr.categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${category}: ${lhr.audits[ref.id]?.title ?? ref.id}`),
    ),
    details: [
      ...tableItems(lhr.audits['bootup-time']?.details)
        .slice(0, 4)
        .map(
          (item) =>
            `script ${scriptName(item.url)}: ${Math.round(Number(item.total))} ms, ${Math.round(Number(item.scripting))} ms running`,
        ),
    ],
  };
}

function print(title: string, figures: Figures): void {
  console.log(`\n${title}`);
  for (const [id, score] of Object.entries(figures.scores)) {
    console.log(`  ${id.padEnd(16)} ${score === null ? '–' : Math.round(score * 100)}`);
  }
  for (const failure of figures.failed) console.log(`  failed ${failure}`);
  for (const [id, value] of Object.entries(figures.audits))
    console.log(`  ${id.padEnd(28)} ${value}`);
  for (const line of figures.details) console.log(`  ${line}`);
}

await buildWeb({ settings: journeyMapSettings });
const mapServices = await MapServices.start();
const server = await ServerProcess.start();
const port = await freePort();
// A profile of its own, shared by Playwright's pages and the tabs Lighthouse opens: the session
// made in one is there in the other.
const profile = mkdtempSync(join(tmpdir(), 'orvilo-lighthouse-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  args: [...chromiumArgs, `--remote-debugging-port=${port}`, mapServices.hostResolverRules],
});
try {
  print(
    'Sign-in page, first visit (mobile preset):',
    await measure(`${server.baseUrl}/sign-in`, port, false),
  );

  const api = new ServerApi(server.baseUrl);
  const [rania, samir] = await Promise.all([
    api.register(newPerson('Rania Saleh')),
    api.register(newPerson('Samir Nader')),
  ]);
  await api.befriend(samir, rania);
  await api.postLocation(samir, { latitude: 30.0502, longitude: 31.2418, accuracy: 8 });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.0444, longitude: 31.2357, accuracy: 12 });
  const app = new AppPage(await context.newPage(), context);
  await app.open(`${server.baseUrl}/sign-in`);
  await app.signIn(rania);
  await app.waitForServiceWorker();
  await app.page.close();
  print(
    'Signed-in map, the installed app opened again (mobile preset):',
    await measure(`${server.baseUrl}/map`, port, true),
  );
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await server.dispose();
  await mapServices.stop();
}
