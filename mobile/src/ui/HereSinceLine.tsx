import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { Friend } from '../records';

import { useAppTheme } from './appThemes';
import { hereSinceText } from './presenceText';

/** "Here since 14:05" under the age of a friend's position; nothing when the server says nothing. */
export function HereSinceLine(props: { readonly friend: Friend; readonly now: Date }) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const text = hereSinceText(props.friend, props.now, texts);
  if (text === null) return null;
  return (
    <Text
      variant="bodySmall"
      style={{ color: theme.colors.onSurfaceVariant }}
      testID="here-since-line"
    >
      {text}
    </Text>
  );
}
