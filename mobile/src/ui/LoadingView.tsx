import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';

export function LoadingView() {
  const texts = useAppLocalizations();
  return (
    <View testID="loading-view" style={styles.root}>
      <ActivityIndicator animating accessibilityLabel={texts.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
