import { type MutableRefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapView, {
  type Camera,
  Circle,
  type MapMarker,
  type MapPressEvent,
  type MapStyleElement,
  Marker,
  PROVIDER_GOOGLE,
} from 'react-native-maps';

import { provider } from '../state/container';
import { reportAsyncError } from '../state/uncaughtErrors';

import type { FriendsMapViewProps, MapController, MapViewAdapter } from './MapViewAdapter';

type ColorScheme = 'light' | 'dark';

/**
 * The base map under the app's style: light under the standard look, dark under the night
 * style. Left unset, react-native-maps asks Google Maps to follow the device's dark mode, so
 * the day map would turn dark on a phone in dark mode.
 */
function colorSchemeOf(styleJson: string | null): ColorScheme {
  return styleJson === null ? 'light' : 'dark';
}

/**
 * Google Maps through react-native-maps (Android). react-native-maps reads the colour scheme
 * only when it creates the native view, so a change of scheme creates a new one where the old
 * camera was.
 */
export function FriendsMapView(props: FriendsMapViewProps) {
  const { initialCamera } = props.options;
  const wantedScheme = colorSchemeOf(props.options.styleJson);
  const mapRef = useRef<MapView | null>(null);
  // The initial camera applies when the view is created only.
  const [shown, setShown] = useState<{ scheme: ColorScheme; camera: Camera }>(() => ({
    scheme: wantedScheme,
    camera: {
      center: { latitude: initialCamera.latitude, longitude: initialCamera.longitude },
      zoom: initialCamera.zoom,
      heading: 0,
      pitch: 0,
    },
  }));

  useEffect(() => {
    if (wantedScheme === shown.scheme) return;
    let isCurrent = true;
    const map = mapRef.current;
    const camera = map === null ? Promise.resolve(shown.camera) : map.getCamera();
    camera
      .catch(() => shown.camera)
      .then((at) => {
        if (isCurrent) setShown({ scheme: wantedScheme, camera: at });
      })
      .catch(reportAsyncError);
    return () => {
      isCurrent = false;
    };
  }, [wantedScheme, shown]);

  return (
    <GoogleMap
      key={shown.scheme}
      {...props}
      colorScheme={shown.scheme}
      initialCamera={shown.camera}
      mapRef={mapRef}
    />
  );
}

interface GoogleMapProps extends FriendsMapViewProps {
  readonly colorScheme: ColorScheme;
  readonly initialCamera: Camera;
  readonly mapRef: MutableRefObject<MapView | null>;
}

/** One native map view, with the colour scheme it was created with. */
function GoogleMap(props: GoogleMapProps) {
  const { options, markers, circles, onMapCreated, onMapTap, colorScheme, mapRef } = props;
  const [markerRefs] = useState(() => new MarkerRegistry());
  // The native view keeps its last style when given none, so the standard look is an
  // empty rule list rather than no style.
  const customMapStyle = useMemo(
    () => (options.styleJson === null ? [] : (JSON.parse(options.styleJson) as MapStyleElement[])),
    [options.styleJson],
  );
  const [initialCamera] = useState(props.initialCamera);

  // The view is reported once both the ready event and the native instance are there;
  // either may come first.
  const isReadyRef = useRef(false);
  const isReportedRef = useRef(false);
  const reportCreation = useCallback(() => {
    const map = mapRef.current;
    if (map === null || !isReadyRef.current || isReportedRef.current) return;
    isReportedRef.current = true;
    onMapCreated(mapController(map, markerRefs));
  }, [mapRef, markerRefs, onMapCreated]);
  const handleMapReady = useCallback(() => {
    isReadyRef.current = true;
    reportCreation();
  }, [reportCreation]);
  const setMap = useCallback(
    (map: MapView | null) => {
      mapRef.current = map;
      reportCreation();
    },
    [mapRef, reportCreation],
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
      userInterfaceStyle={colorScheme}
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
          accessibilityLabel={marker.accessibilityLabel}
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
    // React Native runs a view command before the prop updates of the same mount batch
    // (MountItemDispatcher.dispatchMountItems: "execute all ViewCommands first"), and Google
    // Maps draws an info window once, when it is shown: shown in the same frame as a new
    // snippet, the window would keep the old text. A frame later the props are applied.
    showInfoWindow: (markerId) =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          markers.get(markerId)?.showCallout();
          resolve();
        });
      }),
  };
}

/** The map view the screen shows; tests put a recording fake in its place. */
export const mapViewAdapterProvider = provider<MapViewAdapter>(
  'mapViewAdapterProvider',
  () => FriendsMapView,
);
