import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import { Freshness, type Friend } from '../records';
import { freshnessOf } from '../records/freshnessOf';

import { useAppTheme } from './appThemes';
import { updatedAgoText } from './updatedAgoText';

export const liveColor = '#1B8A5A';
export const agingColor = '#9A6A00';
/** Anything but a live position is drawn faded. */
export const fadedOpacity = 0.65;

const icons: Readonly<Record<Freshness, string>> = {
  [Freshness.live]: 'circle',
  [Freshness.paused]: 'pause-circle-outline',
  [Freshness.stale]: 'history',
  [Freshness.unknown]: 'map-marker-off',
};

/** The small icon and age text under a friend's name. */
export function FreshnessLine(props: {
  readonly friend: Friend;
  readonly now: Date;
  readonly staleAfterMs: number;
  readonly isPaused: boolean;
}) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const freshness = freshnessOf(props.friend, props.now, props.staleAfterMs, props.isPaused);
  // Without a fix the age text already is "Location unknown".
  const isHidden = props.friend.isLocationHidden === true;
  const label = isHidden
    ? texts.notSharingWithYou(props.friend.name)
    : updatedAgoText(props.friend, props.now, texts);
  const color =
    freshness === Freshness.live
      ? liveColor
      : freshness === Freshness.unknown
        ? theme.colors.outline
        : agingColor;
  return (
    <View
      testID="freshness-line"
      accessible
      accessibilityLabel={label}
      style={[styles.row, { opacity: freshness === Freshness.live ? 1 : fadedOpacity }]}
    >
      <Icon
        testID="freshness-icon"
        source={isHidden ? 'eye-off-outline' : icons[freshness]}
        color={color}
        size={12}
      />
      <Text variant="bodySmall" style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  label: { marginStart: 4, flexShrink: 1 },
});
