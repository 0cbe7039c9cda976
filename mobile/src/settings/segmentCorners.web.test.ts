import { segmentCorners } from './segmentCorners.web';

describe('segmentCorners on the web', () => {
  it.each([
    ['first, left to right', 'first', 'ltr', undefined],
    ['last, left to right', 'last', 'ltr', undefined],
    ['middle, right to left', 'middle', 'rtl', undefined],
    [
      'first, right to left: drawn at the right',
      'first',
      'rtl',
      {
        borderTopRightRadius: 20,
        borderBottomRightRadius: 20,
        borderTopLeftRadius: 0,
        borderBottomLeftRadius: 0,
      },
    ],
    [
      'last, right to left: drawn at the left',
      'last',
      'rtl',
      {
        borderTopLeftRadius: 20,
        borderBottomLeftRadius: 20,
        borderTopRightRadius: 0,
        borderBottomRightRadius: 0,
      },
    ],
  ] as const)('%s', (_name, position, direction, expected) => {
    expect(segmentCorners(position, direction, 20)).toEqual(expected);
  });
});
