import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { Friend } from '../records';
import { freshnessOf } from '../records/freshnessOf';

import { useAppTheme } from './appThemes';
import { presenceText } from './presenceText';

/** One line of words on whether the friend's app is open; nothing when it is not known. */
export function PresenceLine(props: {
  readonly friend: Friend;
  readonly now: Date;
  readonly staleAfterMs: number;
  readonly isPaused: boolean;
}) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const freshness = freshnessOf(props.friend, props.now, props.staleAfterMs, props.isPaused);
  const text = presenceText(props.friend, freshness, props.now, texts);
  if (text === null) return null;
  return (
    <Text
      variant="bodySmall"
      numberOfLines={1}
      style={{ color: theme.colors.onSurfaceVariant }}
      testID="presence-line"
    >
      {text}
    </Text>
  );
}
