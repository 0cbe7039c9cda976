import type L from 'leaflet';
import { Marker, Popup } from 'react-leaflet';

import { leafletIconFor } from './leafletIconFor.web';
import type { MarkerOptions } from './MapViewAdapter';

/** A friend's marker and its info window; kept in the registry by id while it is on the map. */
export function FriendMarker(props: { marker: MarkerOptions; registry: Map<string, L.Marker> }) {
  const { marker, registry } = props;
  const { id } = marker;
  return (
    <Marker
      ref={(instance: L.Marker | null) => {
        if (instance === null) registry.delete(id);
        else registry.set(id, instance);
      }}
      position={[marker.position.latitude, marker.position.longitude]}
      icon={leafletIconFor(marker)}
      opacity={marker.opacity}
      title={marker.infoWindow.title}
      eventHandlers={{ click: marker.onTap }}
    >
      <Popup closeButton={false}>
        <div
          role="button"
          tabIndex={0}
          style={styles.infoWindow}
          onClick={marker.onInfoWindowTap}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') marker.onInfoWindowTap();
          }}
        >
          <div style={styles.infoTitle}>{marker.infoWindow.title}</div>
          <div style={styles.infoSnippet}>{marker.infoWindow.snippet}</div>
        </div>
      </Popup>
    </Marker>
  );
}

const styles = {
  infoWindow: { cursor: 'pointer', textAlign: 'center', minWidth: 80 },
  infoTitle: { fontWeight: 600, fontSize: 14 },
  infoSnippet: { fontSize: 12, opacity: 0.75 },
} as const;
