import { useState, type ReactNode } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { Invite } from '../records';
import { useWatch } from '../state/useWatch';
import { EmptyView } from '../ui/EmptyView';
import { pullToRefreshControl } from '../ui/pullToRefresh';

import { invitesControllerProvider } from './InvitesController';
import { PersonRow } from './PersonRow';

/** One list of friend requests with pull-to-refresh; empty, it still pulls. */
export function InviteList(props: {
  readonly invites: readonly Invite[];
  readonly emptyText: string;
  /** The control at the end of a row, when the list has one. */
  readonly trailing?: (invite: Invite) => ReactNode;
  /** What a row says under the name: the sender's address and when it was sent, say. */
  readonly describe: (invite: Invite) => { subtitle?: string; details: readonly string[] };
  readonly isTrailingBelow?: boolean;
  readonly testID: string;
}) {
  const controller = useWatch(invitesControllerProvider);
  const [isRefreshing, setRefreshing] = useState(false);
  const { trailing, describe } = props;

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      // Even when the tab was left meanwhile: no spinner may wait there on return.
      setRefreshing(false);
    }
  };

  return (
    <FlatList
      testID={props.testID}
      data={props.invites}
      keyExtractor={(invite) => String(invite.id)}
      renderItem={({ item }) => (
        <PersonRow
          testID={`invite-${item.id}`}
          name={item.person.name}
          avatarUrl={item.person.avatar}
          {...describe(item)}
          trailing={trailing?.(item)}
          isTrailingBelow={props.isTrailingBelow}
        />
      )}
      refreshing={isRefreshing}
      onRefresh={() => void onRefresh()}
      refreshControl={pullToRefreshControl(isRefreshing, () => void onRefresh())}
      ListEmptyComponent={<EmptyView icon="email-outline" text={props.emptyText} />}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
