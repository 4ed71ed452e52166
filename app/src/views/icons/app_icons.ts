// Stands in for @expo/vector-icons' MaterialCommunityIcons (see metro.config.js):
// the same icons from a font cut down to the glyphs the app shows.
import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay, loadAsync } from 'expo-font';
import { Platform } from 'react-native';

import { reportError } from '../../platform/error_report';

import glyphMap from './app_icon_glyphs.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler turns a required font into an asset
const font = require('../../../assets/fonts/app_icons.ttf') as number;

export const APP_ICON_NAMES: readonly string[] = Object.keys(glyphMap);

// Until an icon font arrives, a browser draws its glyphs in a fallback font
// (stray letters and boxes); "block" keeps them blank for that moment. The
// icon set loads the font with the default, "auto": loaded first here, under
// the same name, it is not loaded again.
if (Platform.OS === 'web') {
  loadAsync({ 'app-icons': { uri: font, display: FontDisplay.BLOCK } }).catch(reportError);
}

export default createIconSet(glyphMap, 'app-icons', font);
