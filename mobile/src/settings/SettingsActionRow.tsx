import { List } from 'react-native-paper';

import { ListRow } from '../ui/ListRow';

/** A pressable row with an icon and a title that names its action. */
export function SettingsActionRow(props: {
  readonly icon: string;
  readonly iconColor?: string;
  readonly title: string;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  const { icon, iconColor } = props;
  return (
    <ListRow
      title={props.title}
      left={(left) => <List.Icon style={left.style} icon={icon} color={iconColor} />}
      onPress={props.onPress}
      accessibilityLabel={props.title}
      testID={props.testID}
    />
  );
}
