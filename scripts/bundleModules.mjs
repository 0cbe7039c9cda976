// What an exported bundle is made of, read from its source map, and the modules each platform's
// bundle must and must not carry. Module paths are relative to the workspace root
// ("/mobile/src/map/FriendsMapView.tsx", "/node_modules/leaflet/dist/leaflet-src.js").
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const app = (file) => new RegExp(`^/mobile/src/(?:.*/)?${file.replaceAll('.', '\\.')}$`);
const pkg = (name) => new RegExp(`^/node_modules/${name.replaceAll('.', '\\.')}/`);

const leaflet = ['Leaflet', /^\/node_modules\/(?:leaflet|react-leaflet|@react-leaflet\/[^/]+)\//];
const nativeMap = ['react-native-maps', pkg('react-native-maps')];
const skia = ['Skia', pkg('@shopify/react-native-skia')];
const expoBattery = ['expo-battery', pkg('expo-battery')];
const nativeBattery = ['the native battery adapter', app('battery.ts')];
// The app takes only types from the contract; its schemas and TypeBox stay out of every bundle.
const contract = ['the contract workspace', /^\/contract\//];
const typebox = ['TypeBox', pkg('typebox')];

/** Each rule: what it stands for, and the pattern of its module paths. */
export const bundleRules = {
  web: {
    required: [
      leaflet,
      ['the web map view', app('FriendsMapView.web.tsx')],
      ['the canvas painter', app('CanvasMarkerPainter.ts')],
      ['the browser battery adapter', app('battery.web.ts')],
    ],
    forbidden: [
      nativeMap,
      skia,
      // The browser reads its battery itself; expo-battery's native side has no place there.
      expoBattery,
      nativeBattery,
      ['the native map view', app('FriendsMapView.tsx')],
      ['the Skia painter', app('SkiaMarkerPainter.ts')],
      contract,
      typebox,
    ],
  },
  /**
   * What the page loads before the first screen (the scripts index.html names): the sign-in page
   * and the map's shell, nothing that only the map, its basemap or a later page needs.
   */
  webFirstScreen: {
    required: [
      ['the sign-in screen', app('SignInScreen.tsx')],
      ['react-native-web', pkg('react-native-web')],
    ],
    forbidden: [
      leaflet,
      ['the web map view', app('FriendsMapView.web.tsx')],
      ['the basemap', /^\/node_modules\/(?:world-atlas|topojson-client)\//],
      // Its schemes are worked out at build time.
      ['the colour library', pkg('@material/material-color-utilities')],
      // The toolkit gets the app's cut-down icon set.
      ['the full icon set', /\/MaterialCommunityIcons\.(?:json|ttf|js)$/],
      ['the licence list', app('openSourceLicenses.ts')],
      ['the tab view of the requests page', pkg('react-native-tab-view')],
    ],
  },
  android: {
    required: [
      nativeMap,
      skia,
      ['the native map view', app('FriendsMapView.tsx')],
      ['the Skia painter', app('SkiaMarkerPainter.ts')],
      expoBattery,
      nativeBattery,
    ],
    forbidden: [
      leaflet,
      ['react-native-web', pkg('react-native-web')],
      ['the canvas painter', app('CanvasMarkerPainter.ts')],
      // The web storage, the web map and every other browser adapter of the app.
      ['a web-only file of the app', /^\/mobile\/.*\.web\.tsx?$/],
      contract,
      typebox,
    ],
  },
};

/** The module paths of every source map in `dir` (searched recursively). */
export function bundledModules(dir) {
  const sources = new Set();
  for (const entry of readdirSync(dir, {
    withFileTypes: true,
    recursive: true,
  })) {
    if (!entry.isFile() || !entry.name.endsWith('.map')) continue;
    const map = JSON.parse(readFileSync(join(entry.parentPath ?? entry.path, entry.name), 'utf8'));
    for (const source of map.sources ?? []) sources.add(source);
  }
  return [...sources];
}

/** The module paths of the scripts the exported page loads before it shows anything. */
export function firstScreenModules(dir) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = new Set();
  for (const [, src] of page.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)) {
    const map = JSON.parse(readFileSync(join(dir, `${src}.map`), 'utf8'));
    for (const source of map.sources ?? []) sources.add(source);
  }
  return [...sources];
}

/**
 * Reads the modules of an export made with source maps, then leaves the folder as an export
 * without them: the maps removed and the comments that point at them dropped.
 */
export function takeBundledModules(dir) {
  const modules = bundledModules(dir);
  for (const entry of readdirSync(dir, {
    withFileTypes: true,
    recursive: true,
  })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath ?? entry.path, entry.name);
    if (entry.name.endsWith('.map')) rmSync(path);
    else if (entry.name.endsWith('.js')) {
      const text = readFileSync(path, 'utf8');
      const stripped = text.replace(/(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/, '');
      if (stripped !== text) writeFileSync(path, stripped);
    }
  }
  return modules;
}

/** Faults of a bundle against its platform's rules; an empty list passes. */
export function bundleFaults(modules, { required, forbidden }) {
  const faults = [];
  if (modules.length === 0) return ['the export wrote no source map, so its modules are unknown'];
  for (const [what, pattern] of required)
    if (!modules.some((m) => pattern.test(m))) faults.push(`${what} is missing from the bundle`);
  for (const [what, pattern] of forbidden) {
    const found = modules.filter((m) => pattern.test(m));
    if (found.length > 0)
      faults.push(
        `${what} is in the bundle: ${found.slice(0, 3).join(', ')}${found.length > 3 ? ', …' : ''}`,
      );
  }
  return faults;
}
