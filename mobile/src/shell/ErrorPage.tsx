import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useAppTheme } from '../ui/appThemes';
import { EmptyView } from '../ui/EmptyView';

/** Shown for a location no route matches; the way out is back or a restart. */
export function ErrorPage() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  return (
    <View testID="error-page" style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <EmptyView icon="compass-off-outline" text={texts.genericError} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
