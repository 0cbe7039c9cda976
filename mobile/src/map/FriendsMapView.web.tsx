import 'leaflet/dist/leaflet.css';

import type L from 'leaflet';
import { useState } from 'react';
import { Circle, MapContainer, TileLayer, ZoomControl } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { provider } from '../state/container';

import { basemapLooks } from './basemapLooks.web';
import { FollowContainerSize } from './FollowContainerSize.web';
import { FriendMarker } from './FriendMarker.web';
import { MapEvents } from './MapEvents.web';
import { MapLook } from './MapLook.web';
import { mapTileSourceFrom } from './mapTileSource';
import type { FriendsMapViewProps, MapViewAdapter } from './MapViewAdapter';
import { MyLocationLayer } from './MyLocationLayer.web';
import { OfflineBasemap } from './OfflineBasemap.web';
import { ScaleBar } from './ScaleBar.web';

/** Build-time settings: OpenStreetMap unless they name another source or none. */
const tileSource = mapTileSourceFrom(
  process.env.EXPO_PUBLIC_MAP_TILE_URL,
  process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
);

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
            // The page sends no Referer; the default tile provider's policy asks for one, so
            // tiles name the site's origin (never a page's path).
            referrerPolicy="strict-origin-when-cross-origin"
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

const styles = {
  container: { width: '100%', height: '100%', background: basemapLooks.day.sea },
} as const;

/** The map view the screen shows; tests put a recording fake in its place. */
export const mapViewAdapterProvider = provider<MapViewAdapter>(
  'mapViewAdapterProvider',
  () => FriendsMapView,
);
