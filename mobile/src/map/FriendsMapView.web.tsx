import 'leaflet/dist/leaflet.css';

import type L from 'leaflet';
import { useState } from 'react';
import { Circle, MapContainer, TileLayer, ZoomControl } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import { provider } from '../state/container';
import { useAppTheme } from '../ui/appThemes';

import { basemapLooks } from './basemapLooks.web';
import { FollowContainerSize } from './FollowContainerSize.web';
import { FriendMarker } from './FriendMarker.web';
import { controlCorners, MapControlsLook } from './MapControlsLook.web';
import { MapEvents } from './MapEvents.web';
import { MapLook } from './MapLook.web';
import { mapTileSourceFrom } from './mapTileSource';
import type { FriendsMapViewProps, MapViewAdapter } from './MapViewAdapter';
import { MyLocationLayer } from './MyLocationLayer.web';
import { basemapDetailZoom, OfflineBasemap } from './OfflineBasemap.web';
import { ScaleBar } from './ScaleBar.web';
import { ZoomFollower } from './ZoomFollower.web';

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
  // A slow tile server would leave a blank plane: the basemap stands in until tiles arrive.
  const [haveTilesArrived, setTilesArrived] = useState(false);
  const [zoom, setZoom] = useState(options.initialCamera.zoom);
  const texts = useAppLocalizations();
  const isNight = options.styleJson !== null;
  const { direction } = texts;
  // With only the offline basemap to show, a street's zoom would show a coarse coastline as fact.
  const isDetailMissing = (tileSource === null || hasTileFailed) && zoom > basemapDetailZoom;
  const theme = useAppTheme();
  const corners = controlCorners(direction);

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
          key={`${props.zoomLabels?.zoomIn}|${props.zoomLabels?.zoomOut}|${direction}`}
          position={corners.zoom}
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
            eventHandlers={{
              tileerror: () => setHasTileFailed(true),
              load: () => setTilesArrived(true),
            }}
          />
        )}
        <OfflineBasemap
          isDrawn={tileSource === null || hasTileFailed || !haveTilesArrived}
          isNight={isNight}
        />
        <ZoomFollower onZoom={setZoom} />
        <MapLook isNight={isNight} />
        <MapControlsLook
          direction={direction}
          colors={{
            surface: theme.colors.surface,
            ink: theme.colors.onSurface,
            edge: theme.colors.outlineVariant,
            link: theme.colors.primary,
          }}
        />
        {props.formatScaleDistance === undefined ? null : (
          <ScaleBar formatDistance={props.formatScaleDistance} position={corners.scale} />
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
            position={corners.locate}
            onPositionUnknown={props.onMyLocationUnknown}
          />
        )}
      </MapContainer>
      {isDetailMissing ? (
        <View pointerEvents="none" style={viewStyles.noticeRow}>
          <Text
            variant="bodySmall"
            testID="map-offline-detail-notice"
            style={[
              viewStyles.notice,
              {
                backgroundColor: theme.colors.inverseSurface,
                color: theme.colors.inverseOnSurface,
              },
            ]}
          >
            {texts.mapDetailUnavailableOffline}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const viewStyles = StyleSheet.create({
  noticeRow: {
    position: 'absolute',
    top: 12,
    start: 56,
    end: 56,
    alignItems: 'center',
    zIndex: 1000,
  },
  notice: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6, textAlign: 'center' },
});

const styles = {
  container: { width: '100%', height: '100%', background: basemapLooks.day.sea },
} as const;

/** The map view the screen shows; tests put a recording fake in its place. */
export const mapViewAdapterProvider = provider<MapViewAdapter>(
  'mapViewAdapterProvider',
  () => FriendsMapView,
);
