/*
 * Draws real markers with Skia and the label font, decodes the PNGs and checks their size and
 * single pixels. The painter helper supplies the font from disk, and decode turns a bitmap's URI
 * back into RGBA bytes that can be read by coordinate. Expected positions are worked out from the
 * pill height and multiples of the pixel ratio, so a change to the marker's geometry has to be
 * followed here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';

import type { MarkerBitmap } from './MarkerBitmap';
import { MarkerColors } from './MarkerColors';
import type { MarkerIconKey } from './MarkerIconKey';
import { SkiaMarkerPainter } from './SkiaMarkerPainter';

const fontPath = path.join(__dirname, '../../assets/fonts/Cairo_600SemiBold.ttf');

function painter(): SkiaMarkerPainter {
  return new SkiaMarkerPainter(async () => {
    const data = Skia.Data.fromBytes(new Uint8Array(readFileSync(fontPath)));
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(data);
    if (typeface === null) throw new Error('font did not load');
    return typeface;
  });
}

/** The decoded PNG as RGBA bytes, unpremultiplied. */
function decode(bitmap: MarkerBitmap) {
  const base64 = bitmap.uri.replace('data:image/png;base64,', '');
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBase64(base64));
  if (image === null) throw new Error('not a PNG');
  const width = image.width();
  const height = image.height();
  const pixels = image.readPixels(0, 0, {
    width,
    height,
    colorType: ColorType.RGBA_8888,
    alphaType: AlphaType.Unpremul,
  }) as Uint8Array;
  // Coordinates may be fractional and are floored to a pixel; each pixel takes four bytes. In an
  // image 10 wide, (3.5, 2) starts at byte (2 × 10 + 3) × 4 = 92.
  const at = (x: number, y: number) => {
    const i = (Math.floor(y) * width + Math.floor(x)) * 4;
    return [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
  };
  return { width, height, at, pixels };
}

function rgba(hex: string): number[] {
  // '#1B8A5A' gives [27, 138, 90, 255]; the alpha is fixed because the colours compared are
  // opaque.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

const key = (name: string, pixelRatio: number, overrides: Partial<MarkerIconKey> = {}) => ({
  name,
  color: MarkerColors.live,
  pixelRatio,
  isNight: false,
  ...overrides,
});

/** Pill height: a 1.3 line of 13 px text and 5 px above and below. */
const pillHeight = (r: number) => 13 * r * 1.3 + 10 * r;

describe('SkiaMarkerPainter', () => {
  // One painter serves the drawing tests, so the font file is read only once for them.
  const shared = painter();

  test.each([1, 2, 2.625, 3])('a PNG of ceil(C) × ceil(H + 32r) at pixel ratio %s', async (r) => {
    const bitmap = await shared.draw(key('Sara', r));
    const png = decode(bitmap);
    expect(bitmap.uri.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
    expect([png.width, png.height]).toEqual([bitmap.width, bitmap.height]);
    // At ratio 2 the pill is 33.8 + 20 = 53.8 high, and with 64 for the pin that makes 117.8,
    // rounded up to 118 so the tip is not cut off.
    expect(png.height).toBe(Math.ceil(pillHeight(r) + 32 * r));
    expect(png.width).toBeGreaterThan(18 * r);
    expect(bitmap.pixelRatio).toBe(r);
  });

  test.each([
    ['live, day', MarkerColors.live, false, MarkerColors.darkInk],
    ['not live, night', MarkerColors.notLive, true, MarkerColors.white],
  ])(
    '%s: the pin is in the freshness colour, its centre in the fill',
    async (_n, color, isNight, fill) => {
      const r = 2;
      const png = decode(await shared.draw(key('Omar', r, { color, isNight })));
      const midX = png.width / 2;
      // At ratio 2 the head's centre lies at 73.8 and the tip at 117.8. The samples keep clear of
      // the edges, where antialiasing would blend colours and break an exact comparison.
      const headY = pillHeight(r) + 10 * r;
      const tipY = pillHeight(r) + 32 * r;
      expect(png.at(midX, tipY - 3 * r)).toEqual(rgba(color));
      expect(png.at(midX, headY - 5 * r)).toEqual(rgba(color));
      expect(png.at(midX, headY)).toEqual(rgba(fill));
      // The pin narrows to its tip in the middle, so the bottom left corner must stay fully
      // transparent.
      expect(png.at(0, png.height - 1)[3]).toBe(0);
      // Inside the pill, beside the text: the fill colour.
      expect(png.at(4 * r, pillHeight(r) / 2)).toEqual(rgba(fill));
    },
  );

  test.each([
    ['Latin', 'Sara Ahmed'],
    ['Arabic', 'سارة أحمد'],
  ])('%s names are drawn in the text colour', async (_n, name) => {
    const r = 2;
    const png = decode(await shared.draw(key(name, r)));
    let textPixels = 0;
    // The margins leave out the outline and the pill's padding, so bright pixels found here can
    // come only from the letters. At ratio 2 the rows run from 10 to 43.
    for (let y = 5 * r; y < pillHeight(r) - 5 * r; y++) {
      for (let x = 9 * r; x < png.width - 9 * r; x++) {
        const [red, green, blue] = png.at(x, y);
        // Day text is white on dark ink, so a bound of 230 accepts nearly white edge pixels and
        // rejects the fill.
        if (red > 230 && green > 230 && blue > 230) textPixels++;
      }
    }
    expect(textPixels).toBeGreaterThan(100);
  });

  test('long names are cut to the same label, and a wider label gives a wider image', async () => {
    const cut = await shared.draw(key('Alexandria Montgomery', 2));
    const cutLonger = await shared.draw(key('Alexandria Montgomery-Smith', 2));
    const short = await shared.draw(key('Al', 2));
    expect(cutLonger.width).toBe(cut.width);
    // Equal URIs mean the same PNG bytes: what follows the cut leaves no trace in the image.
    expect(cutLonger.uri).toBe(cut.uri);
    expect(short.width).toBeLessThan(cut.width);
  });

  test('a font that fails to load fails every drawing', async () => {
    const broken = new SkiaMarkerPainter(() => Promise.reject(new Error('no font file')));
    // draw() awaits the font before anything else, so the loader's own error reaches the caller
    // unchanged.
    await expect(broken.draw(key('Sara', 1))).rejects.toThrow('no font file');
  });
});
