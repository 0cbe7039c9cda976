import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { configProvider } from '../boot/AppConfig';
import { friendsStateProvider } from '../friends/FriendsController';
import { pausedFriendIdsProvider } from '../friends/PausedFriendsController';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';
import { BatteryLine } from '../ui/BatteryLine';
import { FreshnessLine } from '../ui/FreshnessLine';
import { FriendWhereabouts } from '../ui/FriendWhereabouts';
import { HereSinceLine } from '../ui/HereSinceLine';
import { PersonAvatar } from '../ui/PersonAvatar';
import { PresenceLine } from '../ui/PresenceLine';
import { readableColumn } from '../ui/ReadableColumn';
import { useTicker } from '../ui/useTicker';

import { SheetWindow } from './SheetWindow';

/** Whole metres, halves away from zero. */
export function roundedMetres(accuracyM: number): number {
  return Math.sign(accuracyM) * Math.round(Math.abs(accuracyM));
}

/**
 * A friend's details in a modal bottom sheet over the map, or, `isInPanel`, as the card of the
 * panel beside the map on a wide window.
 */
export function FriendSheet(props: {
  readonly friendId: number;
  readonly onDismiss: () => void;
  /** The sheet's button: the caller closes the sheet and opens the friend's page. */
  readonly onOpenFriend: (friendId: number) => void;
  readonly isInPanel?: boolean;
}) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const friendsState = useWatch(friendsStateProvider);
  const pausedFriendIds = useWatch(pausedFriendIdsProvider);
  const { staleAfterMs } = useWatch(configProvider);
  useTicker();

  const now = new Date();
  const friend =
    friendsState.kind === 'FriendsLoaded'
      ? (friendsState.friends.find((f) => f.id === props.friendId) ?? null)
      : null;
  const isPaused = friend !== null && pausedFriendIds.has(friend.id);
  const accuracyM = friend?.location?.accuracyM ?? null;

  const details =
    friend === null ? (
      <Text variant="bodyLarge" style={styles.centred}>
        {texts.locationUnknown}
      </Text>
    ) : (
      <View style={styles.column}>
        <PersonAvatar name={friend.name} avatarUrl={friend.avatar} size={72} />
        <Text variant="titleLarge" style={styles.centred}>
          {friend.name}
        </Text>
        <FreshnessLine friend={friend} now={now} staleAfterMs={staleAfterMs} isPaused={isPaused} />
        <HereSinceLine friend={friend} now={now} />
        <BatteryLine friend={friend} />
        {isPaused ? <Text variant="bodySmall">{texts.sharingPaused}</Text> : null}
        <PresenceLine friend={friend} now={now} staleAfterMs={staleAfterMs} isPaused={isPaused} />
        {accuracyM === null ? null : (
          <Text variant="bodyMedium">{texts.accurateToMeters(roundedMetres(accuracyM))}</Text>
        )}
        <FriendWhereabouts friend={friend} />
        <Button
          testID="friend-sheet-open"
          mode="contained-tonal"
          icon="account"
          style={[theme.shapes.button, styles.button]}
          onPress={() => props.onOpenFriend(friend.id)}
        >
          {texts.viewDetails}
        </Button>
      </View>
    );

  if (props.isInPanel === true) {
    return (
      <View testID="friend-card" role="region" aria-label={friend?.name ?? texts.locationUnknown}>
        {details}
      </View>
    );
  }
  return (
    <SheetWindow label={friend?.name ?? texts.locationUnknown} onDismiss={props.onDismiss}>
      {/* A native modal is a window of its own: it does not inherit the root direction. */}
      <View style={[styles.window, { direction: texts.direction }]}>
        <Pressable
          testID="friend-sheet-backdrop"
          style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}
          onPress={props.onDismiss}
        />
        <Surface
          testID="friend-sheet"
          elevation={1}
          style={[
            styles.sheet,
            { paddingBottom: 24 + insets.bottom, backgroundColor: theme.colors.surface },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          {details}
        </Surface>
      </View>
    </SheetWindow>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  backdrop: { flex: 1 },
  sheet: {
    // On a wide window the sheet is a readable card at the bottom centre, not a 1400 px strip.
    ...readableColumn,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 12,
    paddingHorizontal: 24,
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 16 },
  column: { alignItems: 'center', gap: 8 },
  centred: { textAlign: 'center' },
  button: { marginTop: 8, alignSelf: 'stretch' },
});
