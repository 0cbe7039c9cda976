// The app's cut-down icon set: the bundler resolves this name to src/ui/AppIcons.ts.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

/** Shown in place of a part of the screen that failed to build; the error itself is not shown. */
export function FallbackErrorView() {
  return (
    <View style={styles.root} testID="fallback-error-view" accessibilityRole="alert">
      <MaterialCommunityIcons name="alert-circle-outline" size={40} color="#BA1A1A" />
      <View style={styles.gap} />
      <Text style={styles.text}>Something went wrong.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  gap: { height: 12 },
  text: { textAlign: 'center' },
});
