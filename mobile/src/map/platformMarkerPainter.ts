import { provider } from '../state/container';

import type { MarkerPainter } from './MarkerPainter';

/**
 * Skia is loaded on the first drawing, so that nothing of it runs before a
 * map is shown (and modules that only name this provider stay light).
 */
export const markerPainterProvider = provider<MarkerPainter>('markerPainterProvider', () => {
  let painter: Promise<MarkerPainter> | null = null;
  const load = (): Promise<MarkerPainter> => {
    painter ??= import('./SkiaMarkerPainter').then(
      ({ SkiaMarkerPainter, loadBundledLabelTypeface }) =>
        new SkiaMarkerPainter(loadBundledLabelTypeface),
    );
    return painter;
  };
  return { draw: async (key) => (await load()).draw(key) };
});
