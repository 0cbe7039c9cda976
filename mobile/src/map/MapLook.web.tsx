import { useEffect } from 'react';
import { useMap } from 'react-leaflet';

import { basemapLooks } from './basemapLooks.web';

/** Turns light raster tiles into a dark map close to the night style's colours. */
const nightTileFilter = 'invert(1) hue-rotate(180deg) brightness(0.8) contrast(0.9) saturate(0.6)';

/** The map's sea colour and its tiles' filter, by day or by night. */
export function MapLook(props: { isNight: boolean }) {
  const map = useMap();
  useEffect(() => {
    map.getContainer().style.background = props.isNight
      ? basemapLooks.night.sea
      : basemapLooks.day.sea;
    // Only the tiles: markers, labels and the basemap keep their own colours.
    const tiles = map.getPane('tilePane');
    if (tiles) tiles.style.filter = props.isNight ? nightTileFilter : '';
  }, [map, props.isNight]);
  return null;
}
