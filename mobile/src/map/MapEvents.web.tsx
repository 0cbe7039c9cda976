import type L from 'leaflet';
import { useEffect } from 'react';
import { useMapEvents } from 'react-leaflet';

import type { MapController } from './MapViewAdapter';

/** Hands the screen its controller of the Leaflet map once, and reports taps on the map. */
export function MapEvents(props: {
  markers: ReadonlyMap<string, L.Marker>;
  onMapCreated: (controller: MapController) => void;
  onMapTap: () => void;
}) {
  const { markers, onMapCreated, onMapTap } = props;
  const map = useMapEvents({ click: () => onMapTap() });
  useEffect(() => {
    onMapCreated({
      animateToPosition: async (position, zoom) => {
        map.setView([position.latitude, position.longitude], zoom, { animate: true });
      },
      animateToBounds: async (southWest, northEast, padding) => {
        map.fitBounds(
          [
            [southWest.latitude, southWest.longitude],
            [northEast.latitude, northEast.longitude],
          ],
          { padding: [padding, padding], animate: true },
        );
      },
      showInfoWindow: async (markerId) => {
        markers.get(markerId)?.openPopup();
      },
    });
    // Created once per view, like the native map's ready callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  return null;
}
