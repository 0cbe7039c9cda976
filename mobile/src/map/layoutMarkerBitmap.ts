import { MarkerColors } from './MarkerColors';
import { drawingRatioOf, type MarkerIconKey } from './MarkerIconKey';

const maxLabelCharacters = 18;

/** The widest label text in density-independent pixels: well inside a narrow phone's width. */
export const maxLabelWidthDp = 180;

type GraphemeSegmenter = new (
  locale: undefined,
  options: { granularity: 'grapheme' },
) => { segment(text: string): Iterable<{ segment: string }> };

/** What a reader sees as one character; by code point where the engine cannot tell. */
function charactersOf(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: GraphemeSegmenter }).Segmenter;
  if (typeof Segmenter !== 'function') return Array.from(text);
  return Array.from(
    new Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    (part) => part.segment,
  );
}

/**
 * The label drawn for a name: trimmed, "?" when nothing is left, and cut to 17
 * characters and an ellipsis when longer than 18. Cuts fall between characters
 * (an emoji or a letter with its marks stays whole), and a label that `fits`
 * rejects (too wide once measured) loses more characters until it fits.
 */
export function markerLabel(name: string, fits: (label: string) => boolean = () => true): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const characters = charactersOf(trimmed);
  const cut = (count: number) =>
    count >= characters.length ? trimmed : `${characters.slice(0, count).join('').trimEnd()}…`;
  const longest =
    characters.length > maxLabelCharacters ? maxLabelCharacters - 1 : characters.length;
  if (fits(cut(longest))) return cut(longest);
  // The most characters that fit, by halving, as each measurement lays out a text; one at least.
  let shortest = 1;
  let widest = longest - 1;
  while (shortest < widest) {
    const middle = Math.ceil((shortest + widest) / 2);
    if (fits(cut(middle))) shortest = middle;
    else widest = middle - 1;
  }
  return cut(shortest);
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How the label's text is set; sizes in physical pixels. */
export interface LabelStyle {
  readonly fontSize: number;
  readonly fontWeight: 600;
  readonly letterSpacing: number;
  /** Height of the one text line. */
  readonly lineHeight: number;
  readonly color: string;
}

/** Every length and colour of one marker bitmap, in physical pixels. */
export interface MarkerBitmapLayout {
  readonly label: string;
  readonly labelStyle: LabelStyle;
  readonly fillColor: string;
  readonly freshnessColor: string;
  readonly canvasWidth: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly pill: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
    readonly radius: number;
    readonly strokeWidth: number;
  };
  /** Top-left corner of the label's line box. */
  readonly text: Point;
  readonly pin: {
    readonly headCentre: Point;
    readonly headRadius: number;
    readonly centreRadius: number;
    readonly tip: Point;
    /** Where the sides from the tip touch the head, right then left. */
    readonly tangentRight: Point;
    readonly tangentLeft: Point;
  };
}

/**
 * Our bundled label font has tall Arabic ascenders and descenders; a fixed
 * line height keeps the pill as slim for Latin names as for Arabic ones.
 */
const lineHeightFactor = 1.3;

/** The label's style for a pixel ratio and scale, before measuring. */
export function markerLabelStyle(key: MarkerIconKey): LabelStyle {
  const r = drawingRatioOf(key);
  return {
    fontSize: 13 * r,
    fontWeight: 600,
    letterSpacing: 0.1 * r,
    lineHeight: 13 * r * lineHeightFactor,
    color: key.isNight ? MarkerColors.darkInk : MarkerColors.white,
  };
}

/**
 * Lays out a marker: `textWidth` is the width of the label on one line in the
 * style of `markerLabelStyle`, measured by the painter's own text engine.
 */
export function layoutMarkerBitmap(
  key: MarkerIconKey,
  label: string,
  textWidth: number,
): MarkerBitmapLayout {
  const r = drawingRatioOf(key);
  const labelStyle = markerLabelStyle(key);
  const pillWidth = textWidth + 18 * r;
  const pillHeight = labelStyle.lineHeight + 10 * r;
  const canvasWidth = Math.max(pillWidth, 16 * r);
  const pillLeft = (canvasWidth - pillWidth) / 2;

  const g = 7 * r;
  const headCentre = { x: canvasWidth / 2, y: pillHeight + 3 * r + g };
  const tip = { x: canvasWidth / 2, y: headCentre.y + 22 * r };
  const a = Math.acos(g / (22 * r));
  const pointAt = (angle: number): Point => ({
    x: headCentre.x + g * Math.cos(angle),
    y: headCentre.y + g * Math.sin(angle),
  });

  return {
    label,
    labelStyle,
    fillColor: key.isNight ? MarkerColors.white : MarkerColors.darkInk,
    freshnessColor: key.color,
    canvasWidth,
    imageWidth: Math.ceil(canvasWidth),
    imageHeight: Math.ceil(pillHeight + 32 * r),
    pill: {
      left: pillLeft,
      top: 0,
      width: pillWidth,
      height: pillHeight,
      radius: pillHeight / 2,
      strokeWidth: 1.2 * r,
    },
    text: { x: pillLeft + 9 * r, y: 5 * r },
    pin: {
      headCentre,
      headRadius: g,
      centreRadius: 0.42 * g,
      tip,
      tangentRight: pointAt(Math.PI / 2 - a),
      tangentLeft: pointAt(Math.PI / 2 + a),
    },
  };
}
