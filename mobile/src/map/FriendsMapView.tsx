import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapView, {
  Circle,
  type MapMarker,
  type MapPressEvent,
  type MapStyleElement,
  Marker,
  PROVIDER_GOOGLE,
} from 'react-native-maps';

import { provider } from '../state/container';

import type { FriendsMapViewProps, MapController, MapViewAdapter } from './MapViewAdapter';

/** Google Maps through react-native-maps (Android). */
export function FriendsMapView(props: FriendsMapViewProps) {
  const { options, markers, circles, onMapCreated, onMapTap } = props;
  const mapRef = useRef<MapView>(null);
  const [markerRefs] = useState(() => new MarkerRegistry());
  // The native view keeps its last style when given none, so the standard look is an
  // empty rule list rather than no style.
  const customMapStyle = useMemo(
    () => (options.styleJson === null ? [] : (JSON.parse(options.styleJson) as MapStyleElement[])),
    [options.styleJson],
  );
  // The initial camera applies when the view is created only.
  const [initialCamera] = useState(() => ({
    center: {
      latitude: options.initialCamera.latitude,
      longitude: options.initialCamera.longitude,
    },
    zoom: options.initialCamera.zoom,
    heading: 0,
    pitch: 0,
  }));

  // The view is reported once both the ready event and the native instance are there;
  // either may come first.
  const isReadyRef = useRef(false);
  const isReportedRef = useRef(false);
  const reportCreation = useCallback(() => {
    const map = mapRef.current;
    if (map === null || !isReadyRef.current || isReportedRef.current) return;
    isReportedRef.current = true;
    onMapCreated(mapController(map, markerRefs));
  }, [markerRefs, onMapCreated]);
  const handleMapReady = useCallback(() => {
    isReadyRef.current = true;
    reportCreation();
  }, [reportCreation]);
  const setMap = useCallback(
    (map: MapView | null) => {
      mapRef.current = map;
      reportCreation();
    },
    [reportCreation],
  );

  const handlePress = useCallback(
    (event: MapPressEvent) => {
      if (event.nativeEvent.action !== 'marker-press') onMapTap();
    },
    [onMapTap],
  );

  return (
    <MapView
      ref={setMap}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      accessibilityLabel={props.accessibilityLabel}
      initialCamera={initialCamera}
      customMapStyle={customMapStyle}
      showsUserLocation={options.isMyLocationEnabled}
      showsMyLocationButton={options.isMyLocationEnabled}
      onMapReady={handleMapReady}
      onPress={handlePress}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          ref={markerRefs.refFor(marker.id)}
          identifier={marker.id}
          coordinate={marker.position}
          image={marker.icon === null ? undefined : { uri: marker.icon.uri }}
          anchor={marker.anchor}
          calloutAnchor={marker.infoWindow.anchor}
          opacity={marker.opacity}
          title={marker.infoWindow.title}
          description={marker.infoWindow.snippet}
          tracksViewChanges={false}
          onPress={marker.onTap}
          onCalloutPress={marker.onInfoWindowTap}
        />
      ))}
      {circles.map((circle) => (
        <Circle
          key={circle.id}
          center={circle.centre}
          radius={circle.radiusM}
          fillColor={circle.fillColor}
          strokeColor={circle.strokeColor}
          strokeWidth={circle.strokeWidth}
        />
      ))}
    </MapView>
  );
}

/** The native markers by id, with one stable ref callback per id. */
class MarkerRegistry {
  private readonly markers = new Map<string, MapMarker>();
  private readonly callbacks = new Map<string, (marker: MapMarker | null) => void>();

  refFor(id: string): (marker: MapMarker | null) => void {
    let callback = this.callbacks.get(id);
    if (callback === undefined) {
      callback = (marker) => {
        if (marker === null) {
          this.markers.delete(id);
          this.callbacks.delete(id);
        } else {
          this.markers.set(id, marker);
        }
      };
      this.callbacks.set(id, callback);
    }
    return callback;
  }

  get(id: string): MapMarker | undefined {
    return this.markers.get(id);
  }
}

function mapController(map: MapView, markers: MarkerRegistry): MapController {
  return {
    animateToPosition: async (position, zoom) => {
      map.animateCamera({ center: position, zoom });
    },
    animateToBounds: async (southWest, northEast, padding) => {
      // In points: react-native-maps scales the edge padding by the density on the native side.
      map.fitToCoordinates([southWest, northEast], {
        edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
        animated: true,
      });
    },
    showInfoWindow: async (markerId) => {
      markers.get(markerId)?.showCallout();
    },
  };
}

/** The map view the screen shows; tests put a recording fake in its place. */
export const mapViewAdapterProvider = provider<MapViewAdapter>(
  'mapViewAdapterProvider',
  () => FriendsMapView,
);
