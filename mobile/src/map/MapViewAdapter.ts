import type { ComponentType } from 'react';

import type { MarkerBitmap } from './MarkerBitmap';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A point of an image, as fractions of its width and height from the top left. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

export interface MarkerOptions {
  /** Stable across rebuilds; the component updates and removes markers by it. */
  readonly id: string;
  readonly position: LatLng;
  /** Null shows the component's default marker. */
  readonly icon: MarkerBitmap | null;
  readonly anchor: Anchor;
  readonly opacity: number;
  /** What assistive technology calls the marker: the friend's name and the age of the fix. */
  readonly accessibilityLabel: string;
  readonly infoWindow: {
    readonly title: string;
    readonly snippet: string;
    readonly anchor: Anchor;
  };
  readonly onTap: () => void;
  readonly onInfoWindowTap: () => void;
}

export interface CircleOptions {
  readonly id: string;
  readonly centre: LatLng;
  readonly radiusM: number;
  /** CSS colour texts with their opacity, e.g. "rgba(0, 106, 102, 0.1)". */
  readonly fillColor: string;
  readonly strokeColor: string;
  readonly strokeWidth: number;
}

export interface MapViewOptions {
  /** Applied when the view is created only. */
  readonly initialCamera: LatLng & { readonly zoom: number };
  /** Style rules as JSON text, or null for the standard look. */
  readonly styleJson: string | null;
  /** Own-position layer and its button. */
  readonly isMyLocationEnabled: boolean;
}

/** What the screen may ask of a created map view. */
export interface MapController {
  animateToPosition(position: LatLng, zoom: number): Promise<void>;
  animateToBounds(southWest: LatLng, northEast: LatLng, padding: number): Promise<void>;
  showInfoWindow(markerId: string): Promise<void>;
}

export interface FriendsMapViewProps {
  readonly options: MapViewOptions;
  readonly markers: readonly MarkerOptions[];
  readonly circles: readonly CircleOptions[];
  readonly accessibilityLabel: string;
  /** Label of the own-position button where the app draws it itself (the web). */
  readonly myLocationLabel: string;
  /** Names of the zoom buttons where the app draws them itself (the web). */
  readonly zoomLabels?: { readonly zoomIn: string; readonly zoomOut: string };
  /** The own-position button was pressed before any position was known (the web). */
  readonly onMyLocationUnknown?: () => void;
  /** The text of a scale bar's distance, where the app draws one itself (the web). */
  readonly formatScaleDistance?: (metres: number) => string;
  readonly onMapCreated: (controller: MapController) => void;
  /** A tap on the map itself, not on a marker or an info window. */
  readonly onMapTap: () => void;
}

/** The platform's map view behind one interface. */
export type MapViewAdapter = ComponentType<FriendsMapViewProps>;
