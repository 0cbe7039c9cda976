import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/** The build-time values of one flavour, as stored in config/{flavor}.json. */
interface FlavorFile {
  flavor: string;
  appName: string;
  applicationId: string;
  version: string;
  buildNumber: number;
  apiBaseUrl: string;
  googleServerClientId: string;
  mapsApiKey: string;
  reportIntervalSeconds: number;
  friendsRefreshSeconds: number;
  staleAfterSeconds: number;
  connectTimeoutSeconds: number;
  receiveTimeoutSeconds: number;
  logLevel: string;
}

const flavor = process.env.ORVILO_FLAVOR ?? 'prod';
if (!/^[a-z]+$/.test(flavor))
  throw new Error(`ORVILO_FLAVOR must be a flavour name, got "${flavor}"`);
const file = JSON.parse(
  readFileSync(join(__dirname, 'config', `${flavor}.json`), 'utf8'),
) as FlavorFile;

// A web build served next to a local server points at it without touching the shipped file.
const apiBaseUrl = process.env.ORVILO_API_BASE_URL ?? file.apiBaseUrl;
// Google's web sign-in works only for an OAuth client that lists the site's origin, so a web
// build offers it only when it is given one; Android builds do not use it.
const googleWebClientId = process.env.ORVILO_GOOGLE_WEB_CLIENT_ID ?? '';

// expo-location's library manifest brings a location foreground service for background
// tracking. The app reports only while it is in the foreground, so the merged manifest
// must not carry that service.
const locationTaskService = 'expo.modules.location.services.LocationTaskService';

const withoutLocationForegroundService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== locationTaskService,
    );
    application.service = [
      ...others,
      { $: { 'android:name': locationTaskService, 'tools:node': 'remove' } },
    ];
    return mod;
  });

type ManifestPermission = NonNullable<
  AndroidConfig.Manifest.AndroidManifest['manifest']['uses-permission']
>[number];

/**
 * Everything the app asks of Android: the server and the map tiles over the network (the Maps
 * SDK also reads the network state), and the position while the app is open.
 */
const appPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
] as const;

/**
 * Brought in by libraries' manifests for features the app does not use; the manifest merger
 * drops them.
 */
const removedPermissions = [
  // expo-location: background tracking through a foreground service.
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  // expo-file-system: shared storage; the app writes only to its own folder.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // androidx.biometric (expo-secure-store): the tokens are not locked behind a fingerprint.
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  // Install referrer (expo-application): the app never asks where it was installed from.
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  // androidx.work (react-native-maps): only for cached tile overlays, which the app has none of.
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
] as const;

/**
 * Leaves exactly the app's permissions in the app manifest: the project template's own
 * (system alert window, vibrate, storage) and any other plugin's go, and the ones libraries bring
 * are removed at merge time. Registered before the other plugins, so that it runs after them.
 */
const withAndroidPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const declared: ManifestPermission[] = appPermissions.map((name) => ({
      $: { 'android:name': name },
    }));
    const removed: ManifestPermission[] = removedPermissions.map((name) => ({
      $: { 'android:name': name, 'tools:node': 'remove' } as ManifestPermission['$'],
    }));
    mod.modResults.manifest['uses-permission'] = [...declared, ...removed];
    return mod;
  });

// Google sign-in on Android needs no plugin: the package name and signing certificate are
// registered with Google (config/android_signing.txt), and the server client id reaches the
// app through extra.orvilo. The package's own plugin would set up Firebase instead.
const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: file.appName,
  slug: 'orvilo',
  scheme: 'orvilo',
  version: file.version,
  orientation: 'portrait',
  // No userInterfaceStyle: on Android it needs expo-system-ui, and the template's DayNight theme
  // already follows the device; the app's own theme choice is applied on screen by the toolkit.
  android: {
    package: file.applicationId,
    versionCode: file.buildNumber,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    // supportedLocales writes the locale config that puts the app under the system's App
    // languages (Android 13+), and keeps only these languages' resources of the libraries.
    ['expo-localization', { supportsRTL: true, supportedLocales: ['en', 'ar'] }],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    ['react-native-maps', { androidGoogleMapsApiKey: file.mapsApiKey }],
  ],
  extra: {
    orvilo: {
      flavor: file.flavor,
      apiBaseUrl,
      googleServerClientId: file.googleServerClientId,
      googleWebClientId,
      mapsApiKey: file.mapsApiKey,
      reportIntervalSeconds: file.reportIntervalSeconds,
      friendsRefreshSeconds: file.friendsRefreshSeconds,
      staleAfterSeconds: file.staleAfterSeconds,
      connectTimeoutSeconds: file.connectTimeoutSeconds,
      receiveTimeoutSeconds: file.receiveTimeoutSeconds,
      logLevel: file.logLevel,
      version: file.version,
      buildNumber: String(file.buildNumber),
    },
  },
});

// Registered before the plugins listed in the config, so their manifest changes run first.
export default ({ config }: ConfigContext): ExpoConfig =>
  withAndroidPermissions(withoutLocationForegroundService(appConfig(config)));
