/*
 * Draws a centred placeholder from its props and the app theme. It keeps no state: the caller
 * picks icon and text, and a button appears only when an action is passed.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../../shell/appThemes';

export interface EmptyViewAction {
  readonly label: string;
  readonly onPress: () => void;
  /**
   * Without an icon the button shows its label alone.
   */
  readonly icon?: string;
  /**
   * Falls back to "empty-view-action"; set it when a test must tell several such buttons apart.
   */
  readonly testID?: string;
}

/** A list with nothing to show: a large muted icon, a text and maybe one action. */
export function EmptyView(props: {
  readonly icon: string;
  readonly text: string;
  readonly action?: EmptyViewAction;
  readonly testID?: string;
}) {
  const theme = useAppTheme();
  const { action } = props;
  return (
    <View testID={props.testID ?? 'empty-view'} style={styles.root}>
      <Icon testID="empty-view-icon" source={props.icon} size={56} color={theme.colors.outline} />
      <Text variant="bodyLarge" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {props.text}
      </Text>
      {action ? (
        <Button
          mode="contained-tonal"
          icon={action.icon}
          onPress={action.onPress}
          accessibilityLabel={action.label}
          testID={action.testID ?? 'empty-view-action'}
          style={[styles.action, theme.shapes.button]}
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` makes the view fill its parent, which is what lets `justifyContent` centre the content
 * vertically.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { textAlign: 'center', marginTop: 16 },
  action: { marginTop: 16 },
});
