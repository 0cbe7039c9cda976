import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import {
  fontFile,
  fullGlyphMap,
  glyphMapFile,
  glyphMapOf,
  glyphMapText,
  iconNamesIn,
  iconNamesInUse,
  subsetFor,
} from './appIconFont.mjs';

test('icon names are read wherever the sources spell them', () => {
  const cases = [
    ['<Icon source="map-marker" size={56} />', ['map-marker']],
    [
      "icon={isOffline ? 'cloud-off-outline' : 'alert-circle'}",
      ['cloud-off-outline', 'alert-circle'],
    ],
    ["{ icon: 'cog-outline', focusedIcon: 'cog' }", ['cog-outline', 'cog']],
    ['name: "close"', ['close']],
    ["testID='sign-in-email'", []],
    ['/* <Icon source="magnify" /> */', []],
    ["  // icon='magnify'", []],
  ];
  for (const [text, names] of cases) assert.deepEqual(iconNamesIn(text), names, text);
});

test('the glyph map holds every icon the sources name, at the full font code points', () => {
  const shipped = JSON.parse(readFileSync(glyphMapFile, 'utf8'));
  const needed = glyphMapOf(iconNamesInUse());
  const missing = Object.keys(needed).filter((name) => !(name in shipped));
  assert.deepEqual(missing, [], 'run `node scripts/appIconFont.mjs` in mobile/');
  for (const [name, code] of Object.entries(shipped)) assert.equal(code, fullGlyphMap[name], name);
  assert.equal(readFileSync(glyphMapFile, 'utf8'), glyphMapText(needed));
});

test('the font is the full font cut to the glyph map', async () => {
  const shipped = JSON.parse(readFileSync(glyphMapFile, 'utf8'));
  assert.ok((await subsetFor(shipped)).equals(readFileSync(fontFile)), 'the font is out of date');
});
