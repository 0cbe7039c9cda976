import type L from 'leaflet';
import { useEffect, useRef } from 'react';
import { Marker, Popup } from 'react-leaflet';

import { leafletIconFor } from './leafletIconFor.web';
import type { MarkerOptions } from './MapViewAdapter';

/** A friend's marker and its info window; kept in the registry by id while it is on the map. */
export function FriendMarker(props: { marker: MarkerOptions; registry: Map<string, L.Marker> }) {
  const { marker, registry } = props;
  const { id, accessibilityLabel } = marker;
  const instance = useRef<L.Marker | null>(null);
  // Leaflet names every marker "Marker" and sets its alt text only once; the age changes, and a
  // new icon is a new element: named again after each build.
  useEffect(() => {
    const element = instance.current?.getElement();
    if (element === undefined) return;
    element.setAttribute('aria-label', accessibilityLabel);
    element.setAttribute('alt', accessibilityLabel);
  });
  return (
    <Marker
      ref={(created: L.Marker | null) => {
        instance.current = created;
        if (created === null) registry.delete(id);
        else registry.set(id, created);
      }}
      position={[marker.position.latitude, marker.position.longitude]}
      icon={leafletIconFor(marker)}
      opacity={marker.opacity}
      title={marker.infoWindow.title}
      alt={accessibilityLabel}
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
