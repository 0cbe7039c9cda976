import { materialSchemesOf } from '../../scripts/materialSchemes';

import { appDarkTheme, appLightTheme, materialSchemes, seedColor } from './appThemes';
import { surfaceContainerHighest } from './surfaceContainerHighest';

// The schemes are worked out while the app is built; these hold what ships to what the colour
// library makes of the seed.
const fromLibrary = materialSchemesOf(seedColor);

describe.each([
  ['light', appLightTheme, false],
  ['dark', appDarkTheme, true],
] as const)('the %s theme', (brightness, theme, isDark) => {
  it('carries every role of the scheme the library makes from the seed', () => {
    expect(materialSchemes[brightness]).toEqual(fromLibrary[brightness]);
    const { surfaceContainerHighest: highest, ...roles } = fromLibrary[brightness];
    expect(theme.colors).toMatchObject(roles);
    expect(surfaceContainerHighest(isDark)).toBe(highest);
  });
});
