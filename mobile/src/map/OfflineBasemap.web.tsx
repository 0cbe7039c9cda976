import L from 'leaflet';
import { useEffect, useState } from 'react';
import { useMap } from 'react-leaflet';

import { basemapLooks } from './basemapLooks.web';
import { loadBasemapShapes } from './loadBasemapShapes';

const basemapPane = 'orviloBasemap';

/**
 * The zoom beyond which Natural Earth's 1:50 m coastline is too coarse to read streets by: a
 * friend on a quay would be drawn in the sea.
 */
export const basemapDetailZoom = 10;

/**
 * Natural Earth's land and borders under everything else, so that the map is never a blank
 * plane: under the tiles until they first arrive or when they fail, alone when there are none. Loaded on
 * the first map view, before it is needed (offline, a chunk asked for later would not come).
 */
export function OfflineBasemap(props: { isDrawn: boolean; isNight: boolean }) {
  const map = useMap();
  const { isDrawn, isNight } = props;
  const [shapes, setShapes] = useState<Awaited<ReturnType<typeof loadBasemapShapes>> | null>(null);
  useEffect(() => {
    let isCurrent = true;
    loadBasemapShapes().then(
      (loaded) => {
        if (isCurrent) setShapes(loaded);
      },
      // Without the chunk the map keeps its plain sea colour; markers still work.
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, []);
  useEffect(() => {
    if (!isDrawn || shapes === null) return;
    if (map.getPane(basemapPane) === undefined) {
      // Below the tiles (200) so that tiles, where they load, cover it.
      map.createPane(basemapPane).style.zIndex = '150';
    }
    const look = isNight ? basemapLooks.night : basemapLooks.day;
    // One canvas for both: thousands of coastline points as SVG paths would slow panning.
    const common: L.GeoJSONOptions & L.PathOptions = {
      pane: basemapPane,
      renderer: L.canvas({ pane: basemapPane }),
      interactive: false,
    };
    const layer = L.layerGroup([
      L.geoJSON(shapes.land, {
        ...common,
        style: { stroke: false, fillColor: look.land, fillOpacity: 1 },
      }),
      L.geoJSON(shapes.borders, {
        ...common,
        style: { color: look.border, weight: 1, opacity: 1 },
      }),
    ]);
    layer.getAttribution = () => 'Natural Earth';
    layer.addTo(map);
    map.attributionControl?.addAttribution('Natural Earth');
    return () => {
      map.attributionControl?.removeAttribution('Natural Earth');
      layer.remove();
    };
  }, [map, shapes, isDrawn, isNight]);
  return null;
}
