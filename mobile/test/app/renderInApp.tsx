import { act, render } from '@testing-library/react-native';
import { router, ExpoRoot } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { getMockContext } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { AppLocalizations } from '../../src/localization/AppLocalizations';
import { EnglishTexts } from '../../src/localization/EnglishTexts';
import { LocalizationsProvider } from '../../src/localization/useAppLocalizations';
import type { Container } from '../../src/state/container';
import { ContainerScope } from '../../src/state/useWatch';
import { appLightTheme } from '../../src/ui/appThemes';
import { ConfirmDialogHost } from '../../src/ui/showConfirmDialog';

/**
 * Renders a view with what `AppRoot` puts above every screen (kept on
 * `rerender`), and lets the icon fonts load.
 */
export async function renderInApp(
  ui: ReactElement,
  options: { readonly container?: Container; readonly texts?: AppLocalizations } = {},
) {
  const { container, texts = EnglishTexts } = options;
  function Wrapper(props: { readonly children: ReactNode }) {
    const framed = (
      <PaperProvider theme={appLightTheme}>
        <LocalizationsProvider texts={texts}>
          {props.children}
          <ConfirmDialogHost />
        </LocalizationsProvider>
      </PaperProvider>
    );
    return container ? <ContainerScope container={container}>{framed}</ContainerScope> : framed;
  }
  const result = render(ui, { wrapper: Wrapper });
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
  const routes = {
    '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} tabBar={() => null} />,
    '(tabs)/shown': () => ui,
    '(tabs)/other': () => null,
  };
  const view = await renderInApp(
    <ExpoRoot context={getMockContext(routes)} location="/shown" />,
    options,
  );
  /** This tab in front (true) or the other one (false). */
  const showTab = (isShown: boolean) => act(() => router.navigate(isShown ? '/shown' : '/other'));
  return { view, showTab };
}
