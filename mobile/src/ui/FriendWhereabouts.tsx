import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../localization/useAppLocalizations';
import type { Friend } from '../records';
import { useWatch } from '../state/useWatch';

import { distanceAwayText } from './distanceAwayText';
import { ownPositionProvider } from './ownPosition';
import { usePlaceName } from './usePlaceName';

/**
 * Where a friend is, in words: the place name (when a geocoder knows it, or what it needs to name
 * it) and the distance.
 */
export function FriendWhereabouts(props: { readonly friend: Friend }) {
  const texts = useAppLocalizations();
  const own = useWatch(ownPositionProvider);
  const fix = props.friend.location;
  const point = fix === null ? null : { latitude: fix.latitude, longitude: fix.longitude };
  const place = usePlaceName(point);
  const distance = distanceAwayText(own, point, texts);
  return (
    <>
      {place.kind === 'named' ? (
        <Text variant="bodyMedium" testID="friend-place">
          {place.name}
        </Text>
      ) : null}
      {place.kind === 'needsLocationAccess' ? (
        <Text variant="bodySmall" testID="friend-place-needs-location">
          {texts.placeNamesNeedLocation}
        </Text>
      ) : null}
      {distance === null ? null : (
        <Text variant="bodyMedium" testID="friend-distance">
          {distance}
        </Text>
      )}
    </>
  );
}
