/*
 * Draws the four main tabs and the bar that switches between them. One table, tabSpecs, feeds both
 * sides: AppShell registers a screen for each entry, and ShellNavigationBar turns the same entries
 * into bar items. The highlighted item is worked out from the current path, and a press goes to
 * the app router as a path, so the highlight moves because the location changed.
 */
import { usePathname } from 'expo-router';
import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { incomingInviteCountProvider } from '../friends/InvitesController';
import type { AppLocalizations } from '../localization/AppLocalizations';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { appRouterProvider } from '../ui/AppRouter';

import { screenWithFallback } from './screenWithFallback';
import { badgeLabel, selectedTabIndex, tabPaths, type TabPath } from './tabs';

interface TabSpec {
  /** The route file's name inside the shell group. */
  readonly name: string;
  /**
   * Doubles as the bar item's key, so it has to be unique; a press hands that key to the router as
   * the destination.
   */
  readonly path: TabPath;
  /**
   * A function rather than a string, because the table is built once at module load while the
   * texts depend on the language at render time.
   */
  readonly label: (texts: AppLocalizations) => string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/**
 * The order has to match tabPaths: selectedTabIndex returns a position in that array and the bar
 * uses it as an index into these entries, so "/invites" gives 2, the third entry.
 */
const tabSpecs: readonly TabSpec[] = [
  {
    name: 'map',
    path: tabPaths[0],
    label: (t) => t.mapTab,
    icon: 'map-outline',
    selectedIcon: 'map',
  },
  {
    name: 'friends',
    path: tabPaths[1],
    label: (t) => t.friendsTab,
    icon: 'account-group-outline',
    selectedIcon: 'account-group',
  },
  {
    name: 'invites',
    path: tabPaths[2],
    label: (t) => t.requestsTab,
    icon: 'email-outline',
    selectedIcon: 'email',
  },
  {
    name: 'settings',
    path: tabPaths[3],
    label: (t) => t.settingsTab,
    icon: 'cog-outline',
    selectedIcon: 'cog',
  },
];

/** The bottom navigation bar; the selected tab follows the location, not the tab state. */
function ShellNavigationBar(props: BottomTabBarProps) {
  const texts = useAppLocalizations();
  const location = usePathname();
  const requestCount = useWatch(incomingInviteCountProvider);
  const appRouter = useWatch(appRouterProvider);
  const badge = badgeLabel(requestCount);
  const routes = tabSpecs.map((tab) => {
    const label = tab.label(texts);
    // Below 1 the badge text is null and the tab keeps its plain label. With 1000 requests the
    // badge reads "999+", while the accessibility label is built from the exact count.
    const hasBadge = tab.path === '/invites' && badge !== null;
    return {
      key: tab.path,
      title: label,
      focusedIcon: tab.selectedIcon,
      unfocusedIcon: tab.icon,
      badge: hasBadge ? badge : undefined,
      accessibilityLabel: hasBadge ? `${label}, ${texts.newRequestsLabel(requestCount)}` : label,
      testID: `tab-${tab.name}`,
    };
  });
  return (
    <View role="navigation">
      <BottomNavigation.Bar
        navigationState={{ index: selectedTabIndex(location), routes }}
        safeAreaInsets={props.insets}
        onTabPress={({ route }) => appRouter.go(route.key)}
        // react-native-web ignores the selected state Paper gives each tab; the aria form it reads.
        renderTouchable={({ key, ...touchable }) => (
          <TouchableRipple
            key={key}
            {...touchable}
            aria-selected={touchable.accessibilityState?.selected === true}
          />
        )}
      />
    </View>
  );
}

/** The four-tab frame around the main screens. */
export function AppShell() {
  return (
    <Tabs
      tabBar={(props) => <ShellNavigationBar {...props} />}
      screenOptions={{ headerShown: false }}
      screenLayout={screenWithFallback}
    >
      {tabSpecs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} />
      ))}
    </Tabs>
  );
}
