import type { ViewStyle } from 'react-native';

/**
 * On a device React Native mirrors the toolkit's left and right corners in a right-to-left
 * layout by itself: nothing to add.
 */
export function segmentCorners(
  _position: 'first' | 'middle' | 'last',
  _direction: 'ltr' | 'rtl',
  _radius: number,
): ViewStyle | undefined {
  return undefined;
}
