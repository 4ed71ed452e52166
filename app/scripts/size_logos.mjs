// The logos are drawn at 512 px (the app icon) but shown at 40 to 64 points:
// the app packages them at 64 px with @2x and @3x copies, and each screen
// density downloads only its own.
//   node scripts/size_logos.mjs   (run by render_assets.mjs after it renders the logos)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BASE = 64;
const LOGOS = [
  { source: 'icon.png', image: '11' },
  { source: 'icon_dark.png', image: '12' },
];

export async function sizeLogos() {
  for (const { source, image } of LOGOS) {
    for (const scale of [1, 2, 3]) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      const out = join(root, 'assets/images', `${image}${suffix}.png`);
      const info = await sharp(join(root, 'assets', source))
        .resize(BASE * scale, BASE * scale)
        .png({ palette: true, quality: 90, compressionLevel: 9 })
        .toFile(out);
      console.log(`assets/${source} -> assets/images/${image}${suffix}.png (${info.size} bytes)`);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await sizeLogos();
