import { test as base, expect, type TestInfo } from '@playwright/test';

import { AppPage } from './AppPage.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { MapServices } from './MapServices.ts';
import { journeyStore, ScaledServices } from './scaledStore.ts';
import { ServerApi, type Position } from './ServerApi.ts';
import { ServerProcess } from './serverProcess.ts';

export { expect };

/** Where nobody lives in the tests' world: the centre of Cairo, and a friend a few streets away. */
export const places = {
  home: { latitude: 30.0444, longitude: 31.2357, accuracy: 12 },
  nearby: { latitude: 30.0502, longitude: 31.2418, accuracy: 8 },
  further: { latitude: 30.0611, longitude: 31.2197, accuracy: 20 },
} as const satisfies Record<string, Position>;

export interface AppOptions {
  readonly position?: Position;
  readonly colorScheme?: 'light' | 'dark';
  /** Leave the geolocation permission ungranted. */
  readonly isLocationDenied?: boolean;
  /** A phone by default. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The browser's language; English (US) by default. */
  readonly locale?: string;
  /** Let the page write to and read from the clipboard (a copied link). */
  readonly canUseClipboard?: boolean;
}

interface WorkerFixtures {
  /** The tile server and geocoder of this worker's journeys, on 127.0.0.1. */
  workerMapServices: MapServices;
  /** PostgreSQL and Redis of this worker's journeys with ORVILO_E2E_STORE=postgres, else none. */
  workerScaledServices: ScaledServices | undefined;
}

interface Fixtures {
  /** The worker's map services, with what the last journey asked and set forgotten. */
  mapServices: MapServices;
  /** A server of this test alone: its own port, database and rate limits. */
  server: ServerProcess;
  api: ServerApi;
  /** A fresh browser context (one user, one device) with its position set. */
  openApp: (options?: AppOptions) => Promise<AppPage>;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerMapServices: [
    async ({}, use) => {
      const services = await MapServices.start();
      await use(services);
      await services.stop();
    },
    { scope: 'worker' },
  ],

  workerScaledServices: [
    async ({}, use) => {
      const store = journeyStore();
      if (store.kind === 'sqlite') {
        await use(undefined);
        return;
      }
      const services = await ScaledServices.start(store.workers);
      try {
        await use(services);
      } finally {
        await services.stop();
      }
    },
    { scope: 'worker' },
  ],

  // Chromium resolves the build's tile and geocoder hosts to the worker's own servers.
  browser: [
    async ({ playwright, workerMapServices }, use) => {
      const browser = await playwright.chromium.launch({
        executablePath: chromiumPath(),
        headless: true,
        args: [...chromiumArgs, workerMapServices.hostResolverRules],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],

  mapServices: [
    async ({ workerMapServices }, use) => {
      workerMapServices.reset();
      await use(workerMapServices);
    },
    { auto: true },
  ],

  server: async ({ workerScaledServices }, use) => {
    if (workerScaledServices === undefined) {
      const server = await ServerProcess.start();
      try {
        await use(server);
      } finally {
        await server.dispose();
      }
      return;
    }
    const { storage, release } = await workerScaledServices.forJourney();
    try {
      const server = await ServerProcess.start([], storage);
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    } finally {
      await release();
    }
  },

  api: async ({ server }, use) => {
    await use(new ServerApi(server.baseUrl));
  },

  openApp: async ({ browser, server }, use, testInfo) => {
    const apps: Array<{ app: AppPage; errors: string[]; log: string[] }> = [];
    await use(async (options = {}) => {
      const context = await browser.newContext({
        baseURL: server.baseUrl,
        viewport: options.viewport ?? { width: 412, height: 860 },
        locale: options.locale ?? 'en-US',
        timezoneId: 'Africa/Cairo',
        colorScheme: options.colorScheme ?? 'light',
        geolocation: options.position ?? places.home,
        permissions: [
          ...(options.isLocationDenied ? [] : ['geolocation']),
          ...(options.canUseClipboard ? ['clipboard-read', 'clipboard-write'] : []),
        ],
      });
      // The server's Content-Security-Policy must let the whole app through: every blocked
      // load or script is reported by the page itself and counts as a fault.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          // eslint-disable-next-line no-console -- runs in the page: its console is the report
          console.error(
            `CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
          );
        });
      });
      const page = await context.newPage();
      const entry = {
        app: new AppPage(page, context),
        errors: [] as string[],
        log: [] as string[],
      };
      page.on('pageerror', (error) => entry.errors.push(error.stack ?? error.message));
      page.on('console', (message) => {
        const text = message.text();
        entry.log.push(`${message.type()}: ${text}`);
        if (/CSP violation|Content Security Policy/i.test(text)) entry.errors.push(text);
      });
      apps.push(entry);
      return entry.app;
    });
    await attachLogs(apps, testInfo);
    for (const { app } of apps) await app.close();
    // An exception that escaped the app, or a load the page policy blocked, is a fault even
    // when the journey looked fine.
    expect(apps.flatMap((entry) => entry.errors)).toEqual([]);
  },
});

async function attachLogs(
  apps: ReadonlyArray<{ app: AppPage; log: string[] }>,
  testInfo: TestInfo,
) {
  if (testInfo.status === testInfo.expectedStatus) return;
  for (const [index, { app, log }] of apps.entries()) {
    await testInfo.attach(`console of user ${index + 1}`, { body: log.join('\n') });
    const path = testInfo.outputPath(`screen-of-user-${index + 1}.png`);
    if (
      await app.page.screenshot({ path }).then(
        () => true,
        () => false,
      )
    ) {
      await testInfo.attach(`screen of user ${index + 1}`, { path, contentType: 'image/png' });
    }
  }
}
