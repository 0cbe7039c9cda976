import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { Linking, PixelRatio, StyleSheet, View } from 'react-native';
import { Button, Icon, Surface, Text } from 'react-native-paper';

import { apiErrorMessage } from '../api/apiErrorMessage';
import { configProvider } from '../boot/AppConfig';
import { appLoggerProvider } from '../boot/AppLogger';
import { linkFragmentFor } from '../boot/linkFragment';
import { linksApiProvider } from '../links/LinksApi';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { buildAccuracyCircles } from '../map/buildAccuracyCircles';
import { buildFriendMarkers } from '../map/buildFriendMarkers';
import { mapViewAdapterProvider } from '../map/FriendsMapView';
import type { MapController } from '../map/MapViewAdapter';
import { MarkerIconCache } from '../map/MarkerIconCache';
import { markerPainterProvider } from '../map/platformMarkerPainter';
import { useHolderState, useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';
import { comingMomentText, countdownText } from '../ui/clockTime';
import { distanceAwayText } from '../ui/distanceAwayText';
import { FreshnessLine } from '../ui/FreshnessLine';
import { MessageView } from '../ui/MessageView';
import { updatedAgoText } from '../ui/updatedAgoText';
import { useTicker } from '../ui/useTicker';

import { LinkViewController } from './LinkViewController';
import { useViewerPosition } from './useViewerPosition';

const followZoom = 15;
const worldCamera = { latitude: 20, longitude: 0, zoom: 2 } as const;

/** One opening of the page: reads until the page goes. */
function useLinkView(linkId: string): LinkViewController {
  const api = useWatch(linksApiProvider);
  const config = useWatch(configProvider);
  const logger = useWatch(appLoggerProvider('links'));
  const [controller] = useState(
    () =>
      new LinkViewController({
        linkId,
        fragment: linkFragmentFor(linkId),
        api,
        pollMs: config.reportIntervalMs,
        logger,
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  return controller;
}

/** The app's name and where to get it, under whatever the page shows. */
function Credit() {
  const texts = useAppLocalizations();
  return (
    <View style={styles.credit}>
      <Text variant="labelMedium">{texts.linkViewerCredit}</Text>
      <Button
        mode="text"
        compact
        onPress={() => void Linking.openURL('/')}
        accessibilityRole="link"
        accessibilityLabel={texts.getTheApp}
        testID="viewer-get-app"
      >
        {texts.getTheApp}
      </Button>
    </View>
  );
}

function Message(props: { readonly icon: string; readonly text: string; readonly testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <MessageView
        icon={props.icon}
        iconColor={theme.colors.onSurfaceVariant}
        text={props.text}
        testID={props.testID}
        iconTestID={`${props.testID}-icon`}
      />
      <Credit />
    </View>
  );
}

/** The page a shared link opens, for someone without an account: the sharer live on a map. */
export function LinkViewerScreen(props: { readonly linkId: string }) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const config = useWatch(configProvider);
  const FriendsMapView = useWatch(mapViewAdapterProvider);
  const painter = useWatch(markerPainterProvider);
  const controller = useLinkView(props.linkId);
  const state = useHolderState(controller);
  const viewer = useViewerPosition();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [icons] = useState(() => new MarkerIconCache(painter));
  const map = useRef<MapController | null>(null);
  const isShowing = state.kind === 'LinkViewShowing';
  useTicker(isShowing);

  const sharer = isShowing ? state.sharer : null;
  const fix = sharer?.location ?? null;
  const now = new Date();
  const { markers, wantedKeys } = buildFriendMarkers({
    friends: sharer !== null && fix !== null ? [sharer] : [],
    now,
    staleAfterMs: config.staleAfterMs,
    pausedFriendIds: useMemo(() => new Set<number>(), []),
    pixelRatio: PixelRatio.get(),
    isNight: false,
    icons,
    snippetOf: (friend, at) => updatedAgoText(friend, at, texts),
    labelOf: texts.markerLabel,
    onInfoWindowTap: () => undefined,
    onMarkerTap: () => undefined,
  });
  const circles =
    sharer !== null && fix !== null ? buildAccuracyCircles([sharer], theme.colors.primary) : [];

  useEffect(() => {
    void icons.upkeep(wantedKeys, rebuild);
  });
  // The camera follows the sharer: every new position is brought into view.
  const latitude = fix?.latitude;
  const longitude = fix?.longitude;
  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return;
    void map.current?.animateToPosition({ latitude, longitude }, followZoom);
  }, [latitude, longitude]);
  const handleMapCreated = useCallback(
    (created: MapController) => {
      map.current = created;
      if (latitude !== undefined && longitude !== undefined) {
        void created.animateToPosition({ latitude, longitude }, followZoom);
      }
    },
    // Only the first position matters here; later ones move the camera above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  switch (state.kind) {
    case 'LinkViewIncomplete':
      return (
        <Message icon="link-variant-off" text={texts.linkIncomplete} testID="viewer-incomplete" />
      );
    case 'LinkViewEnded':
      return <Message icon="timer-off-outline" text={texts.linkHasEnded} testID="viewer-ended" />;
    case 'LinkViewUnknown':
      return <Message icon="link-variant-off" text={texts.linkUnknown} testID="viewer-unknown" />;
    case 'LinkViewLoading':
    case 'LinkViewFailed':
    case 'LinkViewShowing':
      break;
  }

  let details: ReactNode = null;
  if (state.kind === 'LinkViewFailed') {
    details = (
      <Text variant="bodyMedium" testID="viewer-failed">
        {apiErrorMessage(state.error, texts)}
      </Text>
    );
  } else if (state.kind === 'LinkViewShowing') {
    const distance = distanceAwayText(viewer, fix, texts);
    details = (
      <>
        <Text variant="titleMedium" testID="viewer-title" accessibilityRole="header">
          {texts.sharerSharesWithYou(state.sharer.name)}
        </Text>
        {state.label === '' ? null : (
          <Text variant="bodyMedium" testID="viewer-label">
            {state.label}
          </Text>
        )}
        {fix !== null ? (
          <FreshnessLine
            friend={state.sharer}
            now={now}
            staleAfterMs={config.staleAfterMs}
            isPaused={false}
          />
        ) : (
          <Text variant="bodyMedium" testID="viewer-no-position">
            {state.sharer.seal === 'unopenable'
              ? texts.positionNotDecrypted
              : texts.sharerHasNoPositionYet(state.sharer.name)}
          </Text>
        )}
        {distance === null ? null : (
          <Text variant="bodyMedium" testID="viewer-distance">
            {distance}
          </Text>
        )}
        <View style={styles.until}>
          <Icon source="timer-outline" size={16} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodyMedium" testID="viewer-until">
            {comingMomentText(state.endsAt, now, {
              today: texts.sharedUntilToday,
              tomorrow: texts.sharedUntilTomorrow,
              dated: texts.sharedUntilDate,
            })}
          </Text>
          <Text variant="bodyMedium" testID="viewer-countdown">
            {texts.linkEndsIn(countdownText(state.endsAt, now))}
          </Text>
        </View>
        {fix === null ? null : (
          <Text
            variant="labelSmall"
            // The opened position, for the page's tests and for screen readers alike.
            accessibilityLabel={`${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)}`}
            testID="viewer-position"
          >
            {`${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)}`}
          </Text>
        )}
      </>
    );
  }

  return (
    <View
      testID="viewer-screen"
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <View style={styles.map}>
        {/* The adapter is one component for the life of the container, not made per build. */}
        {/* eslint-disable-next-line react-hooks/static-components */}
        <FriendsMapView
          options={{ initialCamera: worldCamera, styleJson: null, isMyLocationEnabled: false }}
          markers={markers}
          circles={circles}
          accessibilityLabel={texts.mapTab}
          myLocationLabel={texts.myLocation}
          zoomLabels={{ zoomIn: texts.zoomIn, zoomOut: texts.zoomOut }}
          onMapCreated={handleMapCreated}
          onMapTap={() => undefined}
        />
      </View>
      <Surface style={[styles.card, { backgroundColor: theme.colors.surface }]} elevation={2}>
        {details}
        <Credit />
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  map: { flex: 1 },
  card: { padding: 16, gap: 4 },
  until: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  credit: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4, marginTop: 8 },
});
