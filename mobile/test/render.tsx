import { render } from '@testing-library/react-native';
import { ExpoRoot, router, Stack, useLocalSearchParams, usePathname } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { act, getMockContext, screen } from 'expo-router/testing-library';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import FriendsRoute from '../src/app/(shell)/friends';
import InvitesRoute from '../src/app/(shell)/invites';
import FriendDetailRoute from '../src/app/friends/[id]';
import PermissionRationaleRoute from '../src/app/permission-rationale';
import SearchRoute from '../src/app/search';
import type { AppLocalizations } from '../src/localization/AppLocalizations';
import { EnglishTexts } from '../src/localization/EnglishTexts';
import { LocalizationsProvider } from '../src/localization/useAppLocalizations';
import { LocationBanner } from '../src/location/LocationBanner';
import { sharingStateProvider } from '../src/location/SharingController';
import type { Container } from '../src/state/container';
import { ContainerScope, useWatch } from '../src/state/useWatch';
import glyphs from '../src/ui/appIconGlyphs.json';
import AppIcons from '../src/ui/AppIcons';
import { appLightTheme } from '../src/ui/appThemes';
import { ConfirmDialogHost } from '../src/ui/showConfirmDialog';

// Icons load their font when first drawn; loaded up front, that update does
// not land outside the test's act.
beforeAll(() => AppIcons.loadFont());

// Taken before any test fakes the clock: waiting for the local server needs real time.
const realSetTimeout = globalThis.setTimeout;

/** Stands in for the map tab: where it was sent, and the banner the map shows. */
function MapStandIn() {
  const { focus } = useLocalSearchParams<{ focus?: string }>();
  const sharing = useWatch(sharingStateProvider);
  return (
    <View>
      <Text testID="map-stand-in">{`map focus=${focus ?? 'none'}`}</Text>
      <LocationBanner availability={sharing.availability} />
    </View>
  );
}

let shownPathname = '';

/** The pathname the router shows now. */
export function currentPathname(): string {
  return shownPathname;
}

function RootStack() {
  const pathname = usePathname();
  useEffect(() => {
    shownPathname = pathname;
  }, [pathname]);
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

/** What the application root puts around every page: container, theme, texts, dialog host. */
function rootFrame(container: Container | undefined, texts: AppLocalizations) {
  return function RootFrame({ children }: { readonly children: ReactNode }) {
    const framed = (
      <PaperProvider theme={appLightTheme}>
        <LocalizationsProvider texts={texts}>
          {children}
          <ConfirmDialogHost />
        </LocalizationsProvider>
      </PaperProvider>
    );
    return container ? <ContainerScope container={container}>{framed}</ContainerScope> : framed;
  };
}

// Rendered trees are unmounted after each test by the testing library; the
// clock goes back to real time here, whichever helper faked it.
afterEach(() => jest.useRealTimers());

/**
 * Renders a view with what `AppRoot` puts above every screen (kept on
 * `rerender`), with real timers, and lets the icon fonts load.
 */
export async function renderInApp(
  ui: ReactElement,
  options: { readonly container?: Container; readonly texts?: AppLocalizations } = {},
) {
  const result = render(ui, {
    wrapper: rootFrame(options.container, options.texts ?? EnglishTexts),
  });
  await act(async () => {});
  return result;
}

/**
 * Renders a view as the page of one tab, beside another tab, so that the view
 * can be sent behind the other tab (`showTab(false)`) and brought back.
 */
export async function renderAsTab(
  ui: ReactElement,
  options: { readonly container?: Container; readonly texts?: AppLocalizations } = {},
) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const tabs = {
    '(tabs)/_layout': ShellTabs,
    '(tabs)/shown': () => ui,
    '(tabs)/other': () => null,
  };
  const view = await renderInApp(
    <ExpoRoot context={getMockContext(tabs)} location="/shown" />,
    options,
  );
  /** This tab in front (true) or the other one (false). */
  const showTab = (isShown: boolean) => act(() => router.navigate(isShown ? '/shown' : '/other'));
  return { view, showTab };
}

/** Renders one view inside the root's frame, without routes. */
export function renderInFrame(
  container: Container,
  view: ReactElement,
  texts: AppLocalizations = EnglishTexts,
) {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return render(view, { wrapper: rootFrame(container, texts) });
}

/** Renders the app's screens at `initialUrl` over `container`. */
export function renderApp(
  container: Container,
  initialUrl: string,
  texts: AppLocalizations = EnglishTexts,
) {
  const wrapper = rootFrame(container, texts);
  // As the router's own test renderer does, with fake timers that leave
  // the event loop's own queues alone, so that the local server's answers
  // still arrive; `waitUntil` moves the fake clock along with real time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  return render(<ExpoRoot context={getMockContext(routes)} location={initialUrl} />, { wrapper });
}

/** Lets `ms` pass, in real time for the server and on the fake clock for the app, inside act. */
function pass(ms: number): Promise<void> {
  return act(async () => {
    await new Promise<void>((resolve) => realSetTimeout(resolve, ms));
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Lets time pass in small steps until `condition` holds. Conditions are
 * plain tests (not assertions) so that a miss costs no error message.
 */
export async function waitUntil(condition: () => boolean, timeoutMs = 4000): Promise<void> {
  const stepMs = 10;
  for (let waited = 0; !condition(); waited += stepMs) {
    if (waited >= timeoutMs) throw new Error(`Still not the case: ${condition.toString()}`);
    await pass(stepMs);
  }
}

export function isShowingText(text: string | RegExp): boolean {
  return screen.queryAllByText(text).length > 0;
}

export function isShowingTestId(testID: string): boolean {
  return screen.queryAllByTestId(testID).length > 0;
}

/** Lets `ms` pass, for checks that something did not happen. */
export function settle(ms = 100): Promise<void> {
  return pass(ms);
}

const iconNames: ReadonlyMap<string, string> = new Map(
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

/** The icon an icon element draws, and its colour. */
export function iconOf(element: ReactTestInstance): { name: string; color: unknown } {
  const children = element.props.children as unknown;
  const glyph = (Array.isArray(children) ? children : [children]).find(
    (child): child is string => typeof child === 'string',
  );
  const style = StyleSheet.flatten(element.props.style) as { color?: unknown };
  return { name: glyph === undefined ? '' : (iconNames.get(glyph) ?? glyph), color: style.color };
}
