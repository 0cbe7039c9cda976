import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from './appThemes';

export interface MessageViewAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly icon?: string;
  readonly testID: string;
}

/** What a list shows in place of its rows: a large icon, a centred text and maybe one button. */
export function MessageView(props: {
  readonly icon: string;
  readonly iconColor: string;
  readonly text: string;
  readonly textColor?: string;
  readonly action?: MessageViewAction;
  readonly testID: string;
  readonly iconTestID: string;
}) {
  const theme = useAppTheme();
  const { action } = props;
  return (
    <View testID={props.testID} style={styles.root}>
      <Icon testID={props.iconTestID} source={props.icon} size={56} color={props.iconColor} />
      <Text
        variant="bodyLarge"
        style={[styles.text, props.textColor === undefined ? null : { color: props.textColor }]}
      >
        {props.text}
      </Text>
      {action ? (
        <Button
          mode="contained-tonal"
          icon={action.icon}
          onPress={action.onPress}
          accessibilityLabel={action.label}
          testID={action.testID}
          style={[styles.action, theme.shapes.button]}
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { textAlign: 'center', marginTop: 16 },
  action: { marginTop: 16 },
});
