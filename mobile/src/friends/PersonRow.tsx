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
  /** Facts under the subtitle, one line each; they wrap rather than lose their end. */
  readonly details?: readonly string[];
  readonly trailing?: ReactNode;
  /** A wide control (two buttons) goes under the text, so a phone's row keeps room for it. */
  readonly isTrailingBelow?: boolean;
  readonly testID: string;
}) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  const text = (
    <View style={styles.text}>
      <Text variant="bodyLarge" numberOfLines={1}>
        {props.name}
      </Text>
      {props.subtitle === undefined ? null : (
        <Text variant="bodyMedium" numberOfLines={1} style={muted}>
          {props.subtitle}
        </Text>
      )}
      {props.details?.map((detail) => (
        <Text key={detail} variant="bodySmall" style={muted}>
          {detail}
        </Text>
      ))}
    </View>
  );
  if (props.isTrailingBelow === true) {
    return (
      <View testID={props.testID} style={styles.stacked}>
        <View style={styles.head}>
          <PersonAvatar name={props.name} avatarUrl={props.avatarUrl} size={40} />
          {text}
        </View>
        <View style={styles.below}>{props.trailing}</View>
      </View>
    );
  }
  return (
    <View testID={props.testID} style={styles.row}>
      <PersonAvatar name={props.name} avatarUrl={props.avatarUrl} size={40} />
      {text}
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
  stacked: { paddingVertical: 8, paddingStart: 16, paddingEnd: 16 },
  head: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  below: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  text: { flex: 1, marginStart: 16, marginEnd: 8 },
});
