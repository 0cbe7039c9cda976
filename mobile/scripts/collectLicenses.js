/* global __dirname, Buffer */
// Lists the open-source licences of the packages the app ships: the production
// dependencies of package.json and everything they depend on, as installed.
const { existsSync, readdirSync, readFileSync, realpathSync } = require('node:fs');
const { dirname, join } = require('node:path');

const licenseFilePattern = /^(licen[cs]e|copying)(\b|[._-])/i;

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The directory of `name` as Node would resolve it from `fromDir` (hoisted installs included). */
function packageDir(name, fromDir) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(candidate)) return dirname(realpathSync(candidate));
    if (dirname(dir) === dir) return null;
  }
}

function licenseName(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) {
    const types = licenses.map((l) => (typeof l === 'string' ? l : l && l.type)).filter(Boolean);
    if (types.length > 0) return types.join(' OR ');
  }
  return null;
}

function licenseText(dir) {
  const file = readdirSync(dir)
    .filter((name) => licenseFilePattern.test(name))
    .sort()[0];
  return file === undefined ? null : readFileSync(join(dir, file), 'utf8').trim();
}

/**
 * One entry per installed package version, sorted by name: name, version,
 * licence identifier and licence text (null where the package has none).
 */
function collectLicenses(projectDir) {
  const root = readJson(join(projectDir, 'package.json'));
  const seen = new Map();
  const pending = Object.keys(root.dependencies ?? {}).map((name) => [name, projectDir]);
  while (pending.length > 0) {
    const [name, fromDir] = pending.pop();
    const dir = packageDir(name, fromDir);
    if (dir === null || seen.has(dir)) continue;
    const manifest = readJson(join(dir, 'package.json'));
    seen.set(dir, {
      name: manifest.name ?? name,
      version: manifest.version ?? '',
      license: licenseName(manifest),
      text: licenseText(dir),
    });
    const next = { ...(manifest.dependencies ?? {}), ...(manifest.optionalDependencies ?? {}) };
    for (const dependency of Object.keys(next)) pending.push([dependency, dir]);
  }
  return [...seen.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

module.exports = { collectLicenses };

if (require.main === module) {
  const entries = collectLicenses(join(__dirname, '..'));
  const withText = entries.filter((e) => e.text !== null).length;
  const bytes = Buffer.byteLength(JSON.stringify(entries));
  console.log(`${entries.length} packages, ${withText} with a licence text, ${bytes} bytes`);
}
