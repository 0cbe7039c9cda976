import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import { useWatch } from '../state/useWatch';
import { appRouterProvider } from '../ui/AppRouter';
import { useAppTheme } from '../ui/appThemes';
import { EmptyView } from '../ui/EmptyView';

/** Shown for an address no page of the app has, with the way back to the map. */
export function NotFoundPage() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const appRouter = useWatch(appRouterProvider);
  return (
    <View
      testID="not-found-page"
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <EmptyView
        icon="compass-off-outline"
        text={texts.pageNotFound}
        action={{
          label: texts.goToMap,
          icon: 'map',
          onPress: () => appRouter.go('/map'),
          testID: 'not-found-go-to-map',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
