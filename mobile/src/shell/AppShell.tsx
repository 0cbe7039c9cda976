import { usePathname } from 'expo-router';
import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { incomingInviteCountProvider } from '../friends/InvitesController';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useFirstRunRationale } from '../location/useFirstRunRationale';
import { useWatch } from '../state/useWatch';
import { appRouterProvider } from '../ui/AppRouter';
import { useWindowLayout } from '../ui/useWindowLayout';

import { NavigationRail } from './NavigationRail';
import { screenWithFallback } from './screenWithFallback';
import { shellDestinations, shellRouteNames } from './shellDestinations';
import { tabBackBehavior } from './tabBackBehavior';
import { selectedTabIndex } from './tabs';

/** The destinations with their badge, and the one the location selects (not the tab state). */
function useShellDestinations() {
  const texts = useAppLocalizations();
  const location = usePathname();
  const requestCount = useWatch(incomingInviteCountProvider);
  const appRouter = useWatch(appRouterProvider);
  return {
    destinations: shellDestinations(texts, requestCount),
    selectedIndex: selectedTabIndex(location),
    go: (path: string) => appRouter.go(path),
  };
}

/** The bottom navigation bar of a phone. */
function ShellNavigationBar(props: BottomTabBarProps) {
  const { destinations, selectedIndex, go } = useShellDestinations();
  const routes = destinations.map((destination) => ({
    key: destination.path,
    title: destination.label,
    focusedIcon: destination.selectedIcon,
    unfocusedIcon: destination.icon,
    badge: destination.badge ?? undefined,
    accessibilityLabel: destination.accessibilityLabel,
    testID: destination.testID,
  }));
  return (
    <View role="navigation">
      <BottomNavigation.Bar
        navigationState={{ index: selectedIndex, routes }}
        safeAreaInsets={props.insets}
        onTabPress={({ route }) => go(route.key)}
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

/** The navigation rail of a wide window. */
function ShellNavigationRail() {
  const { destinations, selectedIndex, go } = useShellDestinations();
  return (
    <NavigationRail
      destinations={destinations}
      selectedIndex={selectedIndex}
      onSelect={(destination) => go(destination.path)}
    />
  );
}

/** The four-tab frame around the main screens: a bottom bar, or a rail on a wide window. */
export function AppShell() {
  useFirstRunRationale();
  const isWide = useWindowLayout() === 'wide';
  return (
    <Tabs
      backBehavior={tabBackBehavior}
      tabBar={(props) => (isWide ? <ShellNavigationRail /> : <ShellNavigationBar {...props} />)}
      // "left" is the start: the tab view lays its row out in the language's direction.
      screenOptions={{ headerShown: false, tabBarPosition: isWide ? 'left' : 'bottom' }}
      screenLayout={screenWithFallback}
    >
      {shellRouteNames.map((name) => (
        <Tabs.Screen key={name} name={name} />
      ))}
    </Tabs>
  );
}
