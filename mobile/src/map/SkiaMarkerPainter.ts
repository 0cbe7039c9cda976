import {
  ImageFormat,
  loadData,
  PaintStyle,
  Skia,
  TextAlign,
  TextDirection,
  type SkCanvas,
  type SkTypeface,
  type SkTypefaceFontProvider,
} from '@shopify/react-native-skia';

import {
  layoutMarkerBitmap,
  markerLabel,
  markerLabelStyle,
  maxLabelWidthDp,
} from './layoutMarkerBitmap';
import type { MarkerBitmapLayout } from './layoutMarkerBitmap';
import { type MarkerBitmap, pngDataUri } from './MarkerBitmap';
import { drawingRatioOf, type MarkerIconKey } from './MarkerIconKey';
import type { MarkerPainter } from './MarkerPainter';

const labelFamily = 'MarkerLabel';

/** Draws marker bitmaps on an offscreen Skia surface and encodes them as PNG. */
export class SkiaMarkerPainter implements MarkerPainter {
  private fonts: Promise<SkTypefaceFontProvider> | null = null;

  /** `loadTypeface` gives the label font; it must cover Latin and Arabic. */
  constructor(private readonly loadTypeface: () => Promise<SkTypeface>) {}

  async draw(key: MarkerIconKey): Promise<MarkerBitmap> {
    const fonts = await this.fontProvider();
    const style = markerLabelStyle(key);
    const paragraphOf = (text: string) => {
      const builder = Skia.ParagraphBuilder.Make(
        { textDirection: TextDirection.LTR, textAlign: TextAlign.Left, maxLines: 1 },
        fonts,
      );
      builder.pushStyle({
        fontFamilies: [labelFamily],
        fontSize: style.fontSize,
        fontStyle: { weight: style.fontWeight },
        letterSpacing: style.letterSpacing,
        heightMultiplier: style.lineHeight / style.fontSize,
        halfLeading: true,
        color: Skia.Color(style.color),
      });
      builder.addText(text);
      const built = builder.build();
      built.layout(Number.MAX_SAFE_INTEGER);
      return built;
    };
    const maxWidth = maxLabelWidthDp * drawingRatioOf(key);
    const label = markerLabel(
      key.name,
      (text) => paragraphOf(text).getMaxIntrinsicWidth() <= maxWidth,
    );
    const paragraph = paragraphOf(label);
    const layout = layoutMarkerBitmap(key, label, paragraph.getMaxIntrinsicWidth());

    const surface =
      Skia.Surface.MakeOffscreen(layout.imageWidth, layout.imageHeight) ??
      Skia.Surface.Make(layout.imageWidth, layout.imageHeight);
    if (surface === null) {
      throw new Error(`No surface for a ${layout.imageWidth}×${layout.imageHeight} marker`);
    }
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('transparent'));
    drawShapes(canvas, layout);
    paragraph.paint(canvas, layout.text.x, layout.text.y);
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    // A GPU surface's image must come to the CPU before it can be encoded.
    const image = snapshot.makeNonTextureImage() ?? snapshot;
    const base64 = image.encodeToBase64(ImageFormat.PNG);
    return {
      uri: pngDataUri(base64),
      width: layout.imageWidth,
      height: layout.imageHeight,
      pixelRatio: key.pixelRatio,
    };
  }

  private fontProvider(): Promise<SkTypefaceFontProvider> {
    this.fonts ??= this.loadTypeface().then((typeface) => {
      const provider = Skia.TypefaceFontProvider.Make();
      provider.registerFont(typeface, labelFamily);
      return provider;
    });
    return this.fonts;
  }
}

function drawShapes(canvas: SkCanvas, layout: MarkerBitmapLayout): void {
  const fill = Skia.Paint();
  fill.setAntiAlias(true);
  fill.setColor(Skia.Color(layout.fillColor));
  const freshness = Skia.Paint();
  freshness.setAntiAlias(true);
  freshness.setColor(Skia.Color(layout.freshnessColor));
  const outline = freshness.copy();
  outline.setStyle(PaintStyle.Stroke);
  outline.setStrokeWidth(layout.pill.strokeWidth);

  const { pill, pin } = layout;
  const pillShape = Skia.RRectXY(
    Skia.XYWHRect(pill.left, pill.top, pill.width, pill.height),
    pill.radius,
    pill.radius,
  );
  canvas.drawRRect(pillShape, fill);
  canvas.drawRRect(pillShape, outline);

  const sides = Skia.PathBuilder.Make()
    .moveTo(pin.tangentRight.x, pin.tangentRight.y)
    .lineTo(pin.tangentLeft.x, pin.tangentLeft.y)
    .lineTo(pin.tip.x, pin.tip.y)
    .close()
    .build();
  canvas.drawPath(sides, freshness);
  canvas.drawCircle(pin.headCentre.x, pin.headCentre.y, pin.headRadius, freshness);
  canvas.drawCircle(pin.headCentre.x, pin.headCentre.y, pin.centreRadius, fill);
}

/** The label font bundled with the app (Cairo, which has Latin and Arabic letters). */
export async function loadBundledLabelTypeface(): Promise<SkTypeface> {
  const typeface = await loadData(require('../../assets/fonts/Cairo_600SemiBold.ttf'), (data) =>
    Skia.Typeface.MakeFreeTypeFaceFromData(data),
  );
  if (typeface === null) throw new Error('The marker label font did not load');
  return typeface;
}
