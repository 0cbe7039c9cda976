import { act, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { PixelRatio } from 'react-native';
import type * as ReactNativeModule from 'react-native';

import { FriendsMapView } from './FriendsMapView';
import type { FriendsMapViewProps, MapController, MarkerOptions } from './MapViewAdapter';
import { nightMapStyle, nightMapStyleRules } from './nightMapStyle';

/** What the stand-in of the native map was asked to do. */
const nativeCalls: unknown[][] = [];

/** Where the stand-in says its camera is, as the native view answers getCamera. */
const movedCamera = {
  center: { latitude: 48.2, longitude: 16.37 },
  zoom: 12,
  heading: 0,
  pitch: 0,
};

// The native Google map cannot run here: a stand-in records what the adapter asks of it.
jest.mock('react-native-maps', () => {
  const { View: NativeView } = jest.requireActual<typeof ReactNativeModule>('react-native');
  const { Component: ReactComponent } = jest.requireActual<typeof ReactModule>('react');
  const record = (...call: unknown[]) => nativeCalls.push(call);
  class MapView extends ReactComponent<{ onMapReady?: () => void }> {
    animateCamera(camera: unknown) {
      record('animateCamera', camera);
    }
    fitToCoordinates(coordinates: unknown, options: unknown) {
      record('fitToCoordinates', coordinates, options);
    }
    getCamera() {
      return Promise.resolve(movedCamera);
    }
    override componentDidMount() {
      this.props.onMapReady?.();
    }
    override render() {
      return <NativeView testID="native-map" {...this.props} />;
    }
  }
  class Marker extends ReactComponent<{ identifier: string; description: string }> {
    // With the snippet the marker has at that moment: the one the info window is drawn with.
    showCallout() {
      record('showCallout', this.props.identifier, this.props.description);
    }
    override render() {
      return <NativeView testID={`native-marker-${this.props.identifier}`} {...this.props} />;
    }
  }
  const Circle = (props: object) => <NativeView testID="native-circle" {...props} />;
  return { __esModule: true, default: MapView, Marker, Circle, PROVIDER_GOOGLE: 'google' };
});

function marker(id: string, overrides: Partial<MarkerOptions> = {}): MarkerOptions {
  return {
    id,
    position: { latitude: 10, longitude: 20 },
    icon: null,
    anchor: { x: 0.5, y: 1 },
    opacity: 0.6,
    accessibilityLabel: 'Ada, Updated 5s ago',
    infoWindow: { title: 'Ada', snippet: 'Updated 5s ago', anchor: { x: 0.5, y: 0 } },
    onTap: jest.fn(),
    onInfoWindowTap: jest.fn(),
    ...overrides,
  };
}

function props(overrides: Partial<FriendsMapViewProps> = {}): FriendsMapViewProps {
  return {
    options: {
      initialCamera: { latitude: 26.2285, longitude: 50.586, zoom: 14 },
      styleJson: null,
      isMyLocationEnabled: true,
    },
    markers: [],
    circles: [],
    accessibilityLabel: 'Map',
    myLocationLabel: 'My location',
    onMapCreated: jest.fn(),
    onMapTap: jest.fn(),
    ...overrides,
  };
}

beforeEach(() => {
  nativeCalls.length = 0;
});

describe('FriendsMapView on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  test('hands the options to the native map once it is ready', () => {
    const onMapCreated = jest.fn();
    const view = render(<FriendsMapView {...props({ onMapCreated })} />);
    const map = screen.getByTestId('native-map');
    expect(map.props).toMatchObject({
      provider: 'google',
      accessibilityLabel: 'Map',
      initialCamera: {
        center: { latitude: 26.2285, longitude: 50.586 },
        zoom: 14,
        heading: 0,
        pitch: 0,
      },
      showsUserLocation: true,
      showsMyLocationButton: true,
    });
    expect(map.props.customMapStyle).toEqual([]);
    expect(onMapCreated).toHaveBeenCalledTimes(1);

    view.rerender(
      <FriendsMapView
        {...props({
          onMapCreated,
          options: {
            initialCamera: { latitude: 1, longitude: 2, zoom: 14 },
            styleJson: null,
            isMyLocationEnabled: false,
          },
        })}
      />,
    );
    expect(screen.getByTestId('native-map').props).toMatchObject({
      initialCamera: { center: { latitude: 26.2285, longitude: 50.586 } },
      showsUserLocation: false,
      showsMyLocationButton: false,
    });
    expect(onMapCreated).toHaveBeenCalledTimes(1);
  });

  test('draws the day look on a light map and the night style on a dark one, whatever the phone uses', async () => {
    const onMapCreated = jest.fn();
    const night = props({
      onMapCreated,
      options: { ...props().options, styleJson: nightMapStyle },
    });
    const view = render(<FriendsMapView {...props({ onMapCreated })} />);
    expect(screen.getByTestId('native-map').props).toMatchObject({
      userInterfaceStyle: 'light',
      customMapStyle: [],
    });

    // The scheme is read when the native view is made: a new one, where the old camera was.
    view.rerender(<FriendsMapView {...night} />);
    await act(async () => undefined);
    expect(screen.getByTestId('native-map').props).toMatchObject({
      userInterfaceStyle: 'dark',
      customMapStyle: nightMapStyleRules,
      initialCamera: movedCamera,
    });
    expect(onMapCreated).toHaveBeenCalledTimes(2);

    // Back to day: an empty rule list, since the native view keeps a style it is not told to drop.
    view.rerender(<FriendsMapView {...props({ onMapCreated })} />);
    await act(async () => undefined);
    expect(screen.getByTestId('native-map').props).toMatchObject({
      userInterfaceStyle: 'light',
      customMapStyle: [],
    });
    expect(onMapCreated).toHaveBeenCalledTimes(3);
  });

  test('shows an info window a frame after the render that gave it a new snippet', async () => {
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    let controller: MapController | null = null;
    const onMapCreated = (created: MapController) => {
      controller = created;
    };
    const view = render(<FriendsMapView {...props({ markers: [marker('7')], onMapCreated })} />);
    const ticked = marker('7', {
      infoWindow: { title: 'Ada', snippet: 'Updated 6s ago', anchor: { x: 0.5, y: 0 } },
    });
    // The screen's one-second tick: the new snippet, then the request to show it again.
    view.rerender(<FriendsMapView {...props({ markers: [ticked], onMapCreated })} />);
    const shown = (controller as unknown as MapController).showInfoWindow('7');
    // On a device this command would overtake the snippet of the same frame.
    expect(nativeCalls).toEqual([]);

    await act(async () => {
      for (const frame of frames.splice(0)) frame(0);
      await shown;
    });
    expect(nativeCalls).toEqual([['showCallout', '7', 'Updated 6s ago']]);
  });

  test('draws markers with their bitmap, anchors and info window, and circles', () => {
    const drawn = marker('1', {
      icon: { uri: 'data:image/png;base64,AAAA', width: 120, height: 90, pixelRatio: 3 },
    });
    render(
      <FriendsMapView
        {...props({
          markers: [drawn, marker('2')],
          circles: [
            {
              id: 'acc-1',
              centre: { latitude: 10, longitude: 20 },
              radiusM: 12.5,
              fillColor: 'rgba(0, 106, 102, 0.1)',
              strokeColor: 'rgba(0, 106, 102, 0.35)',
              strokeWidth: 1,
            },
          ],
        })}
      />,
    );
    expect(screen.getByTestId('native-marker-1').props).toMatchObject({
      coordinate: { latitude: 10, longitude: 20 },
      image: { uri: 'data:image/png;base64,AAAA' },
      anchor: { x: 0.5, y: 1 },
      calloutAnchor: { x: 0.5, y: 0 },
      opacity: 0.6,
      title: 'Ada',
      description: 'Updated 5s ago',
    });
    expect(screen.getByTestId('native-marker-2').props.image).toBeUndefined();
    expect(screen.getByTestId('native-circle').props).toMatchObject({
      center: { latitude: 10, longitude: 20 },
      radius: 12.5,
      fillColor: 'rgba(0, 106, 102, 0.1)',
      strokeColor: 'rgba(0, 106, 102, 0.35)',
      strokeWidth: 1,
    });

    screen.getByTestId('native-marker-1').props.onPress();
    screen.getByTestId('native-marker-1').props.onCalloutPress();
    expect(drawn.onTap).toHaveBeenCalledTimes(1);
    expect(drawn.onInfoWindowTap).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['press', 1],
    ['marker-press', 0],
  ])('a map press of kind %s counts as a tap on the map %s time(s)', (action, taps) => {
    const onMapTap = jest.fn();
    render(<FriendsMapView {...props({ onMapTap })} />);
    screen.getByTestId('native-map').props.onPress({ nativeEvent: { action } });
    expect(onMapTap).toHaveBeenCalledTimes(taps);
  });

  test('moves the camera and opens info windows on request', async () => {
    // A phone of density 3, where a padding scaled twice leaves almost no room.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    let controller: MapController | null = null;
    render(
      <FriendsMapView
        {...props({
          markers: [marker('7')],
          onMapCreated: (created) => {
            controller = created;
          },
        })}
      />,
    );
    const ready = controller as unknown as MapController;
    await act(async () => {
      await ready.animateToPosition({ latitude: 48.2, longitude: 16.37 }, 16);
      await ready.animateToBounds(
        { latitude: 10, longitude: 18 },
        { latitude: 12, longitude: 20 },
        64,
      );
      await ready.showInfoWindow('7');
      await ready.showInfoWindow('404');
    });
    // Points, as given: react-native-maps scales the padding by the density itself.
    const edge = 64;
    expect(nativeCalls).toEqual([
      ['animateCamera', { center: { latitude: 48.2, longitude: 16.37 }, zoom: 16 }],
      [
        'fitToCoordinates',
        [
          { latitude: 10, longitude: 18 },
          { latitude: 12, longitude: 20 },
        ],
        { edgePadding: { top: edge, right: edge, bottom: edge, left: edge }, animated: true },
      ],
      ['showCallout', '7', 'Updated 5s ago'],
    ]);
  });
});
