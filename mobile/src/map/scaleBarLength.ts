/** A scale bar's length: a round distance (1, 2 or 5 × 10ⁿ metres) and its width on screen. */
export interface ScaleBarLength {
  readonly metres: number;
  readonly widthPx: number;
}

/** The longest round distance whose bar fits in `maxWidthPx` at `metresPerPixel`. */
export function scaleBarLength(metresPerPixel: number, maxWidthPx: number): ScaleBarLength {
  const maxMetres = metresPerPixel * maxWidthPx;
  if (!(maxMetres > 0) || !Number.isFinite(maxMetres)) return { metres: 0, widthPx: 0 };
  const power = 10 ** Math.floor(Math.log10(maxMetres));
  const leading = maxMetres / power;
  const step = leading >= 5 ? 5 : leading >= 2 ? 2 : 1;
  const metres = step * power;
  return { metres, widthPx: Math.round(metres / metresPerPixel) };
}
