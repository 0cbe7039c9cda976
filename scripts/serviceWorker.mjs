// The web build's service worker, made by Workbox from the exported folder: every file of the
// export precached, the app's pages answered offline, map tiles kept as they are seen.
import { createHash } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/** The worker's file, at the root of the export so that its scope is the whole app. */
export const serviceWorkerFile = 'sw.js';

/** How many tiles the worker keeps, and for how long: the tile provider's minimum caching is a week. */
export const tileCacheLimits = {
  maxEntries: 400,
  maxAgeSeconds: 7 * 24 * 60 * 60,
};

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * A pattern that matches the tile URLs of a Leaflet template such as
 * "https://{s}.tile.example/{z}/{x}/{y}{r}.png"; null when the build has no tiles.
 */
export function tileUrlPattern(template) {
  if (template === undefined || template.trim() === '') return null;
  const source = template
    .split(/(\{[^}]*\})/)
    .map((part) => {
      if (part === '{s}') return '[a-z0-9-]+';
      if (part === '{r}') return '(@2x)?';
      if (/^\{[^}]*\}$/.test(part)) return '[^/?#]+';
      return escapeRegExp(part);
    })
    .join('');
  return new RegExp(`^${source}$`);
}

/**
 * The tile cache's name carries the template, so a build with another tile server never shows
 * the tiles of the old one.
 */
export function tileCacheName(template) {
  return `map-tiles-${createHash('sha256').update(template).digest('hex').slice(0, 12)}`;
}

/** The default tiles when the build sets none (the map view's own default). */
const defaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Writes sw.js into an exported web build; `settings` are the EXPO_PUBLIC_ values it was built with. */
export async function writeServiceWorker(dir, settings) {
  const template = settings.EXPO_PUBLIC_MAP_TILE_URL ?? defaultTileUrl;
  const tiles = tileUrlPattern(template);
  // A compressed copy of an older worker would be served in its place.
  for (const suffix of ['', '.br', '.gz']) {
    rmSync(join(dir, `${serviceWorkerFile}${suffix}`), { force: true });
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    // The compressed copies are the same files; source maps and build notes are not served to the app.
    globIgnores: [
      '**/*.br',
      '**/*.gz',
      '**/*.map',
      'metadata.json',
      '.source-hash',
      serviceWorkerFile,
    ],
    // The bundle and the icon font are larger than Workbox's default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Names with a content hash change whenever their content does: no revision needed.
    dontCacheBustURLsMatching: /(^_expo\/static\/|\.[0-9a-f]{32}\.\w+$)/,
    swDest: join(dir, serviceWorkerFile),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // A new worker waits until the user takes the update, so that an open page keeps its files.
    skipWaiting: false,
    clientsClaim: true,
    // Every address of the app is the same page; the API and files that do not exist are not.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /\/[^/]+\.[^/]+$/],
    runtimeCaching:
      tiles === null
        ? []
        : [
            {
              urlPattern: tiles,
              handler: 'CacheFirst',
              options: {
                cacheName: tileCacheName(template),
                expiration: { ...tileCacheLimits, purgeOnQuotaError: true },
                // Tiles from another origin without CORS arrive opaque (status 0).
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
  });
  if (!existsSync(join(dir, serviceWorkerFile)))
    throw new Error('the service worker was not written');
  return { count, size, warnings };
}
