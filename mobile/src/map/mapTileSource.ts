/** Where the web map's raster tiles come from, and the credit the source asks for. */
export interface MapTileSource {
  /** A Leaflet URL template with {z}, {x} and {y}. */
  readonly url: string;
  /** HTML shown in the map's corner. */
  readonly attribution: string;
  readonly maxZoom: number;
}

/** OpenStreetMap's standard layer: its usage policy asks for this credit, visibly, and zoom ≤ 19. */
export const openStreetMapTiles: MapTileSource = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution:
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  maxZoom: 19,
};

/**
 * The build's tile settings: unset means OpenStreetMap, an empty URL turns tiles off (the offline
 * basemap alone), any other URL replaces the source with the given credit.
 */
export function mapTileSourceFrom(
  url: string | undefined,
  attribution: string | undefined,
): MapTileSource | null {
  if (url === undefined) return openStreetMapTiles;
  const trimmed = url.trim();
  if (trimmed === '') return null;
  return { url: trimmed, attribution: attribution ?? '', maxZoom: 19 };
}
