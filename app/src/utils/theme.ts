/*
 * Builds the app's light and dark themes from the colour schemes in the JSON file, each as a pair:
 * one theme for Paper's components and one for React Navigation. A call to `appTheme` picks the
 * slot for the asked mode and fills it through `buildTheme` if it is still empty. The Paper theme
 * is made first, because the navigation theme takes several of its colours from it.
 */
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import SCHEMES from './theme_schemes.json';

/** A colour role of the generated scheme (scripts/theme_schemes.mjs writes them at build time). */
export type SchemeRole = keyof typeof SCHEMES.light;

export interface AppTheme {
  paper: MD3Theme;
  navigation: NavigationTheme;
}

/** `color` at `alpha` (0…1) as an rgba() text. */
function withAlpha(hexColor: string, alpha: number): string {
  // Expects `#` and six hex digits: three digits or an added alpha pair would put the wrong bits
  // in each channel, without an error.
  const n = parseInt(hexColor.slice(1), 16);
  // Red is the top byte, green the middle, blue the lowest: `#2196F3` at 0.12 gives `rgba(33, 150,
  // 243, 0.12)`.
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Surface tinted with primary: Paper's elevation levels, which the scheme lacks. */
function mix(surface: string, primary: string, amount: number): string {
  const a = parseInt(surface.slice(1), 16);
  const b = parseInt(primary.slice(1), 16);
  // Linear blend of one byte of both colours: surface 16 and primary 208 at 0.05 give 15.2 + 10.4
  // = 25.6, rounded to 26.
  const channel = (shift: number) => Math.round(((a >> shift) & 255) * (1 - amount) + ((b >> shift) & 255) * amount);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

function buildTheme(isDark: boolean): AppTheme {
  const scheme: Record<SchemeRole, string> = isDark ? SCHEMES.dark : SCHEMES.light;
  const { surface, primary, onSurface } = scheme;
  // Supplies what the scheme doesn't set, such as fonts; the spreads of it come first below, so
  // that the scheme's colours win.
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  const paper: MD3Theme = {
    ...base,
    dark: isDark,
    colors: {
      ...base.colors,
      primary,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary: scheme.secondary,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      tertiary: scheme.tertiary,
      onTertiary: scheme.onTertiary,
      tertiaryContainer: scheme.tertiaryContainer,
      onTertiaryContainer: scheme.onTertiaryContainer,
      error: scheme.error,
      onError: scheme.onError,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      background: scheme.background,
      onBackground: scheme.onBackground,
      surface,
      onSurface,
      surfaceVariant: scheme.surfaceVariant,
      onSurfaceVariant: scheme.onSurfaceVariant,
      outline: scheme.outline,
      outlineVariant: scheme.outlineVariant,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      inversePrimary: scheme.inversePrimary,
      shadow: scheme.shadow,
      scrim: scheme.scrim,
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(scheme.neutralVariantPaletteKeyColor, 0.4),
      elevation: {
        level0: 'transparent',
        level1: mix(surface, primary, 0.05),
        level2: mix(surface, primary, 0.08),
        level3: mix(surface, primary, 0.11),
        level4: mix(surface, primary, 0.12),
        level5: mix(surface, primary, 0.14),
      },
    },
  };
  // Keeps the library's values for whatever isn't overridden below.
  const navigationBase = isDark ? NavigationDark : NavigationLight;
  const navigation: NavigationTheme = {
    ...navigationBase,
    dark: isDark,
    colors: {
      ...navigationBase.colors,
      primary,
      background: paper.colors.background,
      card: paper.colors.surface,
      text: onSurface,
      border: paper.colors.outlineVariant,
      notification: paper.colors.error,
    },
  };
  return { paper, navigation };
}

/**
 * Undefined until its mode is first asked for.
 */
let light: AppTheme | undefined;
let dark: AppTheme | undefined;

/** The two themes, each built once on first use and shared for the life of the process. */
export function appTheme(isDark: boolean): AppTheme {
  // `??=` builds only while the slot is empty, so later calls return the same object and
  // comparisons by reference see no change.
  if (isDark) return (dark ??= buildTheme(true));
  return (light ??= buildTheme(false));
}
