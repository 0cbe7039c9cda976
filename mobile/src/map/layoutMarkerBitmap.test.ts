import { layoutMarkerBitmap, markerLabel } from './layoutMarkerBitmap';
import { MarkerColors } from './MarkerColors';
import { type MarkerIconKey, markerIconKeyId } from './MarkerIconKey';

describe('markerLabel', () => {
  test.each([
    ['18 characters stay whole', 'Abcdefghijklmnopqr', 'Abcdefghijklmnopqr'],
    ['19 characters keep 17 and an ellipsis', 'Abcdefghijklmnopqrs', 'Abcdefghijklmnopq…'],
    ['the limit counts after trimming', '   Abcdefghijklmnopqr   ', 'Abcdefghijklmnopqr'],
    ['blanks only', ' \t  ', '?'],
    ['empty', '', '?'],
    ['Arabic, 19 letters', 'عبدالرحمنبنعبدالعزي', 'عبدالرحمنبنعبدالع…'],
    // Counted in characters as a reader sees them, never cut inside one.
    ['nine emoji', '😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀'],
    ['40 emoji', '😀'.repeat(40), `${'😀'.repeat(17)}…`],
    ['a family emoji is one character', `${'👨‍👩‍👧'.repeat(19)}`, `${'👨‍👩‍👧'.repeat(17)}…`],
    ['letters with their marks', 'e\u0301'.repeat(19), `${'e\u0301'.repeat(17)}…`],
    ['no blank before the ellipsis', 'Abcdefghijklmnop rs', 'Abcdefghijklmnop…'],
  ])('%s', (_name, name, label) => {
    expect(markerLabel(name)).toBe(label);
  });

  // A stand-in for the painter's measurement: "W" is wide, everything else narrow.
  const widthOf = (text: string) =>
    Array.from(text).reduce((sum, c) => sum + (c === 'W' ? 20 : 8), 0);
  const fitsIn = (width: number) => (text: string) => widthOf(text) <= width;

  test.each([
    ['80 wide letters shrink to the width', 'W'.repeat(80), 200, `${'W'.repeat(9)}…`],
    ['a narrow name that fits keeps 17 characters', 'i'.repeat(30), 200, `${'i'.repeat(17)}…`],
    ['a whole name that fits stays whole', 'Sara', 200, 'Sara'],
    ['even a too narrow width keeps one character', 'W'.repeat(5), 10, 'W…'],
  ])('%s', (_name, name, width, label) => {
    expect(markerLabel(name, fitsIn(width))).toBe(label);
  });

  test('without a grapheme segmenter, cuts fall between code points', () => {
    const intl = Intl as { Segmenter?: unknown };
    const segmenter = intl.Segmenter;
    delete intl.Segmenter;
    try {
      const label = markerLabel('😀'.repeat(40));
      expect(label).toBe(`${'😀'.repeat(17)}…`);
      expect(label).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    } finally {
      intl.Segmenter = segmenter;
    }
  });
});

describe('layoutMarkerBitmap', () => {
  const key = (pixelRatio: number, isNight: boolean): MarkerIconKey => ({
    name: 'Sara',
    color: MarkerColors.live,
    pixelRatio,
    isNight,
  });

  test.each([1, 2, 2.625, 3.5])('pill, pin and image size at pixel ratio %s', (r) => {
    const layout = layoutMarkerBitmap(key(r, false), 'Sara', 40 * r);
    const lineHeight = layout.labelStyle.lineHeight;
    expect(layout.labelStyle).toMatchObject({ fontSize: 13 * r, letterSpacing: 0.1 * r });
    expect(layout.pill).toEqual({
      left: 0,
      top: 0,
      width: 58 * r,
      height: lineHeight + 10 * r,
      radius: (lineHeight + 10 * r) / 2,
      strokeWidth: 1.2 * r,
    });
    expect(layout.text).toEqual({ x: 9 * r, y: 5 * r });
    expect(layout.imageWidth).toBe(Math.ceil(58 * r));
    expect(layout.imageHeight).toBe(Math.ceil(lineHeight + 10 * r + 32 * r));

    const { headCentre, headRadius, tip, tangentLeft, tangentRight, centreRadius } = layout.pin;
    expect(headRadius).toBeCloseTo(7 * r);
    expect(centreRadius).toBeCloseTo(0.42 * 7 * r);
    expect(headCentre.x).toBeCloseTo(29 * r);
    expect(headCentre.y).toBeCloseTo(layout.pill.height + 10 * r);
    expect(tip.y).toBeCloseTo(layout.pill.height + 32 * r);
    // The sides from the tip touch the head: each radius is perpendicular to its side.
    for (const t of [tangentLeft, tangentRight]) {
      const radial = { x: t.x - headCentre.x, y: t.y - headCentre.y };
      const side = { x: t.x - tip.x, y: t.y - tip.y };
      expect(Math.hypot(radial.x, radial.y)).toBeCloseTo(headRadius);
      expect(radial.x * side.x + radial.y * side.y).toBeCloseTo(0);
    }
    expect(tangentRight.x).toBeGreaterThan(headCentre.x);
    expect(tangentLeft.x).toBeCloseTo(2 * headCentre.x - tangentRight.x);
    expect(tangentLeft.y).toBeGreaterThan(headCentre.y);
  });

  test.each([
    [false, MarkerColors.darkInk, MarkerColors.white],
    [true, MarkerColors.white, MarkerColors.darkInk],
  ])('night %s: pill %s, text %s', (isNight, fill, text) => {
    const layout = layoutMarkerBitmap(key(1, isNight), 'Sara', 30);
    expect(layout.fillColor).toBe(fill);
    expect(layout.labelStyle.color).toBe(text);
    expect(layout.freshnessColor).toBe(MarkerColors.live);
  });

  test('a fractional width is rounded up to whole pixels, the pill stays centred', () => {
    const layout = layoutMarkerBitmap(key(2.625, false), 'Sara', 33.3);
    expect(layout.canvasWidth).toBeCloseTo(33.3 + 18 * 2.625);
    expect(layout.imageWidth).toBe(Math.ceil(33.3 + 18 * 2.625));
    expect(layout.pin.tip.x).toBeCloseTo(layout.canvasWidth / 2);
  });
});

describe('a marker drawn at a desktop size', () => {
  test.each([1, 2])('at pixel ratio %s is the phone marker grown by its scale', (r) => {
    const phoneKey: MarkerIconKey = {
      name: 'Sara',
      color: MarkerColors.live,
      pixelRatio: r,
      isNight: false,
    };
    const scale = 15 / 13;
    const phone = layoutMarkerBitmap(phoneKey, 'Sara', 40 * r);
    const desktop = layoutMarkerBitmap({ ...phoneKey, scale }, 'Sara', 40 * r * scale);
    expect(desktop.labelStyle.fontSize).toBeCloseTo(15 * r);
    expect(desktop.pill.height).toBeCloseTo(phone.pill.height * scale);
    expect(desktop.pill.width).toBeCloseTo(phone.pill.width * scale);
    expect(desktop.pin.headRadius).toBeCloseTo(phone.pin.headRadius * scale);
    expect(desktop.imageHeight).toBe(Math.ceil((phone.pill.height + 32 * r) * scale));
  });

  test('has a cache key of its own', () => {
    const phoneKey: MarkerIconKey = {
      name: 'Sara',
      color: MarkerColors.live,
      pixelRatio: 2,
      isNight: false,
    };
    expect(markerIconKeyId({ ...phoneKey, scale: 15 / 13 })).not.toBe(markerIconKeyId(phoneKey));
    expect(markerIconKeyId({ ...phoneKey, scale: 1 })).toBe(markerIconKeyId(phoneKey));
  });
});
