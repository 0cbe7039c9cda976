import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Badge, Text } from 'react-native-paper';
import {
  type NavigationState,
  type SceneRendererProps,
  TabBar,
  TabView,
} from 'react-native-tab-view';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { Invite, InviteLists } from '../records';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';
import { pastMomentText } from '../ui/clockTime';
import { ErrorView } from '../ui/ErrorView';
import { ReadableColumn, readableWidth } from '../ui/ReadableColumn';
import { SkeletonList } from '../ui/SkeletonList';
import { useIsShown } from '../ui/useIsShown';
import { useTransientNotice } from '../ui/useTransientNotice';

import { CancelInviteButton } from './CancelInviteButton';
import { InviteActions } from './InviteActions';
import { InviteList } from './InviteList';
import {
  incomingInviteCountProvider,
  invitesControllerProvider,
  invitesStateProvider,
} from './InvitesController';

/**
 * These keys tie a route to its tab options, its list and its index, so a new key needs an entry
 * in `pages` and a branch in `renderPage`.
 */
type PageKey = 'incoming' | 'outgoing';

/**
 * Doubles as the route type of the tab view: `renderPage` and `renderLabel` receive these objects
 * back as `route`, so they can read the title and key without a lookup.
 */
interface Page {
  readonly key: PageKey;
  readonly title: string;
  readonly accessibilityLabel: string;
  readonly testID: string;
}

/** The requests tab: incoming requests to answer and the ones sent, as two swipeable pages. */
export function RequestsScreen() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const state = useWatch(invitesStateProvider);
  const controller = useWatch(invitesControllerProvider);
  const incomingCount = useWatch(incomingInviteCountProvider);
  const notice = useTransientNotice();
  const isShown = useIsShown();
  // An answer that comes back after the user left the tab tells nobody.
  const showFailure = (message: string) => {
    if (isShown.current) notice.show(message);
  };
  const [pageIndex, setPageIndex] = useState(0);
  const width = Math.min(useWindowDimensions().width, readableWidth);
  // Drives the tab bar while there are no pages to swipe yet.
  const [restingPosition] = useState(() => new Animated.Value(0));
  useEffect(() => restingPosition.setValue(pageIndex), [restingPosition, pageIndex]);

  const pages: Page[] = [
    {
      key: 'incoming',
      title: texts.incoming,
      accessibilityLabel:
        incomingCount > 0
          ? `${texts.incoming}, ${texts.newRequestsLabel(incomingCount)}`
          : texts.incoming,
      testID: 'requests-tab-incoming',
    },
    {
      key: 'outgoing',
      title: texts.outgoing,
      accessibilityLabel: texts.outgoing,
      testID: 'requests-tab-outgoing',
    },
  ];

  const now = new Date();
  const sentText = (invite: Invite) =>
    pastMomentText(invite.sentAt, now, {
      today: texts.inviteSentAt,
      yesterday: texts.inviteSentYesterday,
      dated: texts.inviteSentOn,
    });

  // Called as a plain function by the pager, so the rows keep their state across builds.
  const renderPage = (lists: InviteLists, page: Page) =>
    page.key === 'incoming' ? (
      <InviteList
        testID="requests-incoming-list"
        invites={lists.incoming}
        emptyText={texts.noIncomingRequests}
        // A name anyone can choose: the address says who really asks.
        describe={(invite) => ({
          subtitle: invite.person.email ?? undefined,
          details: [sentText(invite)],
        })}
        isTrailingBelow
        trailing={(invite) => (
          <InviteActions
            key={invite.person.id}
            senderId={invite.person.id}
            onFailure={showFailure}
          />
        )}
      />
    ) : (
      <InviteList
        testID="requests-outgoing-list"
        invites={lists.outgoing}
        emptyText={texts.noRequestsSent}
        describe={(invite) => ({ details: [`${texts.invitePending} · ${sentText(invite)}`] })}
        trailing={(invite) => (
          <CancelInviteButton
            key={invite.person.id}
            recipientId={invite.person.id}
            onFailure={showFailure}
          />
        )}
      />
    );

  const renderLabel = ({ route, color }: { readonly route: Page; readonly color: string }) => (
    <View style={styles.label}>
      <Text variant="titleSmall" style={{ color }}>
        {route.title}
      </Text>
      {route.key === 'incoming' && incomingCount > 0 ? (
        <Badge size={18} style={styles.badge} testID="requests-incoming-badge">
          {incomingCount}
        </Badge>
      ) : null}
    </View>
  );

  const navigationState: NavigationState<Page> = { index: pageIndex, routes: pages };

  const renderTabBar = (
    tabBarProps: SceneRendererProps & { readonly navigationState: NavigationState<Page> },
  ) => (
    <TabBar
      {...tabBarProps}
      direction={texts.direction}
      style={{ backgroundColor: theme.colors.surface }}
      indicatorStyle={{ backgroundColor: theme.colors.primary }}
      activeColor={theme.colors.primary}
      inactiveColor={theme.colors.onSurfaceVariant}
      options={Object.fromEntries(
        pages.map((page) => [
          page.key,
          {
            label: renderLabel,
            accessibilityLabel: page.accessibilityLabel,
            testID: page.testID,
          },
        ]),
      )}
    />
  );

  return (
    <View
      testID="requests-screen"
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header>
        <Appbar.Content title={texts.requestsTab} />
      </Appbar.Header>
      <ReadableColumn>
        {state.kind === 'InvitesLoaded' ? (
          <TabView
            navigationState={navigationState}
            onIndexChange={setPageIndex}
            renderScene={({ route }) => renderPage(state.lists, route)}
            initialLayout={{ width }}
            direction={texts.direction}
            renderTabBar={renderTabBar}
          />
        ) : (
          // Loading or failed: the tabs are there, the body is one view for both.
          <>
            {renderTabBar({
              navigationState,
              layout: { width, height: 0 },
              position: restingPosition,
              jumpTo: (key) => setPageIndex(pages.findIndex((page) => page.key === key)),
            })}
            {state.kind === 'InvitesLoading' ? (
              <SkeletonList />
            ) : (
              <ErrorView error={state.error} onRetry={() => void controller.refresh()} />
            )}
          </>
        )}
      </ReadableColumn>
      {notice.element}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  label: { flexDirection: 'row', alignItems: 'center' },
  badge: { marginStart: 6 },
});
