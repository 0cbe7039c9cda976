import { loadAsync } from 'expo-font';

import { provider } from '../state/container';

import { CanvasMarkerPainter } from './CanvasMarkerPainter';
import type { MarkerPainter } from './MarkerPainter';

const labelFamily = 'Orvilo Marker Label';

/** Registers the bundled label font and waits until canvases can draw with it. */
async function loadLabelFontFamily(): Promise<string> {
  await loadAsync({ [labelFamily]: require('../../assets/fonts/Cairo_600SemiBold.ttf') });
  await document.fonts.load(`16px "${labelFamily}"`);
  return labelFamily;
}

/** The browser draws marker bitmaps on a canvas: no CanvasKit in the web bundle. */
export const markerPainterProvider = provider<MarkerPainter>(
  'markerPainterProvider',
  () => new CanvasMarkerPainter(loadLabelFontFamily),
);
