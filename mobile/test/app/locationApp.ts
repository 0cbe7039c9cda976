import { appLifecycleProvider } from '../../src/boot/AppLifecycle';
import type { PlatformPermission } from '../../src/location/LocationPlatform';
import { locationPlatformProvider } from '../../src/location/LocationService';
import { overrideWith } from '../../src/state/container';
import { ScriptedLifecycle } from '../fakes/ScriptedLifecycle';
import { ScriptedLocationPlatform } from '../fakes/ScriptedLocationPlatform';

import { alice, makeApp } from './appHarness';

/** An app in the foreground whose geolocation service the test drives. */
export function makeLocationApp(permission: PlatformPermission) {
  const platform = new ScriptedLocationPlatform();
  platform.permission = permission;
  const { container } = makeApp({
    // Nothing here reaches the server; a closed port makes any call fail fast.
    apiBaseUrl: 'http://127.0.0.1:9/api',
    // Sharing runs only for somebody signed in.
    user: alice,
    extra: [
      overrideWith(locationPlatformProvider, platform),
      overrideWith(appLifecycleProvider, new ScriptedLifecycle(true)),
    ],
  });
  return { container, platform };
}
