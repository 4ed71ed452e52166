// Cuts the Material Design icon font down to the glyphs the app shows: the
// whole font is 1.3 MB for some thirty icons.
//   node scripts/subset_icons.mjs
// Writes assets/fonts/app_icons.ttf and src/views/icons/app_icon_glyphs.json
// (both committed); run it again after using an icon not listed below.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const vendor = dirname(require.resolve('@expo/vector-icons/package.json'));

// Ours, then those Paper draws by itself (back arrow, search field, snack bar, menus, checkboxes).
const ICONS = [
  'account',
  'account-circle',
  'alert',
  'calendar',
  'camera',
  'comment',
  'email',
  'filter',
  'flag-outline',
  'image',
  'information-outline',
  'reload',
  'thumb-down',
  'thumb-up',
  'thumb-up-outline',
  'thumb-down-outline',
  'tune-variant',
  'upload',
  'weather-night',
  'white-balance-sunny',
  'wifi-off',
  'account-plus',
  'cash',
  'city',
  'delete',
  'dots-vertical',
  'form-textbox',
  'home',
  'image-multiple',
  'lock',
  'login',
  'logout',
  'magnify',
  'map-marker',
  'menu-down',
  'menu-up',
  'pencil',
  'phone',
  'plus',
  'refresh',
  'shape',
  'shape-outline',
  'file-document-edit-outline',
  'fullscreen',
  'pause',
  'play',
  'share-variant',
  'text-box-outline',
  'theme-light-dark',
  'view-dashboard',
  'whatsapp',
  'alert-circle',
  'arrow-left',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'eye',
  'eye-off',
  'minus-box',
];

const glyphMap = JSON.parse(
  await readFile(join(vendor, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);
const font = await readFile(join(vendor, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'));

const subset = {};
for (const name of [...ICONS].sort()) {
  const code = glyphMap[name];
  if (code === undefined) throw new Error(`No icon named ${name} in the Material Design icons`);
  subset[name] = code;
}
const text = Object.values(subset)
  .map((code) => String.fromCodePoint(code))
  .join('');
const cut = await subsetFont(font, text, { targetFormat: 'truetype' });
await writeFile(join(root, 'assets/fonts/app_icons.ttf'), cut);
await writeFile(join(root, 'src/views/icons/app_icon_glyphs.json'), JSON.stringify(subset, null, 2) + '\n');
console.log(`${Object.keys(subset).length} icons: ${font.length} -> ${cut.length} bytes`);
