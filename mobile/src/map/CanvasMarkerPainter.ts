import {
  layoutMarkerBitmap,
  markerLabel,
  markerLabelStyle,
  maxLabelWidthDp,
} from './layoutMarkerBitmap';
import type { MarkerBitmapLayout } from './layoutMarkerBitmap';
import type { MarkerBitmap } from './MarkerBitmap';
import { drawingRatioOf, type MarkerIconKey } from './MarkerIconKey';
import type { MarkerPainter } from './MarkerPainter';

/** Draws marker bitmaps on an HTML canvas (the web build) and encodes them as PNG. */
export class CanvasMarkerPainter implements MarkerPainter {
  private family: Promise<string> | null = null;

  /**
   * `loadFontFamily` makes the label font usable on canvases and answers its
   * CSS family name. The face itself is the semi-bold cut, so it is asked for
   * at normal weight (asking for 600 would make the browser embolden it again).
   */
  constructor(private readonly loadFontFamily: () => Promise<string>) {}

  async draw(key: MarkerIconKey): Promise<MarkerBitmap> {
    this.family ??= this.loadFontFamily();
    const family = await this.family;
    const style = markerLabelStyle(key);
    const canvas = document.createElement('canvas');
    const measuring = context2d(canvas);
    setLabelFont(measuring, family, style.fontSize, style.letterSpacing);
    const maxWidth = maxLabelWidthDp * drawingRatioOf(key);
    const label = markerLabel(key.name, (text) => measuring.measureText(text).width <= maxWidth);
    const metrics = measuring.measureText(label);
    const layout = layoutMarkerBitmap(key, label, metrics.width);

    // Resizing a canvas resets its context, so the font is set again below.
    canvas.width = layout.imageWidth;
    canvas.height = layout.imageHeight;
    const context = context2d(canvas);
    drawShapes(context, layout);
    setLabelFont(context, family, style.fontSize, style.letterSpacing);
    context.fillStyle = style.color;
    context.textBaseline = 'alphabetic';
    const ascent = metrics.fontBoundingBoxAscent;
    const descent = metrics.fontBoundingBoxDescent;
    // Centre the font's own line in the fixed line height, as Skia's half leading does.
    const baseline = layout.text.y + (style.lineHeight - (ascent + descent)) / 2 + ascent;
    context.fillText(label, layout.text.x, baseline);

    return {
      uri: canvas.toDataURL('image/png'),
      width: layout.imageWidth,
      height: layout.imageHeight,
      pixelRatio: key.pixelRatio,
    };
  }
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser gives no 2D canvas');
  return context;
}

function setLabelFont(
  context: CanvasRenderingContext2D,
  family: string,
  fontSize: number,
  letterSpacing: number,
): void {
  context.font = `${fontSize}px "${family}"`;
  context.letterSpacing = `${letterSpacing}px`;
  context.direction = 'ltr';
  context.textAlign = 'left';
}

function drawShapes(context: CanvasRenderingContext2D, layout: MarkerBitmapLayout): void {
  const { pill, pin } = layout;
  context.beginPath();
  context.roundRect(pill.left, pill.top, pill.width, pill.height, pill.radius);
  context.fillStyle = layout.fillColor;
  context.fill();
  context.lineWidth = pill.strokeWidth;
  context.strokeStyle = layout.freshnessColor;
  context.stroke();

  context.fillStyle = layout.freshnessColor;
  context.beginPath();
  context.moveTo(pin.tangentRight.x, pin.tangentRight.y);
  context.lineTo(pin.tangentLeft.x, pin.tangentLeft.y);
  context.lineTo(pin.tip.x, pin.tip.y);
  context.closePath();
  context.fill();
  context.beginPath();
  context.arc(pin.headCentre.x, pin.headCentre.y, pin.headRadius, 0, 2 * Math.PI);
  context.fill();
  context.fillStyle = layout.fillColor;
  context.beginPath();
  context.arc(pin.headCentre.x, pin.headCentre.y, pin.centreRadius, 0, 2 * Math.PI);
  context.fill();
}
