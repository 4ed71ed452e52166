// Stands in for @expo/vector-icons' MaterialCommunityIcons (see metro.config.js):
// the same icons from a font cut down to the glyphs the app shows.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './app_icon_glyphs.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler turns a required font into an asset
const font = require('../../../assets/fonts/app_icons.ttf') as number;

export const APP_ICON_NAMES: readonly string[] = Object.keys(glyphMap);

export default createIconSet(glyphMap, 'app-icons', font);
