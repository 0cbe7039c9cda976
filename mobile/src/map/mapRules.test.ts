/*
 * Tests two small map rules as tables: which tile source the build settings select, and how long a
 * scale bar is for a given zoom.
 */
import { mapTileSourceFrom, openStreetMapTiles } from './mapTileSource';
import { scaleBarLength } from './scaleBarLength';

describe('mapTileSourceFrom', () => {
  // Unset and empty differ: undefined falls back to the default source, while an empty or blank
  // URL gives null, whatever credit comes with it.
  test.each([
    ['unset: OpenStreetMap with its credit', undefined, undefined, openStreetMapTiles],
    ['empty: tiles off', '', 'ignored', null],
    ['blank: tiles off', '  ', undefined, null],
    [
      'own server with its credit',
      'https://tiles.example.org/{z}/{x}/{y}.png',
      '© Example',
      { url: 'https://tiles.example.org/{z}/{x}/{y}.png', attribution: '© Example', maxZoom: 19 },
    ],
    [
      'own server without a credit',
      'https://tiles.example.org/{z}/{x}/{y}.png',
      undefined,
      { url: 'https://tiles.example.org/{z}/{x}/{y}.png', attribution: '', maxZoom: 19 },
    ],
  ])('%s', (_, url, attribution, expected) => {
    expect(mapTileSourceFrom(url, attribution)).toEqual(expected);
  });

  test('the default credits OpenStreetMap with a link to its copyright page', () => {
    expect(openStreetMapTiles.attribution).toContain('https://www.openstreetmap.org/copyright');
  });
});

describe('scaleBarLength', () => {
  // At 3 metres per pixel, 100 pixels cover 300 metres; the round distance below that is 200,
  // drawn 67 pixels wide. A scale of 0 or NaN gives an empty bar.
  test.each([
    // metres per pixel, max width → round distance, width
    [1, 100, 100, 100],
    [1.2, 100, 100, 83],
    [3, 100, 200, 67],
    [6, 100, 500, 83],
    [9.99, 100, 500, 50],
    [10, 100, 1000, 100],
    [27, 100, 2000, 74],
    [0.05, 100, 5, 100],
    [0, 100, 0, 0],
    [Number.NaN, 100, 0, 0],
  ])('%p m/px in %p px: %p m over %p px', (metresPerPixel, maxWidth, metres, width) => {
    expect(scaleBarLength(metresPerPixel, maxWidth)).toEqual({ metres, widthPx: width });
  });
});
