/*
 * Checks that hex and functional colours come out as rgba with the requested opacity, which
 * replaces any alpha they had, and that a named colour throws.
 */
import { withOpacity } from './withOpacity';

test.each([
  ['#006A66', 'rgba(0, 106, 102, 0.1)'],
  ['#4fdad3', 'rgba(79, 218, 211, 0.1)'],
  ['#fa0', 'rgba(255, 170, 0, 0.1)'],
  ['#006A66FF', 'rgba(0, 106, 102, 0.1)'],
  ['rgb(103, 80, 164)', 'rgba(103, 80, 164, 0.1)'],
  ['rgba(103,80,164,0.5)', 'rgba(103, 80, 164, 0.1)'],
])('%s at opacity 0.1', (color, expected) => {
  expect(withOpacity(color, 0.1)).toBe(expected);
});

test('refuses a colour it cannot read rather than drawing black', () => {
  expect(() => withOpacity('teal', 0.1)).toThrow('Unsupported colour: teal');
});
