import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useAppTheme } from '../ui/appThemes';

/**
 * A row with an icon, a title, maybe a subtitle and a control at its end. The
 * row itself is not pressable, so the control is never nested in another one.
 */
export function SettingsRow(props: {
  readonly icon?: string;
  /** Drawn instead of the icon. */
  readonly leading?: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID={props.testID}>
      {props.leading ?? (props.icon !== undefined ? <List.Icon icon={props.icon} /> : null)}
      <View style={styles.rowTexts}>
        <Text variant="bodyLarge">{props.title}</Text>
        {props.subtitle !== undefined ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
      {props.trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingStart: 16,
    paddingEnd: 16,
    gap: 16,
  },
  rowTexts: { flex: 1 },
});
