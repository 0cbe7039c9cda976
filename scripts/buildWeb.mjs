// Exports the web build of mobile/ into mobile/dist, only when its sources changed (or with --force).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const dist = join(mobile, 'dist');
const stamp = join(dist, '.source-hash');

/** The web build is served by the reference server next to its API, so by default it calls its own origin. */
export const defaultApiBaseUrl = '/api';

// Everything the bundle is made from: the app, its config, the build-time scripts (licence list), the local modules.
const inputs = [
  'src',
  'config',
  'assets',
  'modules',
  'scripts',
  'public',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
];

function* files(dir) {
  for (const name of readdirSync(dir).sort()) {
    if (name === 'node_modules' || name === 'build') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export function sourceHash(apiBaseUrl = defaultApiBaseUrl) {
  // Build-time settings that change the bundle count as sources.
  const hash = createHash('sha256')
    .update(apiBaseUrl)
    .update(process.env.ORVILO_GOOGLE_WEB_CLIENT_ID ?? '');
  for (const input of inputs.map((p) => join(mobile, p)).filter((p) => existsSync(p))) {
    const list = statSync(input).isDirectory() ? [...files(input)] : [input];
    for (const file of list) hash.update(relative(mobile, file)).update(readFileSync(file));
  }
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  return hash.digest('hex');
}

/** Writes .br and .gz copies beside the text files; the server sends them to browsers that take them. */
function compressForServing(dir) {
  for (const file of files(dir)) {
    if (!/\.(js|css|html|json|map|svg|ttf)$/.test(file)) continue;
    const content = readFileSync(file);
    if (content.length < 1024) continue;
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9 },
      }),
    );
  }
}

export function buildWeb({ apiBaseUrl = defaultApiBaseUrl, force = false } = {}) {
  const hash = sourceHash(apiBaseUrl);
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
    console.log('Web build is up to date.');
    return dist;
  }
  console.log(`Building the web app (API at ${apiBaseUrl})…`);
  // A failed export must not leave the old stamp behind a half-written folder.
  rmSync(stamp, { force: true });
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    ORVILO_API_BASE_URL: apiBaseUrl,
  };
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: mobile, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    console.error(output);
    throw new Error(`web export failed with status ${result.status}`);
  }
  const bundle = output.split('\n').find((line) => line.includes('Bundled'));
  if (bundle) console.log(bundle.trim());
  compressForServing(dist);
  writeFileSync(stamp, hash);
  return dist;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildWeb({
      force: process.argv.includes('--force'),
      apiBaseUrl: process.env.ORVILO_API_BASE_URL || defaultApiBaseUrl,
    });
  } catch (error) {
    console.error(String(error));
    process.exit(1);
  }
}
