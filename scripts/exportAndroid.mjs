// Builds the Android JavaScript bundle (Hermes bytecode) the APK would carry, into a temporary
// folder, and checks what it is made of: a native-only import that does not resolve, or a module
// that exists only for the web, fails here instead of on a device.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundledModules, bundleFaults, bundleRules } from './bundleModules.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');

function mib(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

export function exportAndroid() {
  const started = Date.now();
  const out = mkdtempSync(join(tmpdir(), 'orvilo-android-export-'));
  try {
    const env = {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    };
    // The shipped flavour's own server address, not a local one meant for the web build.
    delete env.ORVILO_API_BASE_URL;
    // Source maps list every module of the bundle; the bytecode itself no longer names them.
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'],
      { cwd: mobile, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    if (result.status !== 0) {
      console.error(`${result.stdout ?? ''}${result.stderr ?? ''}`);
      return [`the Android export failed with status ${result.status}`];
    }
    const bundleDir = join(out, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(bundleDir).filter((f) => f.endsWith('.hbc'));
    if (bundles.length !== 1)
      return [`expected one Hermes bundle, found ${JSON.stringify(bundles)}`];
    const modules = bundledModules(bundleDir);
    const faults = bundleFaults(modules, bundleRules.android);
    console.log(
      `Hermes bundle ${bundles[0]}: ${mib(statSync(join(bundleDir, bundles[0])).size)}, ` +
        `${modules.length} modules, built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    return faults;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const faults = exportAndroid();
  for (const fault of faults) console.error(`FAIL ${fault}`);
  if (faults.length === 0)
    console.log('ok   the bundle has the native map and painter, and nothing of the web');
  process.exitCode = faults.length === 0 ? 0 : 1;
}
