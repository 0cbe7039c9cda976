import { Stack } from 'expo-router';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { EnglishTexts } from '../localization/EnglishTexts';
import { LocalizationsProvider } from '../localization/useAppLocalizations';

/** The application root: theme, texts and the route stack. */
export function AppRoot() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <LocalizationsProvider texts={EnglishTexts}>
        <Stack screenOptions={{ headerShown: false }} />
      </LocalizationsProvider>
    </PaperProvider>
  );
}
