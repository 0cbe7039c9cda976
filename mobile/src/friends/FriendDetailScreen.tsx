import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Switch, Text } from 'react-native-paper';

import { apiErrorMessage } from '../api/apiErrorMessage';
import { configProvider } from '../boot/AppConfig';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { Friend } from '../records';
import { useWatch } from '../state/useWatch';
import { appRouterProvider } from '../ui/AppRouter';
import { useAppTheme } from '../ui/appThemes';
import { BackAction } from '../ui/BackAction';
import { BatteryLine } from '../ui/BatteryLine';
import { EmptyView } from '../ui/EmptyView';
import { FreshnessLine } from '../ui/FreshnessLine';
import { FriendWhereabouts } from '../ui/FriendWhereabouts';
import { HereSinceLine } from '../ui/HereSinceLine';
import { LoadingView } from '../ui/LoadingView';
import { PersonAvatar } from '../ui/PersonAvatar';
import { PresenceLine } from '../ui/PresenceLine';
import { readableColumn } from '../ui/ReadableColumn';
import { useIsShown } from '../ui/useIsShown';
import { useLeaveScreen } from '../ui/useLeaveScreen';
import { useTransientNotice } from '../ui/useTransientNotice';

import { FriendEncryptionCard } from './FriendEncryptionCard';
import { friendsControllerProvider, friendsStateProvider } from './FriendsController';
import { confirmFriendRemoval } from './FriendsScreen';
import type { FriendsState } from './FriendsState';

/** The friend with this id, looked up only in a list that is shown. */
export function friendIn(state: FriendsState, friendId: number): Friend | null {
  if (state.kind !== 'FriendsLoaded') return null;
  return state.friends.find((friend) => friend.id === friendId) ?? null;
}

/** Whole metres, halves away from zero (12.5 gives 13). */
export function roundedMetres(metres: number): number {
  return Math.sign(metres) * Math.round(Math.abs(metres));
}

/** One friend: how fresh and how accurate the position is, the way to the map, and removal. */
export function FriendDetailScreen(props: { readonly friendId: number }) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const state = useWatch(friendsStateProvider);
  const controller = useWatch(friendsControllerProvider);
  const { staleAfterMs } = useWatch(configProvider);
  const appRouter = useWatch(appRouterProvider);
  const leave = useLeaveScreen('/friends');
  const isShown = useIsShown();
  const notice = useTransientNotice();
  /** The switch's position while the server has not answered yet. */
  const [pendingHidden, setPendingHidden] = useState<boolean | null>(null);
  const friend = friendIn(state, props.friendId);
  const background = { backgroundColor: theme.colors.background };

  if (friend === null) {
    return (
      <View
        testID={
          state.kind === 'FriendsLoading' ? 'friend-detail-loading' : 'friend-detail-not-found'
        }
        style={[styles.root, background]}
      >
        <Appbar.Header>
          <BackAction onPress={leave} accessibilityLabel={texts.goBack} testID="back" />
        </Appbar.Header>
        {state.kind === 'FriendsLoading' ? (
          <LoadingView />
        ) : (
          <EmptyView
            icon="account-off-outline"
            // Without a list it is not known whether they are a friend; say why instead.
            text={
              state.kind === 'FriendsFailed'
                ? apiErrorMessage(state.error, texts)
                : texts.notAmongFriends
            }
          />
        )}
      </View>
    );
  }

  // Whatever the outcome, the screen closes; the list refreshes itself on success.
  const remove = async () => {
    const isConfirmed = await confirmFriendRemoval(friend, texts);
    if (!isConfirmed || !isShown.current) return;
    await controller.removeFriend(friend.id);
    if (isShown.current) leave();
  };

  const setHidden = async (isHidden: boolean) => {
    setPendingHidden(isHidden);
    const result = await controller.setHiddenFrom(friend.id, isHidden);
    if (!isShown.current) return;
    setPendingHidden(null);
    if (result.kind === 'ApiFailure') notice.show(apiErrorMessage(result.error, texts));
  };

  const accuracyM = friend.location?.accuracyM ?? null;
  const hideLabel = texts.hideMyLocationFrom(friend.name);
  return (
    <View testID={`friend-detail-${friend.id}`} style={[styles.root, background]}>
      <Appbar.Header>
        <BackAction onPress={leave} accessibilityLabel={texts.goBack} testID="back" />
        <Appbar.Content title={friend.name} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.column, readableColumn]}>
        <View style={styles.centred}>
          <PersonAvatar name={friend.name} avatarUrl={friend.avatar} size={72} />
        </View>
        <Text variant="headlineSmall" style={styles.name}>
          {friend.name}
        </Text>
        <Card mode="outlined" style={theme.shapes.card}>
          <Card.Content style={styles.card}>
            <FreshnessLine
              friend={friend}
              now={new Date()}
              staleAfterMs={staleAfterMs}
              isPaused={false}
            />
            <HereSinceLine friend={friend} now={new Date()} />
            <BatteryLine friend={friend} />
            <PresenceLine
              friend={friend}
              now={new Date()}
              staleAfterMs={staleAfterMs}
              isPaused={false}
            />
            {accuracyM === null ? null : (
              <Text variant="bodyMedium" testID="friend-accuracy" style={styles.accuracy}>
                {texts.accurateToMeters(roundedMetres(accuracyM))}
              </Text>
            )}
            <FriendWhereabouts friend={friend} />
          </Card.Content>
        </Card>
        <FriendEncryptionCard friend={friend} userId={controller.userId} />
        {friend.location === null ? null : (
          <Button
            mode="contained"
            icon="map"
            onPress={() => appRouter.go(`/map?focus=${friend.id}`)}
            accessibilityLabel={texts.showOnMap}
            testID="friend-show-on-map"
            style={theme.shapes.button}
          >
            {texts.showOnMap}
          </Button>
        )}
        <Card mode="outlined" style={theme.shapes.card}>
          <Card.Content style={styles.hideRow}>
            <View style={styles.hideTexts}>
              <Text variant="bodyLarge">{hideLabel}</Text>
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {texts.hideMyLocationSubtitle}
              </Text>
            </View>
            <Switch
              value={pendingHidden ?? friend.isHiddenByMe === true}
              disabled={pendingHidden !== null}
              onValueChange={(isHidden) => void setHidden(isHidden)}
              accessibilityLabel={hideLabel}
              testID="friend-hide-location"
            />
          </Card.Content>
        </Card>
        <Button
          mode="outlined"
          icon="account-remove-outline"
          textColor={theme.colors.error}
          onPress={() => void remove()}
          accessibilityLabel={texts.removeFriend}
          testID="friend-remove"
          style={[theme.shapes.button, { borderColor: theme.colors.error }]}
        >
          {texts.removeFriend}
        </Button>
      </ScrollView>
      {notice.element}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { padding: 16, gap: 16 },
  centred: { alignItems: 'center' },
  name: { textAlign: 'center' },
  card: { gap: 8 },
  accuracy: { marginTop: 4 },
  hideRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  hideTexts: { flex: 1 },
});
