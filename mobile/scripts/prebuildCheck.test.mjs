// The prebuild check's rules on small fixtures: each fault must be reported, a sound project not.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  flavorIdFaults,
  gradleFaults,
  gradleSetting,
  localeConfigFaults,
  localeModuleFaults,
  manifestFaults,
  manifestParts,
  mergedManifest,
  prebuildWarningFaults,
  removedLibraryPermissions,
  signingFaults,
} from './prebuildCheck.mjs';

const { XML } = createRequire(import.meta.url)('expo/config-plugins');

const config = {
  applicationId: 'app.orvilo',
  appName: 'Orvilo',
  version: '1.0.0',
  buildNumber: 3,
  mapsApiKey: 'AIzaSyA0rviloPlaceholderProdMapsKey0000',
};

const removals = removedLibraryPermissions
  .map((name) => `<uses-permission android:name="${name}" tools:node="remove"/>`)
  .join('\n');

const soundApp = {
  permissions: `
    <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
    <uses-permission android:name="android.permission.INTERNET"/>
    ${removals}`,
  mapsKey: config.mapsApiKey,
  service:
    '<service android:name="expo.modules.location.services.LocationTaskService" tools:node="remove"/>',
  configChanges: 'orientation|screenSize|uiMode|locale|layoutDirection',
};

function appManifest(overrides = {}) {
  const parts = { ...soundApp, ...overrides };
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
    ${parts.permissions}
    <application android:name=".MainApplication">
      <meta-data android:name="com.google.android.geo.API_KEY" android:value="${parts.mapsKey}"/>
      <activity android:name=".MainActivity" android:configChanges="${parts.configChanges}">
        <intent-filter>
          <action android:name="android.intent.action.MAIN"/>
          <category android:name="android.intent.category.LAUNCHER"/>
        </intent-filter>
      </activity>
      ${parts.service}
    </application>
  </manifest>`;
}

// A location library that, like expo-location, names its service relative to its namespace.
const locationLibrary = {
  namespace: 'expo.modules.location',
  xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
    <application>
      <service android:name=".services.LocationTaskService" android:foregroundServiceType="location"/>
    </application>
  </manifest>`,
};

// Like expo-file-system: the network, and shared storage the app has no use for.
const storageLibrary = {
  namespace: 'expo.modules.filesystem',
  xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <uses-permission android:name="android.permission.INTERNET"/>
    <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  </manifest>`,
};

const localeLibrary = {
  namespace: 'app.orvilo.locale',
  xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application>
      <service android:name="androidx.appcompat.app.AppLocalesMetadataHolderService" android:enabled="false">
        <meta-data android:name="autoStoreLocales" android:value="true"/>
      </service>
    </application>
  </manifest>`,
};

const netLibrary = {
  namespace: 'com.example.net',
  xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
  </manifest>`,
};

const backgroundLibrary = {
  namespace: 'com.example.tracker',
  xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION"/>
  </manifest>`,
};

async function faultsOf(appXml, libraries) {
  const app = manifestParts(await XML.parseXMLAsync(appXml), config.applicationId);
  const parsed = await Promise.all(
    libraries.map(async (l) => manifestParts(await XML.parseXMLAsync(l.xml), l.namespace)),
  );
  return manifestFaults(mergedManifest(app, parsed), app, config);
}

describe('manifest rules', () => {
  it('pass a sound project', async () => {
    assert.deepEqual(
      await faultsOf(appManifest(), [locationLibrary, localeLibrary, netLibrary]),
      [],
    );
  });

  const cases = [
    ['a Maps key other than the config', appManifest({ mapsKey: 'AIzaOther' }), [], /API_KEY/],
    [
      'a library bringing the background permission',
      appManifest({ permissions: soundApp.permissions.replace(/.*BACKGROUND.*\n/, '') }),
      [backgroundLibrary],
      /ACCESS_BACKGROUND_LOCATION reaches/,
    ],
    [
      'a library bringing storage permissions',
      appManifest(),
      [storageLibrary],
      /READ_EXTERNAL_STORAGE reaches/,
    ],
    [
      'a template permission left in the app manifest',
      appManifest({
        permissions: `${soundApp.permissions}<uses-permission android:name="android.permission.VIBRATE"/>`,
      }),
      [],
      /VIBRATE reaches/,
    ],
    [
      'a library permission fetched by Gradle not removed',
      appManifest({ permissions: soundApp.permissions.replace(/.*WAKE_LOCK.*\n/, '') }),
      [],
      /WAKE_LOCK is not removed/,
    ],
    [
      'the location service left in',
      appManifest({ service: '' }),
      [],
      /LocationTaskService reaches/,
    ],
    [
      'the service removed under a relative name',
      appManifest({ service: soundApp.service.replace('expo.modules.location', '') }),
      [],
      /LocationTaskService reaches/,
    ],
    [
      'fine location only removed',
      appManifest({
        permissions: soundApp.permissions.replace(
          'FINE_LOCATION"/>',
          'FINE_LOCATION" tools:node="remove"/>',
        ),
      }),
      [],
      /missing android.permission.ACCESS_FINE_LOCATION/,
    ],
    [
      'a main activity rebuilt on a language change',
      appManifest({ configChanges: 'orientation|screenSize' }),
      [],
      /does not handle locale/,
    ],
  ];
  for (const [name, xml, extraLibraries, fault] of cases) {
    it(`report ${name}`, async () => {
      const libraries = [locationLibrary, localeLibrary, ...extraLibraries];
      const faults = await faultsOf(xml, libraries);
      assert.ok(
        faults.some((f) => fault.test(f)),
        faults.join('\n'),
      );
    });
  }

  it('report a missing per-app language store', async () => {
    const faults = await faultsOf(appManifest(), [locationLibrary, netLibrary]);
    assert.ok(faults.some((f) => /autoStoreLocales/.test(f)));
  });

  it('report a permission the app needs and nobody declares', async () => {
    const faults = await faultsOf(appManifest(), [locationLibrary, localeLibrary]);
    assert.deepEqual(faults, ['missing android.permission.ACCESS_NETWORK_STATE']);
  });
});

describe('locale config rules', () => {
  const localesXml = (...names) =>
    `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
${names.map((n) => `  <locale android:name="${n}"/>`).join('\n')}
</locale-config>`;
  const gradle = 'defaultConfig {\n  resourceConfigurations += ["b+en", "b+ar"]\n}';
  const files = (xml) => (name) => (name === 'locales_config' ? xml : null);
  const app = { localeConfig: '@xml/locales_config' };

  it('pass the app languages in any order', () => {
    assert.deepEqual(localeConfigFaults(app, files(localesXml('ar', 'en')), gradle), []);
  });

  for (const [name, appParts, xml, gradleText, fault] of [
    [
      'no reference in the manifest',
      { localeConfig: null },
      localesXml('en', 'ar'),
      gradle,
      /no android:localeConfig/,
    ],
    ['a missing file', app, null, gradle, /locales_config.xml is missing/],
    ['a language too few', app, localesXml('en'), gradle, /lists \["en"\]/],
    ['a language the app has no texts for', app, localesXml('en', 'ar', 'fr'), gradle, /lists/],
    [
      'resources of every language kept',
      app,
      localesXml('en', 'ar'),
      'defaultConfig {}',
      /resourceConfigurations keeps \[\]/,
    ],
  ]) {
    it(`report ${name}`, () => {
      const faults = localeConfigFaults(appParts, files(xml), gradleText);
      assert.ok(
        faults.some((f) => fault.test(f)),
        faults.join('\n'),
      );
    });
  }
});

describe('prebuild output', () => {
  it('turns each warning into a fault', () => {
    const output = [
      '✔ Created native directory',
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      '✔ Finished prebuild',
    ].join('\n');
    assert.deepEqual(prebuildWarningFaults(output), [
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    ]);
    assert.deepEqual(prebuildWarningFaults('✔ Finished prebuild\n'), []);
  });
});

describe('Gradle rules', () => {
  for (const [key, line, expected] of [
    ['applicationId', "    applicationId 'app.orvilo'", 'app.orvilo'],
    ['applicationId', '    applicationId "app.orvilo"', 'app.orvilo'],
    ['applicationId', '    applicationId = "app.orvilo"', 'app.orvilo'],
    ['versionCode', '    versionCode 3', '3'],
    ['applicationId', '    // applicationId is set below', null],
  ]) {
    it(`read ${line.trim()}`, () => {
      assert.equal(gradleSetting(`android {\n${line}\n}`, key), expected);
    });
  }

  it('report each value that differs from the config', () => {
    const gradle = 'applicationId \'app.orvilo\'\nversionCode 1\nversionName "1.0.0"';
    const strings = '<resources><string name="app_name">Orvilo Staging</string></resources>';
    const faults = gradleFaults(gradle, strings, config);
    assert.deepEqual(
      faults.map((f) => f.split(' ')[0]),
      ['versionCode', 'app_name'],
    );
  });
});

describe('locale module rules', () => {
  const moduleDir = join('/app', 'modules', 'orvilo-locale');
  const linked = {
    modules: [
      {
        packageName: 'orvilo-locale',
        projects: [
          {
            sourceDir: join(moduleDir, 'android'),
            modules: [{ classifier: 'app.orvilo.locale.OrviloLocaleModule' }],
          },
        ],
      },
    ],
  };
  const kotlin = `package app.orvilo.locale

class OrviloLocaleModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OrviloLocale")
    AsyncFunction("setLocale") { arguments: LocaleArguments -> }
    AsyncFunction("getLocale") { null }
    AsyncFunction("restart") { }
    AsyncFunction("setTitle") { title: String -> }
  }
}`;
  const binding = "export const orviloLocaleModuleName = 'OrviloLocale';";

  it('pass a linked module whose names agree', () => {
    assert.deepEqual(localeModuleFaults(linked, moduleDir, { kotlin, binding }), []);
  });

  for (const [name, resolved, sources, fault] of [
    ['a module that is not linked', { modules: [] }, { kotlin, binding }, /not among the linked/],
    [
      'a binding asking for another name',
      linked,
      { kotlin, binding: binding.replace("'OrviloLocale'", "'Locale'") },
      /registers as "OrviloLocale" but the binding asks for "Locale"/,
    ],
    [
      'a class in another package',
      linked,
      { kotlin: kotlin.replace('package app.orvilo.locale', 'package app.orvilo'), binding },
      /not in package/,
    ],
    [
      'a missing restart',
      linked,
      { kotlin: kotlin.replace('AsyncFunction("restart")', ''), binding },
      /no "restart"/,
    ],
    [
      'a missing setTitle',
      linked,
      { kotlin: kotlin.replace('AsyncFunction("setTitle")', ''), binding },
      /no "setTitle"/,
    ],
  ]) {
    it(`report ${name}`, () => {
      const faults = localeModuleFaults(resolved, moduleDir, sources);
      assert.ok(
        faults.some((f) => fault.test(f)),
        faults.join('\n'),
      );
    });
  }
});

describe('signing and flavour rules', () => {
  const ids = ['app.orvilo', 'app.orvilo.staging'];
  const sha1 = '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25';
  const sound = `# comment\n\napp.orvilo  upload  unset  unset\napp.orvilo.staging  debug  ${sha1.toLowerCase()}  unset\n`;

  it('pass a file with a line per application id', () => {
    assert.deepEqual(signingFaults(sound, ids, ids[0]), []);
  });

  for (const [name, text, fault] of [
    [
      'an id that is no flavour',
      `${sound}app.orvilo.beta  upload  unset  unset\n`,
      /app.orvilo.beta is not/,
    ],
    [
      'a flavour without a line',
      'app.orvilo  upload  unset  unset\n',
      /no line for app.orvilo.staging/,
    ],
    ['a truncated SHA-1', sound.replace(sha1.toLowerCase(), sha1.slice(3)), /is not a SHA-1/],
    ['a SHA-1 where SHA-256 belongs', sound.replace(/unset\n$/, `${sha1}\n`), /is not a SHA-256/],
    ['a line without fingerprints', `${sound}app.orvilo  upload\n`, /expected applicationId/],
    [
      'the public debug key for the production id',
      `${sound}app.orvilo  debug  ${sha1}  unset\n`,
      /public debug key must not be registered for app.orvilo/,
    ],
  ]) {
    it(`report ${name}`, () => {
      const faults = signingFaults(text, ids, ids[0]);
      assert.ok(
        faults.some((f) => fault.test(f)),
        faults.join('\n'),
      );
    });
  }

  for (const [staging, isSound] of [
    ['app.orvilo.staging', true],
    ['app.orvilostaging', false],
    ['app.orvilo', false],
  ]) {
    it(`${isSound ? 'accept' : 'reject'} the staging id ${staging}`, () => {
      const faults = flavorIdFaults({
        prod: { applicationId: 'app.orvilo' },
        staging: { applicationId: staging },
      });
      assert.equal(faults.length === 0, isSound);
    });
  }
});
