// Renders the SVG sources of assets/sources/ to the PNGs the app packages
// (assets/images/) and the web app's icons (public/icons/), with Chromium
// through playwright-core:
//   node scripts/render_assets.mjs   (CHROMIUM=/path/to/chromium to choose the browser)
// The PNGs are committed; run this again only after changing a source.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { sizeLogos } from './size_logos.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Icons are shown at 24 to 28 points: 96 px covers a 3x screen with room to spare.
const OUTPUTS = [
  // The app icon and favicon; sizeLogos() derives the in-app logos 11.png and 12.png from them.
  { source: 'logo_light.svg', image: '../icon.png', width: 512, height: 512 },
  { source: 'logo_dark.svg', image: '../icon_dark.png', width: 512, height: 512 },
  { source: 'background.svg', image: '13.png', width: 1080, height: 1920 },
  { source: 'comment.svg', image: '21.png', width: 96, height: 96 },
  { source: 'thumb_down.svg', image: '22.png', width: 96, height: 96 },
  { source: 'thumb_up.svg', image: '23.png', width: 96, height: 96 },
  { source: 'house.svg', image: '24.png', width: 96, height: 96 },
  { source: 'description.svg', image: '25.png', width: 96, height: 96 },
  { source: 'budget.svg', image: '26.png', width: 96, height: 96 },
  { source: 'place.svg', image: '27.png', width: 96, height: 96 },
  // The phones' launcher icons: iOS wants one opaque 1024 px image, Android two 1024 px layers.
  { source: 'app_icon.svg', image: 'app_icon.png', width: 1024, height: 1024 },
  { source: 'adaptive_icon_foreground.svg', image: 'adaptive_icon_foreground.png', width: 1024, height: 1024 },
  { source: 'adaptive_icon_background.svg', image: 'adaptive_icon_background.png', width: 1024, height: 1024 },
  // The web app's icons: the manifest's two sizes, the home-screen icon of iPhones, and a
  // maskable one whose logo keeps within the inner 80 % that launchers may crop to.
  { source: 'logo_light.svg', image: '../../public/icons/icon-192.png', width: 192, height: 192 },
  { source: 'logo_light.svg', image: '../../public/icons/icon-512.png', width: 512, height: 512 },
  // iPhones draw a transparent corner black: the tile's corners sit on its own blue.
  {
    source: 'logo_light.svg',
    image: '../../public/icons/apple-touch-icon.png',
    width: 180,
    height: 180,
    background: '#1565C0',
  },
  {
    source: 'logo_light.svg',
    image: '../../public/icons/maskable-512.png',
    width: 512,
    height: 512,
    inset: 0.1,
    background: '#1565C0',
  },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  for (const { source, image, width, height, inset = 0, background = 'transparent' } of OUTPUTS) {
    const svg = await readFile(join(root, 'assets/sources', source), 'utf8');
    const page = await browser.newPage({ viewport: { width, height } });
    const [w, h, pad] = [width * (1 - 2 * inset), height * (1 - 2 * inset), width * inset];
    const sized = svg.replace(/<svg\b/, `<svg style="display:block;width:${w}px;height:${h}px;margin:${pad}px"`);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:${background};overflow:hidden">${sized}</body></html>`,
    );
    await page.screenshot({ path: join(root, 'assets/images', image), omitBackground: background === 'transparent' });
    await page.close();
    console.log(`${source} -> assets/images/${image} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
await sizeLogos();
