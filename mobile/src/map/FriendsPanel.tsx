import type { ReactElement } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { configProvider } from '../boot/AppConfig';
import { friendsControllerProvider } from '../friends/FriendsController';
import type { FriendsState } from '../friends/FriendsState';
import { pausedFriendIdsProvider } from '../friends/PausedFriendsController';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { Friend } from '../records';
import { useContainer, useWatch } from '../state/useWatch';
import { appRouterProvider } from '../ui/AppRouter';
import { useAppTheme } from '../ui/appThemes';
import { BackAction } from '../ui/BackAction';
import { EmptyView } from '../ui/EmptyView';
import { ErrorView } from '../ui/ErrorView';
import { FriendTile } from '../ui/FriendTile';
import { ownPositionProvider } from '../ui/ownPosition';
import { SkeletonList } from '../ui/SkeletonList';

import { FriendSheet } from './FriendSheet';

/** As wide as a phone's screen: the list reads as it does there, and leaves the rest to the map. */
export const friendsPanelWidth = 360;

/**
 * The friends list beside the map on a wide window. A row centres its friend on the map and
 * opens the friend's card here, in place of the list, not over the map.
 */
export function FriendsPanel(props: {
  readonly friendsState: FriendsState;
  readonly now: Date;
  /** The friend whose card is open; none shows the list. */
  readonly openFriendId: number | null;
  readonly onFriendPress: (friend: Friend) => void;
  readonly onCloseCard: () => void;
  readonly onOpenFriend: (friendId: number) => void;
}) {
  const { friendsState, now, openFriendId } = props;
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const container = useContainer();
  const pausedIds = useWatch(pausedFriendIdsProvider);
  const ownPosition = useWatch(ownPositionProvider);
  const { staleAfterMs } = useWatch(configProvider);

  const renderFriend = ({ item }: { readonly item: Friend }) => (
    <FriendTile
      friend={item}
      now={now}
      staleAfterMs={staleAfterMs}
      isPaused={pausedIds.has(item.id)}
      ownPosition={ownPosition}
      onPress={() => props.onFriendPress(item)}
    />
  );

  return (
    <View
      testID="friends-panel"
      style={[
        styles.panel,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
    >
      {openFriendId === null ? (
        <>
          <Text variant="titleMedium" role="heading" style={styles.heading}>
            {texts.friendsTab}
          </Text>
          <FlatList
            testID="friends-panel-list"
            data={friendsState.kind === 'FriendsLoaded' ? friendsState.friends : []}
            keyExtractor={(friend) => String(friend.id)}
            renderItem={renderFriend}
            extraData={now.getTime()}
            ListEmptyComponent={placeholderFor(friendsState, {
              noFriendsYet: texts.noFriendsYet,
              searchByEmail: texts.searchByEmail,
              onSearch: () => container.read(appRouterProvider).push('/search'),
              onRetry: () => void container.read(friendsControllerProvider).refresh(),
            })}
            contentContainerStyle={styles.content}
          />
        </>
      ) : (
        <>
          <View style={styles.cardBar}>
            <BackAction
              onPress={props.onCloseCard}
              accessibilityLabel={texts.goBack}
              testID="friend-card-back"
            />
            <Text variant="titleMedium" role="heading">
              {texts.friendsTab}
            </Text>
          </View>
          <ScrollView contentContainerStyle={styles.card}>
            <FriendSheet
              friendId={openFriendId}
              isInPanel
              onDismiss={props.onCloseCard}
              onOpenFriend={props.onOpenFriend}
            />
          </ScrollView>
        </>
      )}
    </View>
  );
}

/** What the panel's list shows when it has no rows: loading, empty or failed. */
function placeholderFor(
  state: FriendsState,
  actions: {
    readonly noFriendsYet: string;
    readonly searchByEmail: string;
    readonly onSearch: () => void;
    readonly onRetry: () => void;
  },
): ReactElement | null {
  switch (state.kind) {
    case 'FriendsLoading':
      return <SkeletonList />;
    case 'FriendsEmpty':
      return (
        <EmptyView
          icon="account-group-outline"
          text={actions.noFriendsYet}
          action={{ label: actions.searchByEmail, icon: 'magnify', onPress: actions.onSearch }}
        />
      );
    case 'FriendsFailed':
      return <ErrorView error={state.error} onRetry={actions.onRetry} />;
    case 'FriendsLoaded':
      return null;
  }
}

const styles = StyleSheet.create({
  panel: { width: friendsPanelWidth, borderEndWidth: StyleSheet.hairlineWidth },
  heading: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  content: { flexGrow: 1 },
  cardBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  card: { paddingHorizontal: 24, paddingBottom: 24 },
});
