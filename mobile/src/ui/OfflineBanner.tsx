import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';

import { useAppTheme } from './appThemes';

/** Says that the list on screen is the last one downloaded, not a fresh one. */
export function OfflineBanner() {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const text = `${texts.youAreOffline} — ${texts.showingLastDownloaded}`;
  return (
    <View
      testID="offline-banner"
      accessible
      accessibilityRole="alert"
      accessibilityLabel={text}
      style={[styles.strip, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <Icon source="cloud-off-outline" size={20} color={theme.colors.onSecondaryContainer} />
      <Text
        variant="bodyMedium"
        style={[styles.text, { color: theme.colors.onSecondaryContainer }]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { flex: 1, marginStart: 12 },
});
