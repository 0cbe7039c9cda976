import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../ui/appThemes';
import { PersonAvatar } from '../ui/PersonAvatar';

/**
 * A person in a list whose row has no action of its own, only its trailing
 * control. A pressable list item would mark that control as disabled for
 * assistive technology on the web.
 */
export function PersonRow(props: {
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View testID={props.testID} style={styles.row}>
      <PersonAvatar name={props.name} avatarUrl={props.avatarUrl} size={40} />
      <View style={styles.text}>
        <Text variant="bodyLarge" numberOfLines={1}>
          {props.name}
        </Text>
        {props.subtitle === undefined ? null : (
          <Text
            variant="bodyMedium"
            numberOfLines={1}
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {props.subtitle}
          </Text>
        )}
      </View>
      {props.trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingStart: 16,
    paddingEnd: 16,
  },
  text: { flex: 1, marginStart: 16, marginEnd: 8 },
});
