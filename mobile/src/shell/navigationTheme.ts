/*
 * Builds the navigators' theme by laying six of the app's colours over the library's light or dark
 * default.
 */
import { DarkTheme, DefaultTheme } from 'expo-router';

import type { AppTheme } from '../ui/appThemes';

type NavigationTheme = typeof DefaultTheme;

/** The navigators' own colours (screen backgrounds, cards) taken from the app's theme. */
export function navigationThemeOf(theme: AppTheme): NavigationTheme {
  // Supplies whatever is not overridden below, so it has to match the app theme's brightness.
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}
