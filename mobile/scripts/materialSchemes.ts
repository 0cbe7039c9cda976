// The Material 3 colour roles of a seed colour, light and dark (tonal spot, as the toolkit's
// guidelines make them). Run at build time by materialSchemesBabelPlugin.js, so that the colour
// library is not shipped: `node --import tsx scripts/materialSchemes.ts '#2E6F6B'` prints them.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

import type { MaterialSchemes, SchemeRole } from '../src/ui/appThemes';

const roles: Readonly<Record<SchemeRole, DynamicColor>> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
};

function schemeOf(seed: string, isDark: boolean): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), isDark, 0);
  return Object.fromEntries(
    Object.entries(roles).map(([role, color]) => [role, hexFromArgb(color.getArgb(scheme))]),
  ) as Record<SchemeRole, string>;
}

export function materialSchemesOf(seed: string): MaterialSchemes {
  return { light: schemeOf(seed, false), dark: schemeOf(seed, true) };
}

const seed = process.argv[2];
if (seed !== undefined && /materialSchemes\.ts$/.test(process.argv[1] ?? '')) {
  process.stdout.write(JSON.stringify(materialSchemesOf(seed)));
}
