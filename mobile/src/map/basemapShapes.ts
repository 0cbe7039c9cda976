import { feature, mesh } from 'topojson-client';
import countries50m from 'world-atlas/countries-50m.json';

type Topology = Parameters<typeof mesh>[0];

/** Land and the borders between countries, as GeoJSON for the web map's basemap. */
export interface BasemapShapes {
  readonly land: ReturnType<typeof feature>;
  readonly borders: ReturnType<typeof mesh>;
}

/** Natural Earth at 1:50 m (world-atlas): a few hundred kilobytes, loaded only by the web map. */
export function basemapShapes(): BasemapShapes {
  const world = countries50m as unknown as Topology;
  const land = feature(world, world.objects.land);
  // Each shared arc once: a border drawn twice would look heavier than a coastline.
  const borders = mesh(world, world.objects.countries, (a, b) => a !== b);
  return { land, borders };
}
