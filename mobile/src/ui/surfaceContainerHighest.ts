import { materialSchemes } from './appThemes';

/**
 * The scheme's highest surface-container colour, which the theme object
 * does not carry; from the same seed as the rest of the scheme.
 */
export function surfaceContainerHighest(isDark: boolean): string {
  return materialSchemes[isDark ? 'dark' : 'light'].surfaceContainerHighest;
}
