import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { configProvider } from '../boot/AppConfig';
import { friendsStateProvider } from '../friends/FriendsController';
import { pausedFriendIdsProvider } from '../friends/PausedFriendsController';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { LocationAvailability } from '../location/LocationAvailability';
import { LocationBanner } from '../location/LocationBanner';
import { sharingStateProvider } from '../location/SharingController';
import { settingsStateProvider } from '../settings/SettingsController';
import { useContainer, useWatch } from '../state/useWatch';
import { appRouterProvider } from '../ui/AppRouter';
import { useAppTheme } from '../ui/appThemes';
import { scaleDistanceText } from '../ui/distanceAwayText';
import { OfflineBanner } from '../ui/OfflineBanner';
import { updatedAgoText } from '../ui/updatedAgoText';
import { useTransientNotice } from '../ui/useTransientNotice';
import { useWindowLayout } from '../ui/useWindowLayout';

import { buildAccuracyCircles } from './buildAccuracyCircles';
import { buildFriendMarkers } from './buildFriendMarkers';
import { FriendSheet } from './FriendSheet';
import { mapViewAdapterProvider } from './FriendsMapView';
import { FriendsPanel } from './FriendsPanel';
import { MapOverlays } from './MapOverlays';
import { MapScreenSession } from './MapScreenSession';
import type { LatLng, MapController } from './MapViewAdapter';
import { MarkerIconCache } from './MarkerIconCache';
import { markerPainterProvider } from './platformMarkerPainter';
import { positionOf } from './positionOf';
import { resolveMapStyle } from './resolveMapStyle';
import { useMapSessionTimers } from './useMapSessionTimers';

/** Where the camera starts when nobody's position is known. */
export const defaultCameraTarget: LatLng = { latitude: 26.2285, longitude: 50.586 };
export const initialZoom = 14;
/** Labels read at a desktop's distance: 15 px instead of a phone's 13. */
export const desktopMarkerScale = 15 / 13;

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
  // A wide window shows the friends beside the map, and a friend's card there.
  const isWide = useWindowLayout() === 'wide';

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
    ...(isWide ? { markerScale: desktopMarkerScale } : {}),
    icons: session.cache,
    snippetOf: (friend, at) => updatedAgoText(friend, at, texts),
    labelOf: texts.markerLabel,
    onInfoWindowTap: (friend) => setSheetFriendId(friend.id),
    // The card opens on the first tap; the info window still shows the age above the marker.
    onMarkerTap: (markerId) => {
      session.selectMarker(markerId);
      setSheetFriendId(Number(markerId));
    },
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

  useMapSessionTimers(session, container, isCovered, config.friendsRefreshIntervalMs);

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
          <Tooltip title={texts.showAllFriends}>
            <Appbar.Action
              testID="map-fit"
              icon="fit-to-screen-outline"
              accessibilityLabel={texts.showAllFriends}
              onPress={() => session.fit()}
            />
          </Tooltip>
        ) : null}
        <Tooltip title={texts.shareByLink}>
          <Appbar.Action
            testID="map-share-by-link"
            icon="link-variant-plus"
            accessibilityLabel={texts.shareByLink}
            onPress={() => container.read(appRouterProvider).push('/share-link')}
          />
        </Tooltip>
      </Appbar.Header>
      {friendsState.kind === 'FriendsLoaded' && friendsState.fromSnapshot ? (
        <OfflineBanner />
      ) : null}
      {/* Before the device's first answer the availability is a guess: no banner on a guess. */}
      {isMyLocationEnabled || !sharing.isAvailabilityChecked ? null : (
        <LocationBanner availability={sharing.availability} />
      )}
      <View style={isWide ? styles.besideMap : styles.stack}>
        {isWide ? (
          <FriendsPanel
            friendsState={friendsState}
            now={now}
            openFriendId={sheetFriendId}
            onFriendPress={(friend) => {
              session.focusFriend(friend.id);
              setSheetFriendId(friend.id);
            }}
            onCloseCard={() => setSheetFriendId(null)}
            onOpenFriend={openFriend}
          />
        ) : null}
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
          <MapOverlays
            friendsState={friendsState}
            hasFriendsWithPosition={friendsWithPosition.length > 0}
            sharing={sharing}
            now={now}
          />
        </View>
      </View>
      {sheetFriendId === null || isWide ? null : (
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
  // The panel first: it stands on the side the language reads from.
  besideMap: { flex: 1, flexDirection: 'row' },
});
