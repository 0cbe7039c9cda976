import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { configProvider } from '../boot/AppConfig';
import { friendsControllerProvider, friendsStateProvider } from '../friends/FriendsController';
import { pausedFriendIdsProvider } from '../friends/PausedFriendsController';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { LocationAvailability } from '../location/LocationAvailability';
import { LocationBanner } from '../location/LocationBanner';
import { sharingControllerProvider, sharingStateProvider } from '../location/SharingController';
import type { Friend } from '../records';
import { settingsStateProvider } from '../settings/SettingsController';
import { reportAsyncError } from '../state/uncaughtErrors';
import { useContainer, useWatch } from '../state/useWatch';
import { appRouterProvider } from '../ui/AppRouter';
import { useAppTheme } from '../ui/appThemes';
import { scaleDistanceText } from '../ui/distanceAwayText';
import { LoadingView } from '../ui/LoadingView';
import { OfflineBanner } from '../ui/OfflineBanner';
import { updatedAgoText } from '../ui/updatedAgoText';
import { useTransientNotice } from '../ui/useTransientNotice';

import { buildAccuracyCircles } from './buildAccuracyCircles';
import { buildFriendMarkers } from './buildFriendMarkers';
import { FriendSheet } from './FriendSheet';
import { mapViewAdapterProvider } from './FriendsMapView';
import { MapPill } from './MapPill';
import type { LatLng, MapController } from './MapViewAdapter';
import { MarkerIconCache } from './MarkerIconCache';
import type { MarkerIconKey } from './MarkerIconKey';
import { markerPainterProvider } from './platformMarkerPainter';
import { resolveMapStyle } from './resolveMapStyle';
import { SharingStatusChip } from './SharingStatusChip';

/** Where the camera starts when nobody's position is known. */
export const defaultCameraTarget: LatLng = { latitude: 26.2285, longitude: 50.586 };
export const initialZoom = 14;
export const focusZoom = 16;
export const fitOneZoom = 15;
export const fitPadding = 64;

/** What the timers and map callbacks read; updated after every frame. */
interface FrameInputs {
  readonly friendsWithPosition: readonly Friend[];
  readonly loadedFriends: readonly Friend[];
  readonly ownPosition: LatLng | null;
}

/**
 * The state one map screen owns (controller, focus, selection, bitmaps),
 * and the steps that work on it; lost with the screen.
 */
class MapScreenSession {
  private controller: MapController | null = null;
  // True from the start: the map view reports its creation before the screen's effects run.
  private isShown = true;
  private isFocusDone = false;
  private selectedMarkerId: string | null = null;
  private lastSnippet: string | null = null;
  private isInfoRefreshDue = false;
  private frame: FrameInputs = { friendsWithPosition: [], loadedFriends: [], ownPosition: null };

  constructor(
    readonly cache: MarkerIconCache,
    private readonly rebuild: () => void,
  ) {}

  get isOnScreen(): boolean {
    return this.isShown;
  }

  shown(): void {
    this.isShown = true;
  }

  removed(): void {
    this.isShown = false;
    this.controller = null;
  }

  readonly selectMarker = (markerId: string): void => {
    this.selectedMarkerId = markerId;
  };

  readonly clearSelection = (): void => {
    this.selectedMarkerId = null;
    this.lastSnippet = null;
  };

  mapCreated(controller: MapController, focus: number | null): void {
    if (!this.isShown) return;
    this.controller = controller;
    this.runFocusStep(focus);
  }

  /** The 1-second ticker: rebuild, then refresh the open info window after that frame. */
  tick(): void {
    if (!this.isShown) return;
    this.isInfoRefreshDue = true;
    this.rebuild();
  }

  /** Post-frame work: the focus step, the info window when due, then the bitmaps. */
  afterFrame(
    frame: FrameInputs,
    focus: number | null,
    wantedKeys: readonly MarkerIconKey[],
    snippetOf: (friend: Friend) => string,
  ): void {
    this.frame = frame;
    this.runFocusStep(focus);
    if (this.isInfoRefreshDue) {
      this.isInfoRefreshDue = false;
      this.refreshInfoWindow(snippetOf);
    }
    void this.cache.upkeep(wantedKeys, () => {
      if (this.isShown) this.rebuild();
    });
  }

  fit(): void {
    const { controller, frame } = this;
    if (controller === null) return;
    fitCamera(controller, fitPoints(frame.ownPosition, frame.friendsWithPosition)).catch(
      reportAsyncError,
    );
  }

  private runFocusStep(focus: number | null): void {
    const controller = this.controller;
    if (focus === null || this.isFocusDone || controller === null) return;
    const friend = this.frame.friendsWithPosition.find((f) => f.id === focus);
    if (friend === undefined) return;
    this.isFocusDone = true;
    const markerId = String(friend.id);
    const moveThenShow = async () => {
      await controller.animateToPosition(positionOf(friend), focusZoom);
      this.selectedMarkerId = markerId;
      await controller.showInfoWindow(markerId);
    };
    moveThenShow().catch(reportAsyncError);
  }

  private refreshInfoWindow(snippetOf: (friend: Friend) => string): void {
    const { controller, selectedMarkerId } = this;
    if (selectedMarkerId === null || controller === null) return;
    const friend = this.frame.loadedFriends.find((f) => String(f.id) === selectedMarkerId);
    if (friend === undefined) return;
    const snippet = snippetOf(friend);
    if (snippet === this.lastSnippet) return;
    this.lastSnippet = snippet;
    controller.showInfoWindow(selectedMarkerId).catch(reportAsyncError);
  }
}

function positionOf(friend: Friend): LatLng {
  const fix = friend.location!;
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/** The points the fit step frames: the own position first, then every friend's. */
export function fitPoints(ownPosition: LatLng | null, friends: readonly Friend[]): LatLng[] {
  const points = friends.filter((f) => f.location !== null).map(positionOf);
  return ownPosition === null ? points : [ownPosition, ...points];
}

async function fitCamera(controller: MapController, points: readonly LatLng[]): Promise<void> {
  if (points.length === 0) return;
  if (points.length === 1) {
    await controller.animateToPosition(points[0], fitOneZoom);
    return;
  }
  const latitudes = points.map((p) => p.latitude);
  const longitudes = points.map((p) => p.longitude);
  await controller.animateToBounds(
    { latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) },
    { latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) },
    fitPadding,
  );
}

/** The first tab: friends as markers on the map, the own status, and a sheet per friend. */
export function MapScreen(props: {
  readonly focus: number | null;
  /** A page pushed over the map hides it without removing it. */
  readonly isCovered?: boolean;
}) {
  const { focus } = props;
  const isCovered = useRef(props.isCovered === true);
  useEffect(() => {
    isCovered.current = props.isCovered === true;
  });
  const container = useContainer();
  const texts = useAppLocalizations();
  const zoomLabels = useMemo(
    () => ({ zoomIn: texts.zoomIn, zoomOut: texts.zoomOut }),
    [texts.zoomIn, texts.zoomOut],
  );
  const theme = useAppTheme();
  const config = useWatch(configProvider);
  const friendsState = useWatch(friendsStateProvider);
  const sharing = useWatch(sharingStateProvider);
  const pausedFriendIds = useWatch(pausedFriendIdsProvider);
  const settings = useWatch(settingsStateProvider);
  const FriendsMapView = useWatch(mapViewAdapterProvider);
  const painter = useWatch(markerPainterProvider);

  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [session] = useState(() => new MapScreenSession(new MarkerIconCache(painter), rebuild));
  const [sheetFriendId, setSheetFriendId] = useState<number | null>(null);
  const notice = useTransientNotice();

  // Everything below is recomputed on every build, once a second at least.
  const now = new Date();
  const loadedFriends = friendsState.kind === 'FriendsLoaded' ? friendsState.friends : [];
  const friendsWithPosition = loadedFriends.filter((friend) => friend.location !== null);
  const sample = sharing.lastSample;
  const ownPosition =
    sample === null ? null : { latitude: sample.latitude, longitude: sample.longitude };
  // Decided on the first frame too: before any fix, from the device's time zone.
  const mapStyle = resolveMapStyle(
    settings.mapMode,
    -now.getTimezoneOffset(),
    ownPosition?.latitude ?? null,
    ownPosition?.longitude ?? null,
    now,
  );
  const { markers, wantedKeys } = buildFriendMarkers({
    friends: friendsWithPosition,
    now,
    staleAfterMs: config.staleAfterMs,
    pausedFriendIds,
    pixelRatio: PixelRatio.get(),
    isNight: mapStyle !== null,
    icons: session.cache,
    snippetOf: (friend, at) => updatedAgoText(friend, at, texts),
    onInfoWindowTap: (friend) => setSheetFriendId(friend.id),
    onMarkerTap: session.selectMarker,
  });
  const circles = buildAccuracyCircles(friendsWithPosition, theme.colors.primary);
  const initialTarget =
    ownPosition ??
    (friendsWithPosition.length > 0 ? positionOf(friendsWithPosition[0]) : defaultCameraTarget);
  const hasPoints = ownPosition !== null || friendsWithPosition.length > 0;

  // After every frame: the focus step, then the bitmaps the frame asked for.
  useEffect(() => {
    session.afterFrame(
      { friendsWithPosition, loadedFriends, ownPosition },
      focus,
      wantedKeys,
      (f) => updatedAgoText(f, new Date(), texts),
    );
  });

  useEffect(() => {
    session.shown();
    container.read(sharingControllerProvider).start().catch(reportAsyncError);
    container.read(friendsControllerProvider).refresh({ silent: true }).catch(reportAsyncError);
    return () => session.removed();
  }, [container, session]);

  useEffect(() => {
    const ticker = setInterval(() => session.tick(), 1000);
    const poll = setInterval(() => {
      if (!session.isOnScreen || isCovered.current) return;
      container.read(friendsControllerProvider).refresh({ silent: true }).catch(reportAsyncError);
    }, config.friendsRefreshIntervalMs);
    return () => {
      clearInterval(ticker);
      clearInterval(poll);
    };
  }, [container, session, config.friendsRefreshIntervalMs]);

  const handleMapCreated = useCallback(
    (controller: MapController) => session.mapCreated(controller, focus),
    [session, focus],
  );

  const { show: showNotice } = notice;
  const handleMyLocationUnknown = useCallback(
    () => showNotice(texts.waitingForPosition),
    [showNotice, texts],
  );
  const formatScaleDistance = useCallback(
    (metres: number) => scaleDistanceText(metres, texts),
    [texts],
  );

  const openFriend = useCallback(
    (friendId: number) => {
      setSheetFriendId(null);
      container.read(appRouterProvider).push(`/friends/${friendId}`);
    },
    [container],
  );

  const isMyLocationEnabled = sharing.availability === LocationAvailability.granted;
  return (
    <View testID="map-screen" style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={texts.mapTab} />
        {hasPoints ? (
          <Tooltip title={texts.showOnMap}>
            <Appbar.Action
              testID="map-fit"
              icon="fit-to-screen-outline"
              accessibilityLabel={texts.showOnMap}
              onPress={() => session.fit()}
            />
          </Tooltip>
        ) : null}
      </Appbar.Header>
      {friendsState.kind === 'FriendsLoaded' && friendsState.fromSnapshot ? (
        <OfflineBanner />
      ) : null}
      {isMyLocationEnabled ? null : <LocationBanner availability={sharing.availability} />}
      <View style={styles.stack}>
        {/* The adapter is one component for the life of the container, not made per build. */}
        {/* eslint-disable-next-line react-hooks/static-components */}
        <FriendsMapView
          options={{
            initialCamera: { ...initialTarget, zoom: initialZoom },
            styleJson: mapStyle,
            isMyLocationEnabled,
          }}
          markers={markers}
          circles={circles}
          accessibilityLabel={texts.mapTab}
          myLocationLabel={texts.myLocation}
          zoomLabels={zoomLabels}
          onMyLocationUnknown={handleMyLocationUnknown}
          formatScaleDistance={formatScaleDistance}
          onMapCreated={handleMapCreated}
          onMapTap={session.clearSelection}
        />
        {friendsState.kind === 'FriendsLoading' ? (
          <View style={StyleSheet.absoluteFill}>
            <LoadingView />
          </View>
        ) : null}
        {friendsWithPosition.length === 0 && friendsState.kind !== 'FriendsLoading' ? (
          <View pointerEvents="box-none" style={[styles.floating, styles.notice]}>
            <MapPill testID="map-empty-notice" text={texts.noFriendsOnMap} />
          </View>
        ) : null}
        <View pointerEvents="box-none" style={[styles.floating, styles.chip]}>
          <SharingStatusChip state={sharing} now={now} />
        </View>
      </View>
      {sheetFriendId === null ? null : (
        <FriendSheet
          friendId={sheetFriendId}
          onDismiss={() => setSheetFriendId(null)}
          onOpenFriend={openFriend}
        />
      )}
      {notice.element}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  stack: { flex: 1 },
  floating: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  notice: { bottom: 64 },
  chip: { bottom: 16 },
});
