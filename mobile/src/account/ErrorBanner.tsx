import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../ui/appThemes';

/** Why the last attempt failed, in the error-container colours. */
export function ErrorBanner(props: { readonly text: string }) {
  const theme = useAppTheme();
  const color = theme.colors.onErrorContainer;
  return (
    <View
      testID="sign-in-error-banner"
      accessible
      accessibilityRole="alert"
      accessibilityLabel={props.text}
      accessibilityLiveRegion="polite"
      style={[styles.box, { backgroundColor: theme.colors.errorContainer }]}
    >
      <Icon source="alert-circle-outline" size={20} color={color} />
      <Text variant="bodyMedium" style={[styles.text, { color }]}>
        {props.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 16 },
  text: { flex: 1, marginStart: 8 },
});
