// Exports the web build of mobile/ into mobile/dist, only when its sources or settings changed (or
// with --force). --journeys builds with the settings the browser journeys need.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import {
  bundleFaults,
  bundleRules,
  firstScreenModules,
  takeBundledModules,
} from './bundleModules.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const dist = join(mobile, 'dist');
const stamp = join(dist, '.source-hash');

/** The web build is served by the reference server next to its API, so by default it calls its own origin. */
export const defaultApiBaseUrl = '/api';

/**
 * What the journeys and benchmarks build with: tiles and a reverse geocoder under host names that
 * their Chromium resolves to a server of their own on 127.0.0.1, so no run asks a public service.
 */
export const journeyMapSettings = {
  EXPO_PUBLIC_MAP_TILE_URL: 'http://tiles.orvilo.test/{z}/{x}/{y}.svg',
  EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: '© Orvilo test tiles',
  EXPO_PUBLIC_GEOCODER_URL: 'http://geocoder.orvilo.test/reverse',
};

const bundledOrviloSettings = new Set(['ORVILO_FLAVOR', 'ORVILO_GOOGLE_WEB_CLIENT_ID']);

/** The build-time settings that end up in the bundle, from the environment and the caller. */
function buildSettings(overrides) {
  const merged = { ...process.env, ...overrides };
  return Object.fromEntries(
    Object.entries(merged)
      .filter(([key]) => key.startsWith('EXPO_PUBLIC_') || bundledOrviloSettings.has(key))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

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

/** The files under a folder; `skipped` names folders left out (none: the whole tree). */
function* files(dir, skipped = new Set()) {
  for (const name of readdirSync(dir).sort()) {
    if (skipped.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path, skipped);
    else yield path;
  }
}

// Installed packages and build output are not sources of the app.
const notSources = new Set(['node_modules', 'build']);

export function sourceHash(apiBaseUrl = defaultApiBaseUrl, settings = {}) {
  const hash = createHash('sha256')
    .update(apiBaseUrl)
    .update(JSON.stringify(buildSettings(settings)));
  for (const input of inputs.map((p) => join(mobile, p)).filter((p) => existsSync(p))) {
    const list = statSync(input).isDirectory() ? [...files(input, notSources)] : [input];
    for (const file of list) hash.update(relative(mobile, file)).update(readFileSync(file));
  }
  // The steps after the export and the worker's rules are part of what is served.
  for (const script of ['buildWeb.mjs', 'serviceWorker.mjs']) {
    hash.update(readFileSync(join(root, 'scripts', script)));
  }
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  return hash.digest('hex');
}

/**
 * Writes .br and .gz copies beside the text files (fonts included: the export keeps packages'
 * assets under their own folder names, such as build/); the server sends them to browsers that
 * take them.
 */
export function compressForServing(dir) {
  for (const file of files(dir)) {
    if (!/\.(js|css|html|json|map|svg|ttf|webmanifest|ico|txt)$/.test(file)) continue;
    const content = readFileSync(file);
    if (content.length < 1024) continue;
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
    // The highest quality: compressed once per build, sent to every visitor (8 % fewer bytes than quality 9).
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
  }
}

/**
 * Lets the browser fetch the icon font (the app's cut-down set, a few KiB) with the scripts
 * instead of after them: the first screen draws its icons with it, and the toolkit asks for it
 * only once the bundle runs.
 */
export function preloadFirstScreenFiles(dir) {
  const page = join(dir, 'index.html');
  const fonts = [...files(dir)]
    .filter((file) => /\/AppIcons\.[0-9a-f]{32}\.ttf$/.test(file))
    .map((file) => `/${relative(dir, file).split('\\').join('/')}`);
  const links = fonts
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`)
    .join('\n');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${links}\n</head>`));
}

/** The export's steps, recognised from its output, so that a long first build shows where it is. */
const exportSteps = [
  { pattern: /Starting Metro Bundler/, name: 'starting the bundler' },
  {
    pattern: /Bundler cache is empty/,
    name: 'bundling the app (a first build takes a minute or two)',
  },
  { pattern: /Web Bundled/, name: 'writing the files' },
];

function runExport(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      // Source maps only to read which modules went in; they are not served.
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear', '--source-maps'],
      { cwd: mobile, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const started = Date.now();
    const seconds = () => Math.round((Date.now() - started) / 1000);
    let output = '';
    let step = 'preparing';
    const show = (name) => {
      step = name;
      console.log(`  web build: ${name}… (${seconds()} s)`);
    };
    const onData = (chunk) => {
      const text = chunk.toString();
      output += text;
      for (const { pattern, name } of exportSteps)
        if (pattern.test(text) && step !== name) show(name);
      const bundled = /Web Bundled .*/.exec(text);
      if (bundled) console.log(`  ${bundled[0].trim()}`);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Metro prints nothing while it bundles when not on a terminal: say that it still works.
    const ticker = setInterval(() => console.log(`  web build: ${step}… (${seconds()} s)`), 15_000);
    child.on('error', (error) => {
      clearInterval(ticker);
      reject(error);
    });
    child.on('close', (status) => {
      clearInterval(ticker);
      if (status === 0) resolve(seconds());
      else {
        console.error(output);
        reject(new Error(`web export failed with status ${status}`));
      }
    });
  });
}

/** Builds when needed and resolves with the folder of the build. */
export async function buildWeb({
  apiBaseUrl = defaultApiBaseUrl,
  settings = {},
  force = false,
} = {}) {
  const hash = sourceHash(apiBaseUrl, settings);
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
    console.log('Web build is up to date.');
    return dist;
  }
  console.log(`Building the web app (API at ${apiBaseUrl})…`);
  // A failed export must not leave the old stamp behind a half-written folder.
  rmSync(stamp, { force: true });
  const env = {
    ...process.env,
    ...settings,
    EXPO_OFFLINE: '1',
    CI: '1',
    ORVILO_API_BASE_URL: apiBaseUrl,
  };
  const exportSeconds = await runExport(env);
  // Neither the native map nor Skia may reach the browser, nor the map's code the first screen.
  const firstScreen = bundleFaults(firstScreenModules(dist), bundleRules.webFirstScreen);
  const faults = [
    ...bundleFaults(takeBundledModules(dist), bundleRules.web),
    ...firstScreen.map((fault) => `before the first screen: ${fault}`),
  ];
  if (faults.length > 0) throw new Error(`the web bundle is wrong:\n  ${faults.join('\n  ')}`);
  preloadFirstScreenFiles(dist);
  const worker = await writeServiceWorker(dist, {
    ...process.env,
    ...settings,
  });
  for (const warning of worker.warnings) console.warn(`  service worker: ${warning}`);
  console.log(
    `  web build: service worker precaches ${worker.count} files, ${(worker.size / 1024).toFixed(0)} KiB`,
  );
  console.log('  web build: compressing for serving…');
  compressForServing(dist);
  writeFileSync(stamp, hash);
  console.log(`Web build ready (${exportSeconds} s).`);
  return dist;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await buildWeb({
      force: process.argv.includes('--force'),
      apiBaseUrl: process.env.ORVILO_API_BASE_URL || defaultApiBaseUrl,
      settings: process.argv.includes('--journeys') ? journeyMapSettings : {},
    });
  } catch (error) {
    console.error(String(error));
    process.exit(1);
  }
}
