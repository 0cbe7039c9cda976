import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useState } from 'react';
import {
  Circle,
  CircleMarker,
  MapContainer,
  Marker,
  Popup,
  TileLayer,
  useMap,
  useMapEvents,
} from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { provider } from '../state/container';

import type {
  FriendsMapViewProps,
  MapController,
  MarkerOptions,
  MapViewAdapter,
} from './MapViewAdapter';
import type { MarkerBitmap } from './MarkerBitmap';
import { nightMapStyleRules } from './nightMapStyle';

/**
 * Tiles come from a build-time setting; without one the map is a plain
 * background and everything on it still works offline.
 */
const tileUrl = process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '';
const tileAttribution = process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION ?? '';

const dayBackground = '#e5e3df';
const nightBackground = nightMapStyleRules[0].stylers[0].color;
/** Turns light raster tiles into a dark map close to the night style's colours. */
const nightTileFilter = 'invert(1) hue-rotate(180deg) brightness(0.8) contrast(0.9) saturate(0.6)';

/** Leaflet in the browser, behind the same interface as the Android map. */
export function FriendsMapView(props: FriendsMapViewProps) {
  const { options, markers, circles } = props;
  const [initialCenter] = useState(
    () => [options.initialCamera.latitude, options.initialCamera.longitude] as const,
  );
  const [initialZoom] = useState(options.initialCamera.zoom);
  const [markerRegistry] = useState(() => new Map<string, L.Marker>());

  return (
    <View style={StyleSheet.absoluteFill} accessibilityLabel={props.accessibilityLabel}>
      <MapContainer
        center={[initialCenter[0], initialCenter[1]]}
        zoom={initialZoom}
        style={styles.container}
        attributionControl={tileUrl !== ''}
      >
        {tileUrl !== '' && <TileLayer url={tileUrl} attribution={tileAttribution} />}
        <MapLook isNight={options.styleJson !== null} />
        <FollowContainerSize />
        <MapEvents
          markers={markerRegistry}
          onMapCreated={props.onMapCreated}
          onMapTap={props.onMapTap}
        />
        {circles.map((circle) => (
          <Circle
            key={circle.id}
            center={[circle.centre.latitude, circle.centre.longitude]}
            radius={circle.radiusM}
            interactive={false}
            pathOptions={{
              color: circle.strokeColor,
              weight: circle.strokeWidth,
              opacity: 1,
              fillColor: circle.fillColor,
              fillOpacity: 1,
            }}
          />
        ))}
        {markers.map((marker) => (
          <FriendMarker key={marker.id} marker={marker} registry={markerRegistry} />
        ))}
        {options.isMyLocationEnabled && <MyLocationLayer label={props.myLocationLabel} />}
      </MapContainer>
    </View>
  );
}

function FriendMarker(props: { marker: MarkerOptions; registry: Map<string, L.Marker> }) {
  const { marker, registry } = props;
  const { id } = marker;
  return (
    <Marker
      ref={(instance: L.Marker | null) => {
        if (instance === null) registry.delete(id);
        else registry.set(id, instance);
      }}
      position={[marker.position.latitude, marker.position.longitude]}
      icon={iconFor(marker)}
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

/** One Leaflet icon per drawn bitmap, so that a rebuild does not replace the image element. */
const bitmapIcons = new WeakMap<MarkerBitmap, L.Icon>();

/** The stand-in for the platform's default marker until a friend's bitmap is drawn. */
const defaultPinSize = [26, 38] as const;
const defaultPin = L.divIcon({
  className: '',
  html:
    `<svg width="${defaultPinSize[0]}" height="${defaultPinSize[1]}" viewBox="0 0 26 38" aria-hidden="true">` +
    '<path d="M13 1C6.4 1 1 6.4 1 13c0 9 12 24 12 24s12-15 12-24C25 6.4 19.6 1 13 1z" fill="#EA4335" stroke="#A52714" stroke-width="1.5"/>' +
    '<circle cx="13" cy="13" r="4.5" fill="#A52714"/></svg>',
  iconSize: [...defaultPinSize],
  iconAnchor: [defaultPinSize[0] / 2, defaultPinSize[1]],
  popupAnchor: [0, -defaultPinSize[1]],
});

function iconFor(marker: MarkerOptions): L.Icon | L.DivIcon {
  const bitmap = marker.icon;
  if (bitmap === null) return defaultPin;
  let icon = bitmapIcons.get(bitmap);
  if (icon === undefined) {
    // The bitmap is drawn in physical pixels; the page lays out in CSS pixels.
    const width = bitmap.width / bitmap.pixelRatio;
    const height = bitmap.height / bitmap.pixelRatio;
    const anchorX = marker.anchor.x * width;
    const anchorY = marker.anchor.y * height;
    icon = L.icon({
      iconUrl: bitmap.uri,
      iconSize: [width, height],
      iconAnchor: [anchorX, anchorY],
      popupAnchor: [
        marker.infoWindow.anchor.x * width - anchorX,
        marker.infoWindow.anchor.y * height - anchorY,
      ],
    });
    bitmapIcons.set(bitmap, icon);
  }
  return icon;
}

function MapLook(props: { isNight: boolean }) {
  const map = useMap();
  useEffect(() => {
    map.getContainer().style.background = props.isNight ? nightBackground : dayBackground;
    const tiles = map.getPane('tilePane');
    if (tiles) tiles.style.filter = props.isNight ? nightTileFilter : '';
  }, [map, props.isNight]);
  return null;
}

/**
 * Leaflet measures its container once; the screen around it settles later
 * (banners come and go), so it is told of every change of size.
 */
function FollowContainerSize() {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

function MapEvents(props: {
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

/** The browser's own position as a dot, and a button that centres on it. */
function MyLocationLayer(props: { label: string }) {
  const map = useMap();
  const [position, setPosition] = useState<L.LatLng | null>(null);
  useEffect(() => {
    const found = (event: L.LocationEvent) => setPosition(event.latlng);
    map.on('locationfound', found);
    map.locate({ watch: true, enableHighAccuracy: true, setView: false });
    return () => {
      map.off('locationfound', found);
      map.stopLocate();
    };
  }, [map]);
  useEffect(() => {
    const control = new L.Control({ position: 'bottomright' });
    control.onAdd = () => {
      const button = L.DomUtil.create('a', 'leaflet-bar');
      button.href = '#';
      button.setAttribute('role', 'button');
      button.setAttribute('aria-label', props.label);
      button.title = props.label;
      button.textContent = '◎';
      Object.assign(button.style, styles.locateButton);
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', (event) => {
        L.DomEvent.preventDefault(event);
        const here = position;
        if (here !== null) map.setView(here, Math.max(map.getZoom(), 15), { animate: true });
      });
      return button;
    };
    control.addTo(map);
    return () => {
      control.remove();
    };
  }, [map, position, props.label]);
  if (position === null) return null;
  return (
    <CircleMarker
      center={position}
      radius={7}
      interactive={false}
      pathOptions={{ color: '#FFFFFF', weight: 2, fillColor: '#4285F4', fillOpacity: 1 }}
    />
  );
}

const styles = {
  container: { width: '100%', height: '100%', background: dayBackground },
  infoWindow: { cursor: 'pointer', textAlign: 'center', minWidth: 80 },
  infoTitle: { fontWeight: 600, fontSize: 14 },
  infoSnippet: { fontSize: 12, opacity: 0.75 },
  locateButton: {
    display: 'block',
    width: '34px',
    height: '34px',
    lineHeight: '34px',
    textAlign: 'center',
    fontSize: '20px',
    background: '#FFFFFF',
    color: '#333333',
    textDecoration: 'none',
  },
} as const;

/** The map view the screen shows; tests put a recording fake in its place. */
export const mapViewAdapterProvider = provider<MapViewAdapter>(
  'mapViewAdapterProvider',
  () => FriendsMapView,
);
