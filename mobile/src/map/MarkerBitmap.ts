/** A drawn marker image, ready to hand to the map component. */
export interface MarkerBitmap {
  /** A "data:image/png;base64," URI of the PNG bytes. */
  readonly uri: string;
  /** Size in physical pixels. */
  readonly width: number;
  readonly height: number;
  /** Physical pixels per logical pixel the image was drawn for. */
  readonly pixelRatio: number;
}

export function pngDataUri(base64: string): string {
  return `data:image/png;base64,${base64}`;
}
