import type { ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

/** The brand colour every other colour of the app is derived from. */
export const seedColor = '#2E6F6B';

/** How long a switch between the light and the dark theme takes to settle. */
export const themeChangeMs = 200;

/** Shapes the app gives Paper's components; Paper has no global setting for them. */
export interface AppShapes {
  /** Flat cards: no elevation, no margin, 12 px corners, a hairline border. */
  readonly card: ViewStyle;
  /** Outline of outlined text fields. */
  readonly textFieldOutline: ViewStyle;
  /** Every button: at least 64 × 48 with 8 px corners. */
  readonly button: ViewStyle;
}

export type AppTheme = MD3Theme & { readonly shapes: AppShapes };

/** The colour roles of a Material 3 scheme that the app reads. */
export type SchemeRole =
  | Exclude<
      keyof MD3Theme['colors'],
      'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'
    >
  | 'surfaceContainerHighest';

export interface MaterialSchemes {
  readonly light: Readonly<Record<SchemeRole, string>>;
  readonly dark: Readonly<Record<SchemeRole, string>>;
}

/** Stands for the schemes until the build replaces the call with them; reached only without it. */
function schemesOfSeed(seed: string): MaterialSchemes {
  throw new Error(`the colour schemes of ${seed} were not worked out at build time`);
}

/**
 * The seed's scheme of each brightness, worked out at build time
 * (scripts/materialSchemesBabelPlugin.js): the colour library is not part of the app.
 */
export const materialSchemes: MaterialSchemes = schemesOfSeed(seedColor);

function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `over` laid on `base` at `alpha`, as an opaque colour (Paper's surfaces need solid colours). */
function blend(base: string, over: string, alpha: number): string {
  const b = channels(base);
  const o = channels(over);
  const mixed = b.map((c, i) => Math.round(c + (o[i] - c) * alpha));
  return `rgb(${mixed.join(', ')})`;
}

function withAlpha(hex: string, alpha: number): string {
  return `rgba(${channels(hex).join(', ')}, ${alpha})`;
}

/** The toolkit's colours of one brightness, from the seed's scheme. */
export function schemeColors(isDark: boolean): MD3Theme['colors'] {
  const { surfaceContainerHighest: _notInTheTheme, ...hex } =
    materialSchemes[isDark ? 'dark' : 'light'];
  // Paper tints its elevated surfaces with the primary colour; the generator does not make them.
  const tint = (alpha: number) => blend(hex.surface, hex.primary, alpha);
  return {
    ...hex,
    surfaceDisabled: withAlpha(hex.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(hex.onSurface, 0.38),
    backdrop: withAlpha(hex.scrim, 0.4),
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  };
}

function shapesOf(colors: MD3Theme['colors']): AppShapes {
  return {
    card: {
      elevation: 0,
      margin: 0,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.outlineVariant,
      shadowOpacity: 0,
    },
    textFieldOutline: { borderRadius: 8 },
    button: { minWidth: 64, minHeight: 48, borderRadius: 8, justifyContent: 'center' },
  };
}

export function buildAppTheme(isDark: boolean): AppTheme {
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  const colors = schemeColors(isDark);
  return { ...base, dark: isDark, colors, shapes: shapesOf(colors) };
}

export const appLightTheme: AppTheme = buildAppTheme(false);
export const appDarkTheme: AppTheme = buildAppTheme(true);

/** The app's theme, shapes included; below `AppRoot` it is always an `AppTheme`. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
