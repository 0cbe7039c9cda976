/*
 * Draws the friends tab from the shared friends state and supplies the removal question that the
 * detail screen asks as well. The controller publishes a state, the list takes its rows from it,
 * and when there are no rows `placeholderFor` picks the view for that kind of state. User actions
 * only call the controller or the router; the rows are never edited here, so a removed friend
 * disappears when the controller's reload arrives. While the tab has focus a ticker redraws it,
 * which keeps the ages moving.
 */
import { useIsFocused } from 'expo-router';
import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Tooltip } from 'react-native-paper';

import { apiErrorMessage } from '../api/apiErrorMessage';
import { configProvider } from '../boot/AppConfig';
import type { AppLocalizations } from '../localization/AppLocalizations';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { Friend } from '../records';
import { useWatch } from '../state/useWatch';
import { appRouterProvider } from '../ui/AppRouter';
import { useAppTheme } from '../ui/appThemes';
import { EmptyView } from '../ui/EmptyView';
import { ErrorView } from '../ui/ErrorView';
import { FriendTile } from '../ui/FriendTile';
import { OfflineBanner } from '../ui/OfflineBanner';
import { ownPositionProvider } from '../ui/ownPosition';
import { pullToRefreshControl } from '../ui/pullToRefresh';
import { ReadableColumn } from '../ui/ReadableColumn';
import { showConfirmDialog } from '../ui/showConfirmDialog';
import { SkeletonList } from '../ui/SkeletonList';
import { useIsShown } from '../ui/useIsShown';
import { useTicker } from '../ui/useTicker';
import { useTransientNotice } from '../ui/useTransientNotice';

import { friendsControllerProvider, friendsStateProvider } from './FriendsController';
import type { FriendsState } from './FriendsState';
import { pausedFriendIdsProvider } from './PausedFriendsController';

/** The confirmation both removal flows ask for. */
export function confirmFriendRemoval(friend: Friend, texts: AppLocalizations): Promise<boolean> {
  // Only asks; the caller does the removing after a true answer. The two line breaks leave a blank
  // line between the question and its consequence.
  return showConfirmDialog({
    title: texts.removeFriend,
    message: `${texts.removeFriendQuestion(friend.name)}\n\n${texts.removeFriendConsequence}`,
    confirmLabel: texts.removeConfirm,
  });
}

/** The friends tab: the list with its ages, pull-to-refresh, and removal from a row. */
export function FriendsScreen() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const state = useWatch(friendsStateProvider);
  const controller = useWatch(friendsControllerProvider);
  const pausedIds = useWatch(pausedFriendIdsProvider);
  const { staleAfterMs } = useWatch(configProvider);
  const appRouter = useWatch(appRouterProvider);
  const ownPosition = useWatch(ownPositionProvider);
  const isShown = useIsShown();
  const notice = useTransientNotice();
  // Kept apart from the controller's state, because a refresh over a shown list publishes no
  // loading state that the indicator could follow.
  const [isRefreshing, setRefreshing] = useState(false);
  // Ages and freshness advance while the tab is in front.
  useTicker(useIsFocused());
  // Taken once per render and shared by the rows, so their ages are measured against the same
  // instant.
  const now = new Date();

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      // Not silent: when there is no list on screen, the failed or empty view also gives way to
      // the loading placeholder.
      await controller.refresh();
    } finally {
      // Even when the tab was left meanwhile: no spinner may wait there on return.
      setRefreshing(false);
    }
  };

  const remove = async (friend: Friend) => {
    const isConfirmed = await confirmFriendRemoval(friend, texts);
    // The tab may have been left while the dialog was open; a confirmed removal is then not sent.
    if (!isConfirmed || !isShown.current) return;
    const result = await controller.removeFriend(friend.id);
    // Checked again because the request takes time as well. Success needs no message: the
    // controller has already reloaded the list, and it reports a friend unknown to the server as
    // removed too.
    if (isShown.current && result.kind === 'ApiFailure') {
      notice.show(apiErrorMessage(result.error, texts));
    }
  };

  const openSearch = () => appRouter.push('/search');

  // Made anew in each render, so that a row sees the current `now`, paused ids and own position.
  const renderFriend = ({ item }: { readonly item: Friend }) => (
    <FriendTile
      friend={item}
      now={now}
      staleAfterMs={staleAfterMs}
      isPaused={pausedIds.has(item.id)}
      ownPosition={ownPosition}
      onPress={() => appRouter.push(`/friends/${item.id}`)}
      trailing={
        <Tooltip title={texts.removeFriend}>
          <IconButton
            icon="account-remove-outline"
            onPress={() => void remove(item)}
            accessibilityLabel={texts.removeFriend}
            testID={`friend-remove-${item.id}`}
          />
        </Tooltip>
      }
    />
  );

  // `data` is empty for every kind but `FriendsLoaded`, which is what brings up the placeholder.
  // `extraData` changes with the clock, telling the list that its rows depend on more than `data`;
  // the friends array itself stays the same between ticks.
  return (
    <View
      testID="friends-screen"
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header>
        <Appbar.Content title={texts.friendsTab} />
        <Tooltip title={texts.searchTooltip}>
          <Appbar.Action
            icon="account-plus-outline"
            onPress={openSearch}
            accessibilityLabel={texts.searchTooltip}
            testID="friends-search"
          />
        </Tooltip>
      </Appbar.Header>
      {state.kind === 'FriendsLoaded' && state.fromSnapshot ? <OfflineBanner /> : null}
      <ReadableColumn>
        <FlatList
          testID="friends-list"
          data={state.kind === 'FriendsLoaded' ? state.friends : []}
          keyExtractor={(friend) => String(friend.id)}
          renderItem={renderFriend}
          extraData={now.getTime()}
          refreshing={isRefreshing}
          onRefresh={() => void onRefresh()}
          refreshControl={pullToRefreshControl(isRefreshing, () => void onRefresh())}
          ListEmptyComponent={placeholderFor(state, texts, {
            // Goes to the controller directly and not through `onRefresh`, so a retry shows the
            // loading placeholder without the pull indicator.
            onRetry: () => void controller.refresh(),
            onSearch: openSearch,
          })}
          contentContainerStyle={styles.content}
        />
      </ReadableColumn>
      {notice.element}
    </View>
  );
}

/** What the list shows when it has no rows: loading, empty or failed. */
function placeholderFor(
  state: FriendsState,
  texts: AppLocalizations,
  actions: { readonly onRetry: () => void; readonly onSearch: () => void },
): ReactElement | null {
  // There is no default case on purpose of type checking: with strict null checks, a new kind of
  // state without a case here fails to compile.
  switch (state.kind) {
    case 'FriendsLoading':
      return <SkeletonList />;
    case 'FriendsEmpty':
      return (
        <EmptyView
          icon="account-group-outline"
          text={texts.noFriendsYet}
          action={{
            label: texts.searchByEmail,
            icon: 'magnify',
            onPress: actions.onSearch,
            testID: 'friends-empty-search',
          }}
        />
      );
    case 'FriendsFailed':
      return <ErrorView error={state.error} onRetry={actions.onRetry} />;
    // The controller does not publish a loaded state without friends: an empty download becomes
    // `FriendsEmpty`, and an empty snapshot is no fallback. Null just completes the switch.
    case 'FriendsLoaded':
      return null;
  }
}

/**
 * `flexGrow` lets the content fill the list's height, giving a placeholder the whole area, while a
 * longer list can still outgrow it and scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1 },
});
