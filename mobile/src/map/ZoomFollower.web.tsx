import { useMapEvents } from 'react-leaflet';

/** Tells the map's zoom after each change. */
export function ZoomFollower(props: { onZoom: (zoom: number) => void }) {
  const map = useMapEvents({ zoomend: () => props.onZoom(map.getZoom()) });
  return null;
}
