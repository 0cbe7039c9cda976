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
  ZoomControl,
} from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { provider } from '../state/container';

import { loadBasemapShapes } from './loadBasemapShapes';
import { mapTileSourceFrom } from './mapTileSource';
import type {
  FriendsMapViewProps,
  MapController,
  MarkerOptions,
  MapViewAdapter,
} from './MapViewAdapter';
import type { MarkerBitmap } from './MarkerBitmap';
import { nightMapStyleRules } from './nightMapStyle';
import { scaleBarLength } from './scaleBarLength';

/** Build-time settings: OpenStreetMap unless they name another source or none. */
const tileSource = mapTileSourceFrom(
  process.env.EXPO_PUBLIC_MAP_TILE_URL,
  process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
);

/** The offline basemap's colours: sea behind, land and borders over it. */
const basemapLooks = {
  day: { sea: '#aad3df', land: '#f2efe9', border: '#9e9aa6' },
  night: {
    sea: nightMapStyleRules.find((r) => r.featureType === 'water')!.stylers[0].color,
    land: nightMapStyleRules[0].stylers[0].color,
    border: '#4b6878',
  },
} as const;
/** Turns light raster tiles into a dark map close to the night style's colours. */
const nightTileFilter = 'invert(1) hue-rotate(180deg) brightness(0.8) contrast(0.9) saturate(0.6)';
const basemapPane = 'orviloBasemap';
const scaleBarMaxWidthPx = 100;

/** Leaflet in the browser, behind the same interface as the Android map. */
export function FriendsMapView(props: FriendsMapViewProps) {
  const { options, markers, circles } = props;
  const [initialCenter] = useState(
    () => [options.initialCamera.latitude, options.initialCamera.longitude] as const,
  );
  const [initialZoom] = useState(options.initialCamera.zoom);
  const [markerRegistry] = useState(() => new Map<string, L.Marker>());
  const [hasTileFailed, setHasTileFailed] = useState(false);
  const isNight = options.styleJson !== null;

  return (
    <View style={StyleSheet.absoluteFill} accessibilityLabel={props.accessibilityLabel}>
      <MapContainer
        center={[initialCenter[0], initialCenter[1]]}
        zoom={initialZoom}
        zoomControl={false}
        style={styles.container}
      >
        <ZoomControl
          // Leaflet names the buttons once, when the control is made.
          key={`${props.zoomLabels?.zoomIn}|${props.zoomLabels?.zoomOut}`}
          position="topleft"
          {...(props.zoomLabels === undefined
            ? {}
            : { zoomInTitle: props.zoomLabels.zoomIn, zoomOutTitle: props.zoomLabels.zoomOut })}
        />
        {tileSource !== null && (
          <TileLayer
            url={tileSource.url}
            attribution={tileSource.attribution}
            maxZoom={tileSource.maxZoom}
            eventHandlers={{ tileerror: () => setHasTileFailed(true) }}
          />
        )}
        <OfflineBasemap isDrawn={tileSource === null || hasTileFailed} isNight={isNight} />
        <MapLook isNight={isNight} />
        {props.formatScaleDistance === undefined ? null : (
          <ScaleBar formatDistance={props.formatScaleDistance} />
        )}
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
        {options.isMyLocationEnabled && (
          <MyLocationLayer
            label={props.myLocationLabel}
            onPositionUnknown={props.onMyLocationUnknown}
          />
        )}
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
    map.getContainer().style.background = props.isNight
      ? basemapLooks.night.sea
      : basemapLooks.day.sea;
    // Only the tiles: markers, labels and the basemap keep their own colours.
    const tiles = map.getPane('tilePane');
    if (tiles) tiles.style.filter = props.isNight ? nightTileFilter : '';
  }, [map, props.isNight]);
  return null;
}

/**
 * Natural Earth's land and borders under everything else, drawn while tiles are off or failing,
 * so that the map is never a blank plane. Loaded on the first map view, before it is needed
 * (offline, a chunk asked for later would not come).
 */
function OfflineBasemap(props: { isDrawn: boolean; isNight: boolean }) {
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

/** A metric scale bar in the bottom corner, in the app's language. */
function ScaleBar(props: { formatDistance: (metres: number) => string }) {
  const map = useMap();
  const { formatDistance } = props;
  useEffect(() => {
    const control = new L.Control({ position: 'bottomleft' });
    let bar: HTMLElement | null = null;
    const update = () => {
      if (bar === null) return;
      const size = map.getSize();
      const y = size.y / 2;
      const metresPerPixel =
        map.distance(map.containerPointToLatLng([0, y]), map.containerPointToLatLng([100, y])) /
        100;
      const { metres, widthPx } = scaleBarLength(metresPerPixel, scaleBarMaxWidthPx);
      bar.style.width = `${widthPx}px`;
      bar.textContent = formatDistance(metres);
    };
    control.onAdd = () => {
      bar = L.DomUtil.create('div', 'orvilo-scale-bar');
      bar.setAttribute('data-testid', 'map-scale-bar');
      Object.assign(bar.style, styles.scaleBar);
      update();
      return bar;
    };
    control.addTo(map);
    map.on('zoomend moveend resize', update);
    return () => {
      map.off('zoomend moveend resize', update);
      control.remove();
    };
  }, [map, formatDistance]);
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
function MyLocationLayer(props: { label: string; onPositionUnknown?: () => void }) {
  const { label, onPositionUnknown } = props;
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
      button.setAttribute('aria-label', label);
      button.title = label;
      button.textContent = '◎';
      Object.assign(button.style, styles.locateButton);
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', (event) => {
        L.DomEvent.preventDefault(event);
        const here = position;
        if (here === null) onPositionUnknown?.();
        else map.setView(here, Math.max(map.getZoom(), 15), { animate: true });
      });
      return button;
    };
    control.addTo(map);
    return () => {
      control.remove();
    };
  }, [map, position, label, onPositionUnknown]);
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
  container: { width: '100%', height: '100%', background: basemapLooks.day.sea },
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
  scaleBar: {
    boxSizing: 'border-box',
    border: '2px solid #333333',
    borderTop: 'none',
    padding: '0 4px',
    fontSize: '11px',
    lineHeight: '16px',
    color: '#222222',
    background: 'rgba(255, 255, 255, 0.8)',
    whiteSpace: 'nowrap',
  },
} as const;

/** The map view the screen shows; tests put a recording fake in its place. */
export const mapViewAdapterProvider = provider<MapViewAdapter>(
  'mapViewAdapterProvider',
  () => FriendsMapView,
);
