import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { sessionStateProvider } from '../account/SessionController';
import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { useAppTheme } from '../ui/appThemes';

/** What stands in for a page while the stored session is checked: the app's mark, nothing else. */
function StartView() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  return (
    <View
      testID="session-restoring"
      accessibilityLabel={texts.appTitle}
      style={[styles.start, { backgroundColor: theme.colors.background }]}
    >
      <Icon source="map-marker" size={56} color={theme.colors.primary} />
    </View>
  );
}

/**
 * Builds its page only once it is known who is signed in. Until the stored
 * session is confirmed or refused nothing that belongs to a user may run
 * (downloads, the friends file, the position, the realtime channel), and the
 * pages are what start those.
 */
export function SessionGate(props: { readonly children: ReactNode }): ReactElement {
  const state = useWatch(sessionStateProvider);
  return state.kind === 'SessionRestoring' ? <StartView /> : <>{props.children}</>;
}

const styles = StyleSheet.create({
  start: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
