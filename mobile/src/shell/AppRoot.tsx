import { Stack, ThemeProvider, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { currentUserProvider, sessionStateProvider } from '../account/SessionController';
import { friendsControllerProvider } from '../friends/FriendsController';
import { invitesControllerProvider } from '../friends/InvitesController';
import { appLanguageProvider } from '../localization/AppLanguage';
import { appLocalizationsDelegate } from '../localization/appLocalizationsDelegate';
import { resolveLocale } from '../localization/resolveLocale';
import { LocalizationsProvider } from '../localization/useAppLocalizations';
import { useDeviceLocaleTags } from '../localization/useDeviceLocaleTags';
import { realtimeStatusControllerProvider } from '../realtime/RealtimeStatusController';
import type { ThemeMode } from '../settings/AppSettings';
import { settingsStateProvider } from '../settings/SettingsController';
import { useContainer, useWatch } from '../state/useWatch';
import { appDarkTheme, appLightTheme } from '../ui/appThemes';
import { paperSettings } from '../ui/DecorativeIcon';
import { ConfirmDialogHost } from '../ui/showConfirmDialog';
import { WindowLayoutFrame } from '../ui/useWindowLayout';
import { hasWideLayoutProvider } from '../ui/wideLayoutPlatform';

import { AppUpdateNotice } from './AppUpdateNotice';
import { LocaleFrame } from './LocaleFrame';
import { navigationThemeOf } from './navigationTheme';
import { pageTitleFor } from './pageTitle';
import { mayShowAppPages } from './redirectFor';
import { screenWithFallback } from './screenWithFallback';
import { SessionGate } from './SessionGate';
import { SessionRedirect } from './SessionRedirect';
import { ThemeTransition } from './ThemeTransition';

/** How often the lists are reloaded in the background while somebody is signed in. */
export const backgroundRefreshMs = 45_000;

function isDarkTheme(mode: ThemeMode, deviceScheme: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && deviceScheme === 'dark');
}

/** Subscribing is what keeps the realtime channel of the signed-in user open. */
function KeepRealtimeAlive() {
  useWatch(realtimeStatusControllerProvider);
  return null;
}

/** Each page of the root stack: built once the session is known, replaced by the fallback if it fails. */
function rootPage(props: {
  readonly children: ReactNode;
  readonly route: { readonly name: string };
}): ReactElement {
  return <SessionGate>{screenWithFallback(props)}</SessionGate>;
}

/** The route table; pages other than the sign-in page are never built for a signed-out user. */
function RootStack(props: { readonly mayShowAppPages: boolean }) {
  return (
    <Stack screenOptions={{ headerShown: false }} screenLayout={rootPage}>
      <Stack.Screen name="sign-in" />
      <Stack.Screen name="l/[id]" />
      <Stack.Protected guard={props.mayShowAppPages}>
        <Stack.Screen name="search" />
        <Stack.Screen name="permission-rationale" />
        <Stack.Screen name="share-link" />
        <Stack.Screen name="friends/[id]" />
        <Stack.Screen name="(shell)" />
      </Stack.Protected>
    </Stack>
  );
}

/** The application root: theme, language, direction and title, the routes, and the app-wide duties. */
export function AppRoot() {
  const container = useContainer();
  const settings = useWatch(settingsStateProvider);
  const sessionState = useWatch(sessionStateProvider);
  const user = useWatch(currentUserProvider);
  const deviceLocaleTags = useDeviceLocaleTags();
  const deviceScheme = useColorScheme();
  const pathname = usePathname();
  const hasWideLayout = useWatch(hasWideLayoutProvider);

  const texts = appLocalizationsDelegate.load(resolveLocale(settings.locale, deviceLocaleTags));
  // Set while rendering, so that a request a page sends from its first effect already has it.
  container.read(appLanguageProvider).set(texts.localeName);
  const theme = isDarkTheme(settings.themeMode, deviceScheme) ? appDarkTheme : appLightTheme;

  useEffect(() => {
    const timer = setInterval(() => {
      if (container.read(currentUserProvider) === null) return;
      // Neither waits for the other: both are silent reloads of what is shown.
      void container.read(invitesControllerProvider).refresh({ silent: true });
      void container.read(friendsControllerProvider).refresh({ silent: true });
    }, backgroundRefreshMs);
    return () => clearInterval(timer);
  }, [container]);

  return (
    <LocaleFrame
      direction={texts.direction}
      languageCode={texts.localeName}
      title={texts.appTitle}
      pageTitle={pageTitleFor(pathname, texts)}
    >
      <WindowLayoutFrame hasWideLayout={hasWideLayout}>
        <ThemeProvider value={navigationThemeOf(theme)}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <LocalizationsProvider texts={texts}>
              <StatusBar style={theme.dark ? 'light' : 'dark'} />
              <RootStack mayShowAppPages={mayShowAppPages(sessionState)} />
              <SessionRedirect state={sessionState} />
              <ConfirmDialogHost />
              <AppUpdateNotice />
              {user !== null ? <KeepRealtimeAlive /> : null}
            </LocalizationsProvider>
          </PaperProvider>
          <ThemeTransition background={theme.colors.background} />
        </ThemeProvider>
      </WindowLayoutFrame>
    </LocaleFrame>
  );
}
