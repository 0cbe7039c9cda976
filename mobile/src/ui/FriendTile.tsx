import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { Friend } from '../records';

import { BatteryLine } from './BatteryLine';
import { distanceAwayText } from './distanceAwayText';
import { FreshnessLine } from './FreshnessLine';
import { ListRow } from './ListRow';
import type { OwnPosition } from './ownPosition';
import { PersonAvatar } from './PersonAvatar';
import { PresenceLine } from './PresenceLine';

/** One friend in a list: avatar, name, how fresh the position is, and how far. */
export function FriendTile(props: {
  readonly friend: Friend;
  readonly now: Date;
  readonly staleAfterMs: number;
  readonly isPaused: boolean;
  /** The user's own position, for the distance; none known, no distance. */
  readonly ownPosition?: OwnPosition | null;
  readonly onPress?: () => void;
  readonly trailing?: ReactNode;
}) {
  const { friend } = props;
  const texts = useAppLocalizations();
  const distance = distanceAwayText(props.ownPosition ?? null, friend.location, texts);
  return (
    <ListRow
      testID={`friend-tile-${friend.id}`}
      accessibilityLabel={friend.name}
      onPress={props.onPress}
      title={friend.name}
      titleNumberOfLines={1}
      left={(left) => (
        <View style={left.style}>
          <PersonAvatar name={friend.name} avatarUrl={friend.avatar} size={40} />
        </View>
      )}
      description={() => (
        <View>
          <View style={styles.description}>
            {/* The facts wrap onto more lines on a narrow phone rather than lose their ends. */}
            <View style={styles.shrinking}>
              <FreshnessLine
                friend={friend}
                now={props.now}
                staleAfterMs={props.staleAfterMs}
                isPaused={props.isPaused}
              />
            </View>
            {distance === null ? null : (
              <Text variant="bodySmall" style={styles.fact} testID="friend-tile-distance">
                {distance}
              </Text>
            )}
            <BatteryLine friend={friend} compact />
            {props.isPaused ? (
              <Text
                variant="bodySmall"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={styles.paused}
                testID="friend-tile-paused"
              >
                {texts.sharingPaused}
              </Text>
            ) : null}
            {friend.isHiddenByMe === true ? (
              <Text variant="bodySmall" style={styles.fact} testID="friend-tile-hidden">
                {texts.hiddenFromThem}
              </Text>
            ) : null}
          </View>
          <PresenceLine
            friend={friend}
            now={props.now}
            staleAfterMs={props.staleAfterMs}
            isPaused={props.isPaused}
          />
        </View>
      )}
      right={props.trailing === undefined ? undefined : () => props.trailing}
    />
  );
}

const styles = StyleSheet.create({
  description: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  shrinking: { flexShrink: 1 },
  fact: { flexShrink: 1 },
  paused: { flexShrink: 1 },
});
