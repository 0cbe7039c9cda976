import { useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { useWatch } from '../boot/useWatch';

import { invitesControllerProvider } from './InvitesController';
import type { Invite } from './records';
import { useIsShown } from './useIsShown';
import { EmptyView } from './views/EmptyView';
import { PersonAvatar } from './views/PersonAvatar';

/** One list of friend requests with pull-to-refresh; empty, it still pulls. */
export function InviteList(props: {
  readonly invites: readonly Invite[];
  readonly emptyText: string;
  /** The control at the end of a row, when the list has one. */
  readonly trailing?: (invite: Invite) => ReactNode;
  readonly testID: string;
}) {
  const controller = useWatch(invitesControllerProvider);
  const isShown = useIsShown();
  const [isRefreshing, setRefreshing] = useState(false);
  const { trailing } = props;

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      if (isShown.current) setRefreshing(false);
    }
  };

  return (
    <FlatList
      testID={props.testID}
      data={props.invites}
      keyExtractor={(invite) => String(invite.id)}
      renderItem={({ item }) => (
        <List.Item
          testID={`invite-${item.id}`}
          title={item.person.name}
          titleNumberOfLines={1}
          left={(left) => (
            <View style={left.style}>
              <PersonAvatar name={item.person.name} avatarUrl={item.person.avatar} size={40} />
            </View>
          )}
          right={trailing === undefined ? undefined : () => trailing(item)}
        />
      )}
      refreshing={isRefreshing}
      onRefresh={() => void onRefresh()}
      ListEmptyComponent={<EmptyView icon="email-outline" text={props.emptyText} />}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
