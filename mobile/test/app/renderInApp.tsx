import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { Container } from '../../src/boot/container';
import { ContainerScope } from '../../src/boot/useWatch';
import { ConfirmDialogHost } from '../../src/friends/views/showConfirmDialog';
import type { AppLocalizations } from '../../src/localization/AppLocalizations';
import { EnglishTexts } from '../../src/localization/EnglishTexts';
import { LocalizationsProvider } from '../../src/localization/useAppLocalizations';
import { appLightTheme } from '../../src/shell/appThemes';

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
