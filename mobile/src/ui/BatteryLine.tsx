import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { Friend } from '../records';

import { useAppTheme } from './appThemes';
import { batteryText } from './batteryText';

/**
 * The friend's battery, "82 % · charging", with the low mark (an icon in the error colour whose
 * words are in the line's name) at 15 % or below; nothing when the level is not known.
 */
export function BatteryLine(props: { readonly friend: Friend; readonly compact?: boolean }) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const battery = batteryText(props.friend, texts);
  if (battery === null) return null;
  const color = battery.isLow ? theme.colors.error : theme.colors.onSurfaceVariant;
  const icon = battery.isLow
    ? 'battery-alert-variant-outline'
    : battery.isCharging
      ? 'battery-charging'
      : 'battery';
  return (
    <View
      testID="battery-line"
      accessible
      accessibilityLabel={battery.label}
      style={[styles.row, props.compact === true ? styles.compact : null]}
    >
      <Icon
        testID={battery.isLow ? 'battery-low-mark' : 'battery-icon'}
        source={icon}
        color={color}
        size={12}
      />
      <Text variant="bodySmall" numberOfLines={1} style={[styles.label, { color }]}>
        {battery.isLow && props.compact !== true
          ? `${battery.text} · ${texts.batteryLow}`
          : battery.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  compact: { flexShrink: 0 },
  label: { marginStart: 4, flexShrink: 1 },
});
