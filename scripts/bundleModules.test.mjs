import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  bundleFaults,
  bundleRules,
  firstScreenModules,
  takeBundledModules,
} from './bundleModules.mjs';

const android = [
  '/mobile/src/boot/index.ts',
  '/mobile/src/map/FriendsMapView.tsx',
  '/mobile/src/map/SkiaMarkerPainter.ts',
  '/node_modules/react-native-maps/src/MapView.tsx',
  '/node_modules/@shopify/react-native-skia/src/index.ts',
  '/mobile/src/location/battery.ts',
  '/node_modules/expo-battery/build/Battery.js',
  // A library's own browser files may come along; only the app's are the app's mistake.
  '/node_modules/react-native-reanimated/src/layoutReanimation/web/Easing.web.ts',
];
const web = [
  '/mobile/src/boot/index.ts',
  '/mobile/src/map/FriendsMapView.web.tsx',
  '/mobile/src/map/CanvasMarkerPainter.ts',
  '/mobile/src/location/battery.web.ts',
  '/node_modules/leaflet/dist/leaflet-src.js',
  '/node_modules/react-native-web/dist/index.js',
];

describe('bundle rules', () => {
  it('pass the bundles as they should be', () => {
    assert.deepEqual(bundleFaults(android, bundleRules.android), []);
    assert.deepEqual(bundleFaults(web, bundleRules.web), []);
  });

  for (const [platform, modules, fault] of [
    ['android', [...android, '/node_modules/@react-leaflet/core/lib/index.js'], /Leaflet is in/],
    ['android', [...android, '/mobile/src/api/secureStorage.web.ts'], /web-only file/],
    ['android', [...android, '/mobile/src/map/CanvasMarkerPainter.ts'], /canvas painter is in/],
    ['android', [...android, '/node_modules/react-native-web/dist/index.js'], /react-native-web/],
    ['android', android.filter((m) => !m.includes('Skia')), /Skia painter is missing/],
    ['web', [...web, '/node_modules/react-native-maps/src/index.ts'], /react-native-maps is in/],
    ['web', [...web, '/mobile/src/map/FriendsMapView.tsx'], /native map view is in/],
    ['web', web.filter((m) => !m.includes('leaflet')), /Leaflet is missing/],
    ['web', [...web, '/node_modules/expo-battery/build/Battery.js'], /expo-battery is in/],
    ['web', [...web, '/mobile/src/location/battery.ts'], /native battery adapter is in/],
    ['android', [...android, '/mobile/src/location/battery.web.ts'], /web-only file/],
    ['android', android.filter((m) => !m.includes('battery')), /expo-battery is missing/],
    ['web', [], /no source map/],
  ]) {
    it(`report ${fault.source} in the ${platform} bundle`, () => {
      const faults = bundleFaults(modules, bundleRules[platform]);
      assert.ok(
        faults.some((f) => fault.test(f)),
        faults.join('\n'),
      );
    });
  }
});

const firstScreen = [
  '/mobile/src/boot/index.ts',
  '/mobile/src/account/SignInScreen.tsx',
  '/mobile/src/ui/AppIcons.ts',
  '/node_modules/react-native-web/dist/index.js',
  '/node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js',
];

describe('first screen rules', () => {
  it('pass the scripts of the first screen as they should be', () => {
    assert.deepEqual(bundleFaults(firstScreen, bundleRules.webFirstScreen), []);
  });

  for (const [module, fault] of [
    ['/node_modules/leaflet/dist/leaflet-src.js', /Leaflet is in/],
    ['/mobile/src/map/FriendsMapView.web.tsx', /web map view is in/],
    ['/node_modules/world-atlas/countries-50m.json', /basemap is in/],
    ['/node_modules/topojson-client/src/feature.js', /basemap is in/],
    ['/node_modules/@material/material-color-utilities/index.js', /colour library is in/],
    [
      '/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
      /full icon set is in/,
    ],
    ['/node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js', /full icon set is in/],
    ['/mobile/src/settings/licenses/openSourceLicenses.ts', /licence list is in/],
    [
      '/node_modules/react-native-tab-view/lib/module/TabView.js',
      /tab view of the requests page is in/,
    ],
  ]) {
    it(`report ${fault.source}`, () => {
      const faults = bundleFaults([...firstScreen, module], bundleRules.webFirstScreen);
      assert.ok(
        faults.some((f) => fault.test(f)),
        faults.join('\n'),
      );
    });
  }

  it('report a first screen without the sign-in screen', () => {
    const faults = bundleFaults(
      firstScreen.filter((m) => !m.includes('SignIn')),
      bundleRules.webFirstScreen,
    );
    assert.ok(faults.some((f) => /sign-in screen is missing/.test(f)));
  });
});

describe('reading an export', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-modules-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('takes the modules and leaves the export as one made without maps', () => {
    const js = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    const code = '__d(function(){},0,[]);\n__r(0);';
    writeFileSync(
      join(js, 'index-1.js'),
      `${code}\n//# sourceMappingURL=/_expo/static/js/web/index-1.js.map\n//# debugId=abc`,
    );
    writeFileSync(
      join(js, 'index-1.js.map'),
      JSON.stringify({
        sources: ['/mobile/src/boot/index.ts', '/node_modules/leaflet/a.js'],
      }),
    );
    assert.deepEqual(takeBundledModules(dir).sort(), [
      '/mobile/src/boot/index.ts',
      '/node_modules/leaflet/a.js',
    ]);
    assert.deepEqual(readdirSync(js), ['index-1.js']);
    assert.equal(readFileSync(join(js, 'index-1.js'), 'utf8'), code);
  });

  it('reads the first screen from the scripts the page names, not from later chunks', () => {
    const page = mkdtempSync(join(tmpdir(), 'bundle-modules-page-'));
    try {
      const js = join(page, '_expo', 'static', 'js', 'web');
      mkdirSync(js, { recursive: true });
      const chunks = {
        'runtime-1': ['/node_modules/@expo/metro-runtime/a.js'],
        'index-2': ['/mobile/src/boot/index.ts'],
        'MapScreen-3': ['/node_modules/leaflet/a.js'],
      };
      for (const [name, sources] of Object.entries(chunks)) {
        writeFileSync(join(js, `${name}.js`), '');
        writeFileSync(join(js, `${name}.js.map`), JSON.stringify({ sources }));
      }
      writeFileSync(
        join(page, 'index.html'),
        '<head><script src="/_expo/static/js/web/runtime-1.js" defer></script>' +
          '<script src="/_expo/static/js/web/index-2.js" defer></script></head>',
      );
      assert.deepEqual(firstScreenModules(page).sort(), [
        '/mobile/src/boot/index.ts',
        '/node_modules/@expo/metro-runtime/a.js',
      ]);
    } finally {
      rmSync(page, { recursive: true, force: true });
    }
  });
});
