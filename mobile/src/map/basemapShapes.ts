import type { MultiLineString, MultiPolygon, Polygon, Feature, FeatureCollection } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries50m from 'world-atlas/countries-50m.json';

/** Land and the borders between countries, as GeoJSON for the web map's basemap. */
export interface BasemapShapes {
  readonly land: Feature<Polygon | MultiPolygon> | FeatureCollection<Polygon | MultiPolygon>;
  readonly borders: MultiLineString;
}

type WorldTopology = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

/** Natural Earth at 1:50 m (world-atlas): a few hundred kilobytes, loaded only by the web map. */
export function basemapShapes(): BasemapShapes {
  const world = countries50m as unknown as WorldTopology;
  const land = feature(world, world.objects.land) as BasemapShapes['land'];
  // Each shared arc once: a border drawn twice would look heavier than a coastline.
  const borders = mesh(world, world.objects.countries, (a, b) => a !== b);
  return { land, borders };
}
