/** The two functions of topojson-client the basemap uses, with the shapes world-atlas ships. */
declare module 'topojson-client' {
  import type { Feature, FeatureCollection, MultiLineString } from 'geojson';

  interface TopologyObject {
    readonly type: string;
  }

  interface Topology {
    readonly type: 'Topology';
    readonly objects: Readonly<Record<string, TopologyObject>>;
    readonly arcs: readonly (readonly (readonly number[])[])[];
  }

  export function feature(topology: Topology, object: TopologyObject): Feature | FeatureCollection;

  export function mesh(
    topology: Topology,
    object?: TopologyObject,
    filter?: (a: TopologyObject, b: TopologyObject) => boolean,
  ): MultiLineString;
}
