import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { appTheme, type SchemeRole } from '../../src/utils/theme';
import SCHEMES from '../../src/utils/theme_schemes.json';
import { BRAND_BLUE } from '../../src/utils/theme_tokens';

// The schemes are written at build time (scripts/theme_schemes.mjs); the
// library itself stays out of the app. A changed seed or library version
// that was not followed by a new file fails here.
describe.each([
  ['light', false],
  ['dark', true],
] as const)('the %s scheme', (name, isDark) => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(BRAND_BLUE)), isDark, 0);
  const written: Record<string, string> = SCHEMES[name];

  it('holds the colour library’s output for the brand seed, role by role', () => {
    expect(SCHEMES.seed.toLowerCase()).toBe(BRAND_BLUE.toLowerCase());
    const expected = Object.fromEntries(
      Object.keys(written).map((role) => {
        return [role, hexFromArgb(MaterialDynamicColors[role as SchemeRole].getArgb(scheme))];
      }),
    );
    expect(written).toEqual(expected);
  });

  it('reaches the Paper and navigation themes', () => {
    const theme = appTheme(isDark);
    expect(theme.paper.dark).toBe(isDark);
    expect(theme.paper.colors.primary).toBe(hexFromArgb(MaterialDynamicColors.primary.getArgb(scheme)));
    expect(theme.paper.colors.surface).toBe(hexFromArgb(MaterialDynamicColors.surface.getArgb(scheme)));
    expect(theme.navigation.colors.background).toBe(theme.paper.colors.background);
  });
});
