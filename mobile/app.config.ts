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
  userInterfaceStyle: 'automatic',
  android: {
    package: file.applicationId,
    versionCode: file.buildNumber,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    ['expo-localization', { supportsRTL: true }],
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

export default ({ config }: ConfigContext): ExpoConfig =>
  withoutLocationForegroundService(appConfig(config));
