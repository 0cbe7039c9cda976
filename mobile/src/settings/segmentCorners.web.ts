import type { segmentCorners as native } from './segmentCorners';

/**
 * The toolkit rounds the first segment's left corners and the last one's right corners, and
 * react-native-web keeps them there in a right-to-left page, where the first segment is drawn at
 * the right: its inner join would be round and its outer end square. Swapped here.
 */
export const segmentCorners: typeof native = (position, direction, radius) => {
  if (direction === 'ltr' || position === 'middle') return undefined;
  const round = position === 'first' ? 'Right' : 'Left';
  const square = position === 'first' ? 'Left' : 'Right';
  return {
    [`borderTop${round}Radius`]: radius,
    [`borderBottom${round}Radius`]: radius,
    [`borderTop${square}Radius`]: 0,
    [`borderBottom${square}Radius`]: 0,
  };
};
