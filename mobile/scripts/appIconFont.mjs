// The app's icon font: the Material Community glyphs the app and the toolkit's components can
// draw, cut out of the full font (1.3 MB, some 7,000 glyphs). Writes the font and its glyph map
// (name → code point, the full font's code points); `node scripts/appIconFont.mjs` after an icon
// is added. The test beside this file fails while the two are behind the sources.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
export const mobileDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const fontFile = join(mobileDir, 'assets', 'fonts', 'AppIcons.ttf');
export const glyphMapFile = join(mobileDir, 'src', 'ui', 'appIconGlyphs.json');

const vectorIcons = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const fullFontFile = join(vectorIcons, 'Fonts', 'MaterialCommunityIcons.ttf');
/** @type {Readonly<Record<string, number>>} */
export const fullGlyphMap = JSON.parse(
  readFileSync(join(vectorIcons, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
);

const toolkitComponents = join(
  dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
  'components',
);

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** The quoted words of a source text that are icon names (a few that are not icons cost a glyph each). */
export function iconNamesIn(text) {
  const withoutComments = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  return [...withoutComments.matchAll(/(['"])([a-z0-9-]+)\1/g)]
    .map((match) => match[2])
    .filter((name) => Object.hasOwn(fullGlyphMap, name));
}

/**
 * Every icon name the app's sources (tests aside) and the toolkit's components spell out: the app
 * names icons in JSX and in tables, the toolkit draws its own (the snackbar's close, the chip's check).
 */
export function iconNamesInUse() {
  const names = new Set();
  for (const file of filesUnder(join(mobileDir, 'src'))) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    for (const name of iconNamesIn(readFileSync(file, 'utf8'))) names.add(name);
  }
  for (const file of filesUnder(toolkitComponents)) {
    if (!file.endsWith('.js')) continue;
    for (const name of iconNamesIn(readFileSync(file, 'utf8'))) names.add(name);
  }
  return [...names].sort();
}

/** The glyph map of `names`, with the full font's code points. */
export function glyphMapOf(names) {
  return Object.fromEntries(names.map((name) => [name, fullGlyphMap[name]]));
}

/** The full font cut down to the glyphs of `glyphMap`, as a TrueType file. */
export function subsetFor(glyphMap) {
  const text = Object.values(glyphMap)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(readFileSync(fullFontFile), text, { targetFormat: 'truetype' });
}

export function glyphMapText(glyphMap) {
  return `${JSON.stringify(glyphMap, null, 2)}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const glyphMap = glyphMapOf(iconNamesInUse());
  const font = await subsetFor(glyphMap);
  writeFileSync(fontFile, font);
  writeFileSync(glyphMapFile, glyphMapText(glyphMap));
  console.log(
    `${Object.keys(glyphMap).length} icons, ${(font.length / 1024).toFixed(1)} KiB (full font ${(readFileSync(fullFontFile).length / 1024).toFixed(0)} KiB)`,
  );
}
