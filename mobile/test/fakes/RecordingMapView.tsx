import { useEffect } from 'react';
import { View } from 'react-native';

import type {
  FriendsMapViewProps,
  LatLng,
  MapController,
  MapViewAdapter,
} from '../../src/map/MapViewAdapter';

export type MapCall =
  | { readonly kind: 'animateToPosition'; readonly position: LatLng; readonly zoom: number }
  | {
      readonly kind: 'animateToBounds';
      readonly southWest: LatLng;
      readonly northEast: LatLng;
      readonly padding: number;
    }
  | { readonly kind: 'showInfoWindow'; readonly markerId: string };

/**
 * A map view for tests: records the props of every frame and every call the
 * screen makes, and reports its creation when told to (at once by default).
 */
export class MapRecording {
  readonly calls: MapCall[] = [];
  readonly frames: FriendsMapViewProps[] = [];
  createdCount = 0;

  constructor(private readonly isCreatedOnMount = true) {}

  readonly controller: MapController = {
    animateToPosition: async (position, zoom) => {
      this.calls.push({ kind: 'animateToPosition', position, zoom });
    },
    animateToBounds: async (southWest, northEast, padding) => {
      this.calls.push({ kind: 'animateToBounds', southWest, northEast, padding });
    },
    showInfoWindow: async (markerId) => {
      this.calls.push({ kind: 'showInfoWindow', markerId });
    },
  };

  get latest(): FriendsMapViewProps {
    const last = this.frames[this.frames.length - 1];
    if (last === undefined) throw new Error('The map view has not been shown');
    return last;
  }

  /** Reports the view's creation, as the platform does once it is ready. */
  create(): void {
    this.createdCount += 1;
    this.latest.onMapCreated(this.controller);
  }

  callsOf<K extends MapCall['kind']>(kind: K): Extract<MapCall, { kind: K }>[] {
    return this.calls.filter((call): call is Extract<MapCall, { kind: K }> => call.kind === kind);
  }

  /** Called by the view on every frame. */
  record(props: FriendsMapViewProps): void {
    this.frames.push(props);
  }

  get shouldCreateOnMount(): boolean {
    return this.isCreatedOnMount;
  }

  readonly View: MapViewAdapter = (props) => <RecordingMapView recording={this} {...props} />;
}

function RecordingMapView(props: FriendsMapViewProps & { readonly recording: MapRecording }) {
  const { recording, ...viewProps } = props;
  useEffect(() => {
    recording.record(viewProps);
  });
  useEffect(() => {
    if (recording.shouldCreateOnMount) recording.create();
  }, [recording]);
  return <View testID="recording-map" accessibilityLabel={viewProps.accessibilityLabel} />;
}
