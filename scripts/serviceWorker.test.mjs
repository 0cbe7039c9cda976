import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { compressForServing } from './buildWeb.mjs';
import { tileCacheName, tileUrlPattern, writeServiceWorker } from './serviceWorker.mjs';

describe('the tile rule of the service worker', () => {
  const cases = [
    {
      template: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      matches: ['https://tile.openstreetmap.org/15/19571/13494.png'],
      others: [
        'https://tile.openstreetmap.org.evil.example/15/1/2.png',
        'https://tile.openstreetmap.org/15/1/2.png?x=1/3',
        'http://tile.openstreetmap.org/15/1/2.png',
        'https://tile.openstreetmap.org/copyright',
      ],
    },
    {
      template: 'https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key=a+b',
      matches: [
        'https://a.tiles.example/3/1/2.png?key=a+b',
        'https://b.tiles.example/3/1/2@2x.png?key=a+b',
      ],
      others: ['https://a.tiles.example/3/1/2.png', 'https://a.b.tiles.example/3/1/2.png?key=a+b'],
    },
  ];
  for (const { template, matches, others } of cases) {
    it(`matches the tiles of ${template} and nothing else`, () => {
      const pattern = tileUrlPattern(template);
      for (const url of matches) assert.match(url, pattern);
      for (const url of others) assert.doesNotMatch(url, pattern);
    });
  }

  it('has no rule without tiles, and a cache of its own per tile address', () => {
    assert.equal(tileUrlPattern(''), null);
    assert.equal(tileUrlPattern(undefined), null);
    const a = tileCacheName('https://a.example/{z}/{x}/{y}.png');
    assert.equal(a, tileCacheName('https://a.example/{z}/{x}/{y}.png'));
    assert.notEqual(a, tileCacheName('https://b.example/{z}/{x}/{y}.png'));
  });
});

describe('an exported folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvilo-sw-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const font = join(
    dir,
    'assets',
    'node_modules',
    'icons',
    'build',
    'Icons.0123456789abcdef0123456789abcdef.ttf',
  );
  mkdirSync(join(dir, 'assets', 'node_modules', 'icons', 'build'), {
    recursive: true,
  });
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'index-0123.js'), 'x'.repeat(4000));
  writeFileSync(join(dir, '_expo', 'static', 'js', 'index-0123.js.map'), '{}');
  writeFileSync(font, 'glyph '.repeat(1000));

  it("gets compressed copies of every text and font file, in packages' build folders too", () => {
    compressForServing(dir);
    for (const file of [font, join(dir, '_expo', 'static', 'js', 'index-0123.js')]) {
      assert.ok(existsSync(`${file}.br`), file);
      assert.ok(existsSync(`${file}.gz`), file);
    }
  });

  it('gets a worker that precaches its files once, never a compressed copy or a map', async () => {
    await writeServiceWorker(dir, {
      EXPO_PUBLIC_MAP_TILE_URL: 'https://t.example/{z}/{x}/{y}.png',
    });
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    for (const url of [
      'index.html',
      '_expo/static/js/index-0123.js',
      'Icons.0123456789abcdef0123456789abcdef.ttf',
    ])
      assert.ok(worker.includes(url), url);
    assert.ok(!/\.(br|gz|map)"/.test(worker), 'a compressed copy or a map is precached');
    assert.ok(worker.includes(tileCacheName('https://t.example/{z}/{x}/{y}.png')));
    // A waiting worker takes over only when the page asks for it.
    const onRequest = /"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/;
    assert.ok(onRequest.test(worker), 'the page cannot ask the worker to take over');
    assert.ok(
      !worker.replace(onRequest, '').includes('skipWaiting()'),
      'the worker takes over by itself',
    );
  });
});
