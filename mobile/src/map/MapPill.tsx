/*
 * Draws one line of text in a rounded, slightly see-through box, which a screen reader meets as a
 * single element labelled with the full text.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../ui/appThemes';
import { surfaceContainerHighest } from '../ui/surfaceContainerHighest';
import { withOpacity } from '../ui/withOpacity';

/** A small rounded pill floating over the map: an optional icon and one line of text. */
export function MapPill(props: {
  readonly text: string;
  readonly icon?: string;
  readonly color?: string;
  readonly testID?: string;
}) {
  const theme = useAppTheme();
  // A colour that is passed in wins over the theme's, and the result tints the icon and the text
  // alike.
  const color = props.color ?? theme.colors.onSurfaceVariant;
  return (
    <View
      testID={props.testID}
      accessible
      accessibilityLabel={props.text}
      style={[
        styles.pill,
        { backgroundColor: withOpacity(surfaceContainerHighest(theme.dark), 0.92) },
      ]}
    >
      {props.icon === undefined ? null : <Icon source={props.icon} size={16} color={color} />}
      <Text
        variant="bodySmall"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.text, props.icon === undefined ? null : styles.afterIcon, { color }]}
      >
        {props.text}
      </Text>
    </View>
  );
}

/**
 * maxWidth holds the pill within its parent, and flexShrink lets the text give way there, so a
 * long line ends in an ellipsis.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: { flexShrink: 1 },
  afterIcon: { marginStart: 6 },
});
