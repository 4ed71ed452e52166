import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { BRAND_BLUE } from './theme_tokens';

/** The design system's standard blue. */
export const SEED_COLOR = argbFromHex(BRAND_BLUE);

export interface AppTheme {
  paper: MD3Theme;
  navigation: NavigationTheme;
}

function hex(color: DynamicColor, scheme: DynamicScheme): string {
  return hexFromArgb(color.getArgb(scheme));
}

/** `color` at `alpha` (0…1) as an rgba() text. */
function withAlpha(hexColor: string, alpha: number): string {
  const n = parseInt(hexColor.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Surface tinted with primary: Paper's elevation levels, which the scheme lacks. */
function mix(surface: string, primary: string, amount: number): string {
  const a = parseInt(surface.slice(1), 16);
  const b = parseInt(primary.slice(1), 16);
  const channel = (shift: number) => Math.round(((a >> shift) & 255) * (1 - amount) + ((b >> shift) & 255) * amount);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

function buildTheme(isDark: boolean): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, 0);
  const c = MaterialDynamicColors;
  const surface = hex(c.surface, scheme);
  const primary = hex(c.primary, scheme);
  const onSurface = hex(c.onSurface, scheme);
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  const paper: MD3Theme = {
    ...base,
    dark: isDark,
    colors: {
      ...base.colors,
      primary,
      onPrimary: hex(c.onPrimary, scheme),
      primaryContainer: hex(c.primaryContainer, scheme),
      onPrimaryContainer: hex(c.onPrimaryContainer, scheme),
      secondary: hex(c.secondary, scheme),
      onSecondary: hex(c.onSecondary, scheme),
      secondaryContainer: hex(c.secondaryContainer, scheme),
      onSecondaryContainer: hex(c.onSecondaryContainer, scheme),
      tertiary: hex(c.tertiary, scheme),
      onTertiary: hex(c.onTertiary, scheme),
      tertiaryContainer: hex(c.tertiaryContainer, scheme),
      onTertiaryContainer: hex(c.onTertiaryContainer, scheme),
      error: hex(c.error, scheme),
      onError: hex(c.onError, scheme),
      errorContainer: hex(c.errorContainer, scheme),
      onErrorContainer: hex(c.onErrorContainer, scheme),
      background: hex(c.background, scheme),
      onBackground: hex(c.onBackground, scheme),
      surface,
      onSurface,
      surfaceVariant: hex(c.surfaceVariant, scheme),
      onSurfaceVariant: hex(c.onSurfaceVariant, scheme),
      outline: hex(c.outline, scheme),
      outlineVariant: hex(c.outlineVariant, scheme),
      inverseSurface: hex(c.inverseSurface, scheme),
      inverseOnSurface: hex(c.inverseOnSurface, scheme),
      inversePrimary: hex(c.inversePrimary, scheme),
      shadow: hex(c.shadow, scheme),
      scrim: hex(c.scrim, scheme),
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(hex(c.neutralVariantPaletteKeyColor, scheme), 0.4),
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

let light: AppTheme | undefined;
let dark: AppTheme | undefined;

/** The two themes, each built once on first use and shared for the life of the process. */
export function appTheme(isDark: boolean): AppTheme {
  if (isDark) return (dark ??= buildTheme(true));
  return (light ??= buildTheme(false));
}
