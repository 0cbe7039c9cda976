import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { Stack, useLocalSearchParams } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import FriendsRoute from '../../src/app/(shell)/friends';
import InvitesRoute from '../../src/app/(shell)/invites';
import FriendDetailRoute from '../../src/app/friends/[id]';
import PermissionRationaleRoute from '../../src/app/permission-rationale';
import SearchRoute from '../../src/app/search';
import type { Container } from '../../src/boot/container';
import { ContainerScope, useWatchState } from '../../src/boot/useWatch';
import { ConfirmDialogHost } from '../../src/friends/views/showConfirmDialog';
import type { AppLocalizations } from '../../src/localization/AppLocalizations';
import { EnglishTexts } from '../../src/localization/EnglishTexts';
import { LocalizationsProvider } from '../../src/localization/useAppLocalizations';
import { LocationBanner } from '../../src/location/LocationBanner';
import { sharingControllerProvider } from '../../src/location/SharingController';
import { appLightTheme } from '../../src/shell/appThemes';

// Taken before any test fakes the clock: waiting for the local server needs real time.
const realSetTimeout = globalThis.setTimeout;

/** Stands in for the map tab: where it was sent, and the banner the map shows. */
function MapStandIn() {
  const { focus } = useLocalSearchParams<{ focus?: string }>();
  const sharing = useWatchState(sharingControllerProvider);
  return (
    <View>
      <Text testID="map-stand-in">{`map focus=${focus ?? 'none'}`}</Text>
      <LocationBanner availability={sharing.availability} />
    </View>
  );
}

function RootStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

function ShellTabs() {
  return <Tabs screenOptions={{ headerShown: false }} tabBar={() => null} />;
}

/** The app's routes with the real route files of the friends, requests, search and rationale screens. */
const routes = {
  _layout: RootStack,
  '(shell)/_layout': ShellTabs,
  '(shell)/map': MapStandIn,
  '(shell)/friends': FriendsRoute,
  '(shell)/invites': InvitesRoute,
  'friends/[id]': FriendDetailRoute,
  search: SearchRoute,
  'permission-rationale': PermissionRationaleRoute,
};

/** Renders the app's screens at `initialUrl` over `container`, with the dialog host of the root. */
export function renderApp(
  container: Container,
  initialUrl: string,
  texts: AppLocalizations = EnglishTexts,
) {
  const wrapper = ({ children }: { readonly children: ReactNode }) => (
    <ContainerScope container={container}>
      <PaperProvider theme={appLightTheme}>
        <LocalizationsProvider texts={texts}>
          {children}
          <ConfirmDialogHost />
        </LocalizationsProvider>
      </PaperProvider>
    </ContainerScope>
  );
  return renderRouter(routes, { initialUrl, wrapper });
}

/**
 * Runs `check` until it stops throwing, letting real time pass (inside act)
 * so that answers of the local server arrive, also while timers are fake.
 */
export async function waitUntil(check: () => void, timeoutMs = 4000): Promise<void> {
  const stepMs = 10;
  for (let waited = 0; ; waited += stepMs) {
    try {
      check();
      return;
    } catch (error) {
      if (waited >= timeoutMs) throw error;
    }
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, stepMs)));
  }
}

const iconNames = new Map(
  Object.entries(glyphs as Record<string, number>).map(([name, code]) => [
    String.fromCodePoint(code),
    name,
  ]),
);

/** The names of the icons drawn under the element with `testID`, in tree order. */
export function iconsIn(testID: string): string[] {
  const root = screen.getByTestId(testID, { includeHiddenElements: true });
  const names: string[] = [];
  const visit = (node: typeof root) => {
    for (const child of node.children) {
      if (typeof child === 'string') {
        const name = iconNames.get(child);
        if (name !== undefined) names.push(name);
      } else {
        visit(child);
      }
    }
  };
  visit(root);
  return names;
}

/** Lets `ms` of real time pass inside act, for checks that something did not happen. */
export function settle(ms = 100): Promise<void> {
  return act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}
