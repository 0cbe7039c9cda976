// Generates the Android project of each flavour into a throw-away copy of the app and checks
// what the APK would be built from: the manifest, the Gradle files and the linked native
// modules. Needs no Android SDK. The project template is fetched once with npm and cached.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const mobileDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolves packages from the app's package.json, so the checks use the Expo tools that the app
 * itself has installed.
 */
const requireFromApp = createRequire(join(mobileDir, 'package.json'));
const { XML } = requireFromApp('expo/config-plugins');

/**
 * Each name is also the value of ORVILO_FLAVOR and the name of a file in config, such as
 * config/prod.json. flavorIdFaults looks both up by name.
 */
export const flavors = ['prod', 'staging'];

// The bare project template of the installed SDK. Pinned, so that prebuild neither looks it up
// on every run nor picks a template made for another SDK.
const template = { name: 'expo-template-bare-minimum', version: '56.0.37' };

// Kept out of the copy: installed packages, caches and earlier native output.
const notCopied = new Set([
  'node_modules',
  '.cache',
  '.expo',
  'dist',
  'android',
  'ios',
  'coverage',
  'web-build',
]);

/**
 * What localeModuleFaults expects of the module. The class name also gives the path of the Kotlin
 * source: its dots become folders, ending in OrviloLocaleModule.kt. The methods are those the
 * TypeScript binding declares.
 */
const localeModule = {
  dir: join('modules', 'orvilo-locale'),
  className: 'app.orvilo.locale.OrviloLocaleModule',
  methods: ['setLocale', 'getLocale', 'restart', 'setTitle'],
};

const permission = {
  fine: 'android.permission.ACCESS_FINE_LOCATION',
  coarse: 'android.permission.ACCESS_COARSE_LOCATION',
  background: 'android.permission.ACCESS_BACKGROUND_LOCATION',
  foregroundService: 'android.permission.FOREGROUND_SERVICE',
  foregroundServiceLocation: 'android.permission.FOREGROUND_SERVICE_LOCATION',
};

/**
 * The merged manifest's permissions, exactly: the server and the map tiles (the Maps SDK reads
 * the network state too), and the position in the foreground.
 */
export const appPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  permission.coarse,
  permission.fine,
];

/**
 * Declared by libraries that Gradle fetches (their manifests are not here to read), for
 * features the app does not use: the app manifest must remove each of them.
 */
export const removedLibraryPermissions = [
  permission.background,
  permission.foregroundService,
  permission.foregroundServiceLocation,
  // androidx.biometric, through expo-secure-store
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  // the install referrer library, through expo-application
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  // androidx.work, through react-native-maps
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** The languages of the app, as the system's App languages list must offer them. */
export const appLanguages = ['en', 'ar'];

const mapsKeyName = 'com.google.android.geo.API_KEY';
const localeStoreService = 'androidx.appcompat.app.AppLocalesMetadataHolderService';

// ---- reading the generated files ------------------------------------------------------------

function list(value) {
  // Turns an absent child element into an empty list, so the checks can loop without testing for
  // it first.
  return Array.isArray(value) ? value : [];
}

function attributes(element) {
  // The XML parser keeps an element's attributes under the $ key.
  return element?.$ ?? {};
}

/** A name as the manifest merger sees it: a leading dot is relative to the library's namespace. */
function qualified(name, namespace) {
  // With the namespace com.example.lib, both .Sync and Sync become com.example.lib.Sync, while
  // org.other.Sync stays as it is. Without this, the same service written in two ways would not
  // match by name.
  if (!name) return '';
  if (name.startsWith('.')) return `${namespace}${name}`;
  return name.includes('.') || !namespace ? name : `${namespace}.${name}`;
}

/**
 * The parts of a parsed AndroidManifest.xml these checks need. `namespace` resolves relative
 * class names (a library's Gradle namespace, or the manifest's own package attribute).
 */
export function manifestParts(manifest, namespace = '') {
  // A manifest without a root or an application element gives empty parts instead of throwing.
  const root = manifest?.manifest ?? {};
  // The manifest's own package attribute wins over the namespace passed in.
  const ns = attributes(root).package ?? namespace;
  const application = list(root.application)[0] ?? {};
  // A removal marker is an order to the merger and not a declaration, so the flag travels with the
  // element for mergedManifest to act on.
  const isRemoved = (element) => attributes(element)['tools:node'] === 'remove';
  const permissions = list(root['uses-permission']).map((element) => ({
    name: attributes(element)['android:name'],
    isRemoved: isRemoved(element),
  }));
  const services = list(application.service).map((element) => ({
    name: qualified(attributes(element)['android:name'], ns),
    foregroundServiceType: attributes(element)['android:foregroundServiceType'] ?? '',
    metaData: Object.fromEntries(
      list(element['meta-data']).map((m) => [
        attributes(m)['android:name'],
        attributes(m)['android:value'],
      ]),
    ),
    isRemoved: isRemoved(element),
  }));
  const metaData = list(application['meta-data']).map((element) => ({
    name: attributes(element)['android:name'],
    value: attributes(element)['android:value'],
  }));
  // A missing configChanges becomes a list with one empty string, which matches no change name;
  // locale|layoutDirection becomes two entries.
  const activities = list(application.activity).map((element) => ({
    name: qualified(attributes(element)['android:name'], ns),
    configChanges: (attributes(element)['android:configChanges'] ?? '').split('|'),
    isLauncher: list(element['intent-filter']).some((filter) =>
      list(filter.category).some(
        (c) => attributes(c)['android:name'] === 'android.intent.category.LAUNCHER',
      ),
    ),
  }));
  const localeConfig = attributes(application)['android:localeConfig'] ?? null;
  return { permissions, services, metaData, activities, localeConfig };
}

/**
 * What the manifest merger keeps of permissions and services: everything the app or a library
 * declares, except what the app's manifest removes with tools:node="remove".
 */
export function mergedManifest(app, libraries) {
  // Only the app's own markers remove what others declare. A marked element in a library is merely
  // left out, and the same name from another library stays.
  const removedPermissions = new Set(app.permissions.filter((p) => p.isRemoved).map((p) => p.name));
  const removedServices = new Set(app.services.filter((s) => s.isRemoved).map((s) => s.name));
  const permissions = new Set(
    [app, ...libraries]
      .flatMap((m) => m.permissions)
      .filter((p) => !p.isRemoved && !removedPermissions.has(p.name))
      .map((p) => p.name),
  );
  // Services stay a list, so one declared twice appears twice, whereas the permissions collapse
  // into a set.
  const services = [app, ...libraries]
    .flatMap((m) => m.services)
    .filter((s) => !s.isRemoved && !removedServices.has(s.name));
  return { permissions, services };
}

/** Reads one `key value` setting of a Gradle block, quoted or not. */
export function gradleSetting(text, key) {
  // Takes the first line that holds only this setting: versionCode 12 gives the string 12, and
  // namespace = "a.b" gives a.b. Text after the value, such as a comment, prevents the match. The
  // key goes into the pattern unescaped, so it must be a plain word.
  const match = new RegExp(`^\\s*${key}\\s*=?\\s*(?:'([^']*)'|"([^"]*)"|(\\S+))\\s*$`, 'm').exec(
    text,
  );
  // An empty quoted value counts as found and gives an empty string; null means there is no such
  // line.
  return match ? (match[1] ?? match[2] ?? match[3]) : null;
}

function stringResource(text, name) {
  // Returns the text as the XML spells it, entities included, or null when no such string exists.
  const match = new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(text);
  return match ? match[1] : null;
}

// ---- the checks -----------------------------------------------------------------------------

/** Each check gives a list of faults; an empty list passes. */
export function manifestFaults(merged, app, config) {
  const faults = [];
  const mapsKeys = app.metaData.filter((m) => m.name === mapsKeyName);
  // Exactly one entry may carry the key, so a missing one, a duplicate and a different value all
  // fail here.
  if (mapsKeys.length !== 1 || mapsKeys[0].value !== config.mapsApiKey)
    faults.push(
      `${mapsKeyName} should be the mapsApiKey of the config, found ${JSON.stringify(mapsKeys.map((m) => m.value))}`,
    );
  // The comparison runs both ways, for missing and for surplus names. A permission newly brought
  // in by a linked library fails until it is listed in appPermissions or removed in the app's
  // manifest.
  const wanted = new Set(appPermissions);
  for (const name of appPermissions)
    if (!merged.permissions.has(name)) faults.push(`missing ${name}`);
  for (const name of merged.permissions)
    if (!wanted.has(name)) faults.push(`${name} reaches the merged manifest`);
  // Looks at the app's markers and not at the merged set, which can lack these names even when
  // nothing removes them.
  const removedByApp = new Set(app.permissions.filter((p) => p.isRemoved).map((p) => p.name));
  for (const name of removedLibraryPermissions)
    if (!removedByApp.has(name))
      faults.push(`${name} is not removed: a library fetched by Gradle brings it`);
  // The type can combine several values, as in camera|location, hence the search within the text.
  for (const service of merged.services)
    if (service.foregroundServiceType.includes('location'))
      faults.push(`location foreground service ${service.name} reaches the merged manifest`);
  // Searches the merged services, so the app or a library may declare it. The attribute is text,
  // which is why it is compared with the string true.
  const localeStore = merged.services.find((s) => s.name === localeStoreService);
  if (localeStore?.metaData.autoStoreLocales !== 'true')
    faults.push(
      `${localeStoreService} with autoStoreLocales is missing: the language would not survive a restart before Android 13`,
    );
  const main = app.activities.find((a) => a.isLauncher);
  if (!main) faults.push('no launcher activity');
  else
    for (const change of ['locale', 'layoutDirection'])
      if (!main.configChanges.includes(change))
        faults.push(
          `the main activity does not handle ${change} changes: a language choice would rebuild it at once`,
        );
  return faults;
}

/** The App languages entry: the manifest's locale config, its languages, and the kept resources. */
export function localeConfigFaults(app, localeConfigXml, appGradle) {
  const faults = [];
  const reference = /^@xml\/([a-z0-9_]+)$/.exec(app.localeConfig ?? '');
  if (!reference) {
    faults.push(
      `the application has no android:localeConfig (found ${JSON.stringify(app.localeConfig)}): the app is missing from the system's App languages`,
    );
    return faults;
  }
  // The caller passes in the reader, which gives null for a missing file.
  const text = localeConfigXml(reference[1]);
  if (text === null) return [`res/xml/${reference[1]}.xml is missing`];
  // Finds self-closing locale elements whose first attribute is android:name; other spellings do
  // not count as listed.
  const listed = [...text.matchAll(/<locale\s+android:name="([^"]*)"\s*\/>/g)].map((m) => m[1]);
  // Sorting copies makes the order irrelevant, but a duplicate still counts: en, ar, ar does not
  // equal en, ar.
  if (
    !/<locale-config\b/.test(text) ||
    [...listed].sort().join() !== [...appLanguages].sort().join()
  )
    faults.push(
      `res/xml/${reference[1]}.xml lists ${JSON.stringify(listed)}, expected ${JSON.stringify(appLanguages)}`,
    );
  // Without the resourceConfigurations line the list is empty and the comparison below fails.
  const kept = /resourceConfigurations\s*\+=\s*\[([^\]]*)\]/.exec(appGradle)?.[1] ?? '';
  // Accepts "ar" and "b+ar" alike as ar. An entry with a region, such as "en-rGB", does not match
  // and is left out of the list.
  const keptLanguages = [...kept.matchAll(/"(?:b\+)?([a-z]+)"/g)].map((m) => m[1]);
  if ([...keptLanguages].sort().join() !== [...appLanguages].sort().join())
    faults.push(
      `resourceConfigurations keeps ${JSON.stringify(keptLanguages)}, expected the app's languages ${JSON.stringify(appLanguages)}`,
    );
  return faults;
}

export function gradleFaults(appGradle, strings, config) {
  // Rows of label, found value and wanted value. Both sides are strings or null, so the build
  // number is converted first: 42 would never strictly equal the '42' read from Gradle.
  const expected = [
    ['applicationId', gradleSetting(appGradle, 'applicationId'), config.applicationId],
    ['versionCode', gradleSetting(appGradle, 'versionCode'), String(config.buildNumber)],
    ['versionName', gradleSetting(appGradle, 'versionName'), config.version],
    ['app_name', stringResource(strings, 'app_name'), config.appName],
  ];
  return expected
    .filter(([, found, wanted]) => found !== wanted)
    .map(
      ([what, found, wanted]) =>
        `${what} is ${JSON.stringify(found)}, expected ${JSON.stringify(wanted)}`,
    );
}

/** Prebuild warns ("» android: …") about settings it could not apply, and carries on. */
export function prebuildWarningFaults(output) {
  // The warning lines themselves serve as the faults. Trimming comes first because the mark may be
  // indented.
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('»'));
}

/** `resolved` is the output of `expo-modules-autolinking resolve`; `moduleDir` the module's folder. */
export function localeModuleFaults(resolved, moduleDir, sources) {
  const faults = [];
  const androidDir = join(moduleDir, 'android');
  // Both paths are made absolute and normalised, so a trailing slash or a dot segment does not
  // hide the match.
  const project = list(resolved?.modules)
    .flatMap((m) => list(m.projects))
    .find((p) => resolve(p.sourceDir) === resolve(androidDir));
  if (!project) return [`${localeModule.dir} is not among the linked modules`];
  // Being linked is not enough: the class that autolinking will register must be the expected one.
  const classes = list(project.modules).map((m) => m.classifier);
  if (!classes.includes(localeModule.className))
    faults.push(`linked with ${JSON.stringify(classes)} instead of ${localeModule.className}`);
  const lastDot = localeModule.className.lastIndexOf('.');
  const kotlinPackage = localeModule.className.slice(0, lastDot);
  const kotlinClass = localeModule.className.slice(lastDot + 1);
  const { kotlin, binding } = sources;
  // The dots are escaped so that they match only dots, and the m flag lets the package line stand
  // anywhere in the source.
  if (!new RegExp(`^package ${kotlinPackage.replaceAll('.', '\\.')}\\s*$`, 'm').test(kotlin))
    faults.push(`the Kotlin source is not in package ${kotlinPackage}`);
  // Allows a constructor between the name and the supertype, but stops at the first brace, so that
  // a match cannot come from inside the class body.
  if (!new RegExp(`\\bclass ${kotlinClass}\\b[^{]*:\\s*Module\\(\\)`).test(kotlin))
    faults.push(`the Kotlin source declares no module class ${kotlinClass}`);
  // Both names are read from source text. If they differed, the lookup in the binding would find
  // no module and give null, as it does on a host without one.
  const nativeName = /\bName\("([^"]+)"\)/.exec(kotlin)?.[1];
  const jsName = /orviloLocaleModuleName\s*=\s*'([^']+)'/.exec(binding)?.[1];
  if (!nativeName || nativeName !== jsName)
    faults.push(
      `the module registers as ${JSON.stringify(nativeName)} but the binding asks for ${JSON.stringify(jsName)}`,
    );
  // A plain text search, so each function must be declared with its name as a literal, as in
  // AsyncFunction("restart").
  for (const method of localeModule.methods)
    if (!kotlin.includes(`AsyncFunction("${method}")`))
      faults.push(`the Kotlin module has no "${method}"`);
  return faults;
}

/**
 * Colon-separated hex pairs in either case: 19 pairs with a colon and a last one make the 20 bytes
 * of SHA-1, and 31 plus one the 32 bytes of SHA-256.
 */
const fingerprintPattern = {
  sha1: /^(?:[0-9A-F]{2}:){19}[0-9A-F]{2}$/i,
  sha256: /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/i,
};

// The debug keystore of the Android project template is public: anyone can sign with it.
const publicDebugSha1 = '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25';

/**
 * config/android_signing.txt: `applicationId key sha1 sha256` per line, "unset" until known.
 * The public debug key may be listed for any id but the production one.
 */
export function signingFaults(text, applicationIds, productionId) {
  const faults = [];
  const covered = new Set();
  // Blank lines and comments are skipped but still counted, so the reported number is the one an
  // editor shows.
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const where = `android_signing.txt line ${index + 1}`;
    const fields = line.split(/\s+/);
    if (fields.length !== 4) {
      faults.push(`${where}: expected applicationId, key, SHA-1 and SHA-256`);
      return;
    }
    // The key field is passed over unread. An id may stand on several lines, one for each key.
    const [id, , sha1, sha256] = fields;
    if (!applicationIds.includes(id))
      faults.push(`${where}: ${id} is not the application id of a flavour`);
    covered.add(id);
    // Upper-cased because the fingerprint pattern accepts lower case too.
    if (id === productionId && sha1.toUpperCase() === publicDebugSha1)
      faults.push(`${where}: the public debug key must not be registered for ${productionId}`);
    // A line with unset fingerprints passes and still covers its id.
    for (const [kind, value] of [
      ['sha1', sha1],
      ['sha256', sha256],
    ])
      if (value !== 'unset' && !fingerprintPattern[kind].test(value))
        faults.push(
          `${where}: ${value} is not a ${kind === 'sha1' ? 'SHA-1' : 'SHA-256'} fingerprint`,
        );
  });
  // Catches a flavour whose id was never entered, which the loop over the lines cannot notice.
  for (const id of applicationIds)
    if (!covered.has(id)) faults.push(`android_signing.txt has no line for ${id}`);
  return faults;
}

export function flavorIdFaults(configs) {
  const prod = configs.prod.applicationId;
  const staging = configs.staging.applicationId;
  // The dot is part of the prefix: com.example.app.staging passes for com.example.app, but
  // com.example.appstaging does not.
  return staging.startsWith(`${prod}.`)
    ? []
    : [`the staging id ${staging} is not the prod id ${prod} with a suffix`];
}

// ---- running prebuild -----------------------------------------------------------------------

function run(command, args, options) {
  return new Promise((done, fail) => {
    // Standard input is closed off, so a tool that asks a question cannot leave the check waiting
    // for an answer.
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', fail);
    // Waits for close and not exit, since output may still arrive after the process has ended. A
    // process killed by a signal has the code null and so fails too.
    child.on('close', (code) =>
      code === 0
        ? done({ stdout: output, stderr: errors })
        : fail(
            new Error(`${[command, ...args].join(' ')} exited with ${code}\n${output}${errors}`),
          ),
    );
  });
}

function templateTarball() {
  // Compares major versions only, 56 for 56.0.37, so an SDK upgrade stops here until the template
  // is pinned anew.
  const expoMajor = requireFromApp('expo/package.json').version.split('.')[0];
  if (template.version.split('.')[0] !== expoMajor)
    throw new Error(
      `the pinned ${template.name} ${template.version} does not belong to Expo SDK ${expoMajor}`,
    );
  // The version is part of the file name, so changing the pin fetches a new archive instead of
  // reusing the cached one.
  const tarball = join(cacheDir(), `${template.name}-${template.version}.tgz`);
  if (!existsSync(tarball)) {
    const result = spawnSync(
      'npm',
      [
        'pack',
        `${template.name}@${template.version}`,
        '--pack-destination',
        cacheDir(),
        '--silent',
      ],
      {
        encoding: 'utf8',
      },
    );
    // The file is looked for again because npm could succeed without leaving it under the expected
    // name. If npm cannot be started, the status is null and this throws as well.
    if (result.status !== 0 || !existsSync(tarball))
      throw new Error(`could not fetch ${template.name}:\n${result.stderr}`);
  }
  return tarball;
}

function cacheDir() {
  // This folder is in notCopied; otherwise a copy made inside it would take in the cache and the
  // other copies.
  const dir = join(mobileDir, '.cache');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** A copy of the app inside the workspace, so that the hoisted node_modules still resolve. */
function copyOfApp(flavor) {
  // The random ending keeps parallel flavours and runs apart, and the prebuild- prefix is what the
  // clean-up in main looks for.
  const copy = mkdtempSync(join(cacheDir(), `prebuild-${flavor}-`));
  for (const entry of readdirSync(mobileDir))
    if (!notCopied.has(entry))
      cpSync(join(mobileDir, entry), join(copy, entry), { recursive: true });
  return copy;
}

async function readManifest(path, namespace) {
  return manifestParts(await XML.parseXMLAsync(readFileSync(path, 'utf8')), namespace);
}

/** The manifests of every linked library, as the Gradle build would merge them. */
async function libraryManifests(resolved, reactNativeConfig) {
  // A set, because a library can be reported by both Expo's and React Native's autolinking and
  // should be read once.
  const dirs = new Set([
    ...list(resolved.modules).flatMap((m) => list(m.projects).map((p) => p.sourceDir)),
    ...Object.values(reactNativeConfig.dependencies ?? {})
      .map((d) => d.platforms?.android?.sourceDir)
      .filter(Boolean),
  ]);
  const manifests = [];
  for (const dir of dirs) {
    const path = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    // gradleSetting reads the namespace in either the Groovy or the Kotlin form. Without a Gradle
    // file or setting it is empty, and relative class names stay as written.
    const gradlePath = ['build.gradle', 'build.gradle.kts']
      .map((f) => join(dir, f))
      .find(existsSync);
    const namespace = gradlePath
      ? (gradleSetting(readFileSync(gradlePath, 'utf8'), 'namespace') ?? '')
      : '';
    manifests.push(await readManifest(path, namespace));
  }
  return manifests;
}

async function checkFlavor(flavor, tarball) {
  const copy = copyOfApp(flavor);
  try {
    const env = {
      ...process.env,
      ORVILO_FLAVOR: flavor,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      EXPO_OFFLINE: '1',
    };
    // A value set in the developer's shell must not reach the generated project.
    delete env.ORVILO_API_BASE_URL;
    const expoCli = requireFromApp.resolve('expo/bin/cli');
    const autolinking = requireFromApp.resolve(
      'expo-modules-autolinking/bin/expo-modules-autolinking.js',
    );
    // Must finish first, since the checks below read the android folder it writes. The two
    // autolinking queries after it do not depend on each other and run side by side.
    const prebuild = await run(
      process.execPath,
      [expoCli, 'prebuild', '--platform', 'android', '--no-install', '--template', tarball],
      { cwd: copy, env },
    );
    const [{ stdout: resolvedText }, { stdout: reactNativeText }] = await Promise.all([
      run(process.execPath, [autolinking, 'resolve', '--platform', 'android', '--json'], {
        cwd: copy,
        env,
      }),
      run(
        process.execPath,
        [autolinking, 'react-native-config', '--platform', 'android', '--json'],
        { cwd: copy, env },
      ),
    ]);
    const resolved = JSON.parse(resolvedText);
    const config = JSON.parse(readFileSync(join(copy, 'config', `${flavor}.json`), 'utf8'));
    const appDir = join(copy, 'android', 'app');
    // The application id stands in as the namespace when the manifest has no package attribute.
    const app = await readManifest(
      join(appDir, 'src', 'main', 'AndroidManifest.xml'),
      config.applicationId,
    );
    const merged = mergedManifest(
      app,
      await libraryManifests(resolved, JSON.parse(reactNativeText)),
    );
    const moduleDir = join(copy, localeModule.dir);
    const resDir = join(appDir, 'src', 'main', 'res');
    const appGradle = readFileSync(join(appDir, 'build.gradle'), 'utf8');
    // Each result pairs a check's name with its faults. The config goes back too, because main
    // compares the ids of the flavours with each other.
    return {
      config,
      results: [
        ['prebuild: no warnings', prebuildWarningFaults(`${prebuild.stdout}${prebuild.stderr}`)],
        [
          `manifest: Maps key, the permissions ${appPermissions.map((p) => p.split('.').pop()).join(', ')} and no other, foreground location only, per-app language`,
          manifestFaults(merged, app, config),
        ],
        [
          `locale config: the system's App languages offer ${appLanguages.join(', ')}`,
          localeConfigFaults(
            app,
            (name) => {
              const path = join(resDir, 'xml', `${name}.xml`);
              return existsSync(path) ? readFileSync(path, 'utf8') : null;
            },
            appGradle,
          ),
        ],
        [
          'gradle: application id, version, name',
          gradleFaults(
            appGradle,
            readFileSync(join(appDir, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8'),
            config,
          ),
        ],
        [
          'locale module linked',
          localeModuleFaults(resolved, moduleDir, {
            kotlin: readFileSync(
              join(
                moduleDir,
                'android',
                'src',
                'main',
                'java',
                ...localeModule.className.split('.'),
              ) + '.kt',
              'utf8',
            ),
            binding: readFileSync(join(moduleDir, 'index.ts'), 'utf8'),
          }),
        ],
      ],
    };
  } finally {
    // Runs on failure as well. On success the files have all been read by now, as the returned
    // object is built before the copy goes.
    rmSync(copy, { recursive: true, force: true });
  }
}

async function main() {
  const started = Date.now();
  // Noted before any work, so that a folder the developer already had is not blamed on this run.
  const hadNativeDir = existsSync(join(mobileDir, 'android'));
  // Copies left behind by an interrupted run; a recent one may belong to a run still going.
  const staleBefore = Date.now() - 15 * 60 * 1000;
  for (const entry of readdirSync(cacheDir())) {
    const path = join(cacheDir(), entry);
    // The prefix spares the cached template archive, which lies in the same folder.
    if (entry.startsWith('prebuild-') && statSync(path).mtimeMs < staleBefore)
      rmSync(path, { recursive: true, force: true });
  }

  // Fetched once before the flavours start, so they do not download the same file at the same
  // time.
  const tarball = templateTarball();
  const outcomes = await Promise.all(flavors.map((flavor) => checkFlavor(flavor, tarball)));
  // Promise.all keeps the order of flavors, so the index pairs each outcome with its flavour.
  const configs = Object.fromEntries(flavors.map((flavor, i) => [flavor, outcomes[i].config]));
  const rows = [
    ...flavors.flatMap((flavor, i) =>
      outcomes[i].results.map(([name, faults]) => [`${flavor}: ${name}`, faults]),
    ),
    ['flavours: staging id is the prod id with a suffix', flavorIdFaults(configs)],
    [
      'signing fingerprints list every application id',
      signingFaults(
        readFileSync(join(mobileDir, 'config', 'android_signing.txt'), 'utf8'),
        flavors.map((f) => configs[f].applicationId),
        configs.prod.applicationId,
      ),
    ],
    [
      'mobile/ itself left untouched',
      !hadNativeDir && existsSync(join(mobileDir, 'android'))
        ? ['an android/ folder appeared in mobile/']
        : [],
    ],
  ];
  for (const [name, faults] of rows) {
    console.log(`${faults.length === 0 ? 'ok  ' : 'FAIL'} ${name}`);
    for (const fault of faults) console.log(`       ${fault}`);
  }
  const failed = rows.filter(([, faults]) => faults.length > 0).length;
  console.log(
    `${rows.length - failed} of ${rows.length} checks passed in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  // Setting the exit code instead of exiting lets pending output be written first.
  process.exitCode = failed === 0 ? 0 : 1;
}

// Runs only when started as a script, so importing the exported checks does not set off a
// prebuild. The path is turned into a URL because import.meta.url escapes characters such as
// spaces.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The process is not ended at once, so if one flavour fails, the other can still finish and
  // remove its copy.
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
