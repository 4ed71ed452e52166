// Paper draws its icons with @expo/vector-icons' MaterialCommunityIcons, whose
// font (1.3 MB) and glyph map (in the bundle) hold thousands of icons; the app
// shows some thirty. Every import of it gets the cut-down set instead.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appIcons = path.resolve(__dirname, 'src/views/icons/app_icons.ts');
// Paper tries each of these in turn; Expo maps the older name to its own package.
const ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
