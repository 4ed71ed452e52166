// Writes the light and dark colour schemes generated from the seed colour to
// src/utils/theme_schemes.json, so the colour library runs here, at build
// time, instead of shipping in the app and running on every start.
//   node scripts/theme_schemes.mjs
// The build runs it; a Jest test checks the file against the library's output.
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The design system's standard blue; the same value as BRAND_BLUE in src/utils/theme_tokens.ts. */
export const SEED = '#2196F3';

/** The roles the app's theme reads (src/utils/theme.ts). */
export const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'neutralVariantPaletteKeyColor',
];

function scheme(isDark) {
  const tonal = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), isDark, 0);
  return Object.fromEntries(ROLES.map((role) => [role, hexFromArgb(MaterialDynamicColors[role].getArgb(tonal))]));
}

const schemes = { seed: SEED, light: scheme(false), dark: scheme(true) };
await writeFile(join(root, 'src/utils/theme_schemes.json'), JSON.stringify(schemes, null, 2) + '\n');
