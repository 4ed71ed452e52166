// Draws the demo photos (simple scenes of houses and plots) and writes them
// as PNG files to server/demo/photos. Run with: npx tsx scripts/make-demo-photos.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];
/**
 * A layer of a scene: the colour at a point, or undefined where the layer leaves what lies beneath
 * visible. Coordinates are in pixels, with y growing downwards.
 */
type Paint = (x: number, y: number) => Rgb | undefined;

const width = 640;
const height = 400;
/**
 * Samples per pixel along each axis, so 3 means nine colour lookups for each pixel and each layer.
 */
const samples = 3;

// --- PNG encoding -----------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Remainder of each byte value for the reflected CRC-32 that PNG uses. For n = 128, seven shifts
  // bring c down to 1 and the eighth step yields 0xedb88320; XOR leaves that as a negative number,
  // which >>> 0 makes unsigned.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  // The register starts with all bits set and is inverted at the end, as CRC-32 prescribes. The
  // closing >>> 0 matters because writeUInt32BE rejects negative numbers.
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Twelve bytes surround the data: length, type and checksum, four each. The length counts the data
 * alone, while the checksum covers type and data. An empty IEND is therefore exactly 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Picks whichever neighbour lies closest to a + b - c. The order of the comparisons is part of the
 * PNG format: ties go to a, then b, or decoders would rebuild other pixels. For a = 10, b = 20, c
 * = 12 the estimate is 18, the distances are 8, 2 and 6, and b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** RGB pixels, row by row, each row filtered with whichever of the five filters sums smallest. */
function encodePng(pixels: Uint8Array, w: number, h: number): Buffer {
  const stride = w * 3;
  // Each row takes one byte more than its pixels, for the number of the filter used on it.
  const raw = Buffer.alloc((stride + 1) * h);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    // The first row has nothing above it; the format counts those missing neighbours as 0.
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : undefined;
    let bestType = 0;
    let bestScore = Infinity;
    let best = Buffer.alloc(stride);
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Neighbours are bytes of the same colour channel: a is one pixel (three bytes) to the
        // left, b straight above, c above and to the left. They come from the unfiltered pixels,
        // which the decoder has already restored when it needs them.
        const a = i >= 3 ? (row[i - 3] as number) : 0;
        const b = up ? (up[i] as number) : 0;
        const c = up && i >= 3 ? (up[i - 3] as number) : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type] as number;
        // Differences wrap modulo 256: a byte of 3 predicted as 5 is stored as 254.
        const value = ((row[i] as number) - predictor) & 0xff;
        candidate[i] = value;
        // Scores the byte as a signed distance from zero, so 254 costs 2, not 254. Small sums tend
        // to compress better.
        score += value < 128 ? value : 256 - value;
      }
      // The strict comparison keeps the lower filter number on a tie, and the starting Infinity
      // lets filter 0 win the first round.
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        // A copy is needed because the next filter overwrites candidate.
        best = Buffer.from(candidate);
      }
    }
    raw[y * (stride + 1)] = bestType;
    best.copy(raw, y * (stride + 1) + 1);
  }
  // Bytes 10 to 12 stay 0: deflate compression, the standard filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

// --- Drawing ------------------------------------------------------------------

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Clamped, so t outside 0 to 1 gives one of the two end colours instead of channel values out of
  // range.
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/**
 * Expects # and six digits: '#6aa84f' becomes [106, 168, 79].
 */
function hex(value: string): Rgb {
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * The right and bottom edges are excluded, so two rectangles that share an edge never both claim a
 * point on it.
 */
const rect =
  (x0: number, y0: number, x1: number, y1: number, color: Rgb): Paint =>
  (x, y) =>
    x >= x0 && x < x1 && y >= y0 && y < y1 ? color : undefined;

const circle =
  (cx: number, cy: number, r: number, color: Rgb): Paint =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? color : undefined;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number, color: Rgb): Paint =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? color : undefined;

/**
 * Even-odd test: a ray to the right of the point flips inside at each edge it crosses. j trails i
 * by one and starts at the last point, which closes the outline.
 */
function polygon(points: readonly (readonly [number, number])[], color: Rgb): Paint {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as readonly [number, number];
      const [xj, yj] = points[j] as readonly [number, number];
      // Only edges with ends on different sides of y count, so a horizontal edge is skipped before
      // the division by yj - yi could be by 0.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? color : undefined;
  };
}

/**
 * Answers for every point, so it has to be the first layer of a scene; placed later it would cover
 * everything before it.
 */
const sky =
  (top: Rgb, bottom: Rgb, horizon: number): Paint =>
  (_x, y) =>
    mix(top, bottom, y / horizon);

const ground =
  (near: Rgb, far: Rgb, horizon: number): Paint =>
  (_x, y) =>
    y >= horizon ? mix(far, near, (y - horizon) / (height - horizon)) : undefined;

/**
 * Fills everything below a sine-shaped crest, down to the bottom of the picture, so the ground
 * must come after it. With base 270 and amplitude 40 the crest moves between y = 230 and y = 270.
 */
const hills =
  (base: number, amplitude: number, period: number, phase: number, color: Rgb): Paint =>
  (x, y) =>
    y >= base - amplitude * (0.5 + 0.5 * Math.sin((x / period) * Math.PI * 2 + phase)) ? color : undefined;

interface HouseStyle {
  wall: Rgb;
  roof: Rgb;
  trim: Rgb;
  glass: Rgb;
}

/**
 * x is the left wall and groundY the foot of the house. The roof overhangs each side by 8% of the
 * width, rises 45% of the wall height and starts 2 pixels below the wall's top, so no gap shows.
 */
function house(x: number, groundY: number, w: number, h: number, style: HouseStyle, floors = 1): Paint[] {
  const top = groundY - h;
  const layers: Paint[] = [
    rect(x, top, x + w, groundY, style.wall),
    polygon(
      [
        [x - w * 0.08, top + 2],
        [x + w / 2, top - h * 0.45],
        [x + w * 1.08, top + 2],
      ],
      style.roof,
    ),
    rect(x + w * 0.42, groundY - h * 0.42, x + w * 0.58, groundY, style.trim),
  ];
  // The wall height is shared between the floors: 140 over 2 floors gives 70 each, with windows 21
  // high starting 15.4 below the top of their floor.
  const floorHeight = h / floors;
  for (let f = 0; f < floors; f++) {
    const wy = top + f * floorHeight + floorHeight * 0.22;
    const wh = floorHeight * 0.3;
    for (const fx of [0.12, 0.7]) {
      // The frame is 3 pixels larger on every side and has to be pushed before the glass, which
      // would otherwise be hidden.
      layers.push(rect(x + w * fx - 3, wy - 3, x + w * fx + w * 0.18 + 3, wy + wh + 3, style.trim));
      layers.push(rect(x + w * fx, wy, x + w * fx + w * 0.18, wy + wh, style.glass));
    }
  }
  return layers;
}

function building(x: number, groundY: number, w: number, h: number, wall: Rgb, glass: Rgb, frame: Rgb): Paint[] {
  const layers: Paint[] = [
    rect(x, groundY - h, x + w, groundY, wall),
    rect(x - 6, groundY - h - 10, x + w + 6, groundY - h, frame),
  ];
  // The grid is fixed and the windows scale with the block: a width of 220 gives a pitch of (220 -
  // 28) / 4 = 48 and windows 36 wide, the other 12 being the gap.
  const columns = 4;
  const rows = 5;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const wx = x + 14 + c * ((w - 28) / columns);
      const wy = groundY - h + 16 + r * ((h - 40) / rows);
      layers.push(rect(wx, wy, wx + (w - 28) / columns - 12, wy + (h - 40) / rows - 14, glass));
      layers.push(
        rect(wx - 2, wy + (h - 40) / rows - 14, wx + (w - 28) / columns - 10, wy + (h - 40) / rows - 10, frame),
      );
    }
  }
  return layers;
}

function palm(x: number, groundY: number, scale: number, trunk: Rgb, leaf: Rgb): Paint[] {
  const h = 150 * scale;
  const layers: Paint[] = [
    polygon(
      [
        [x - 5 * scale, groundY],
        [x + 5 * scale, groundY],
        [x + 14 * scale, groundY - h],
        [x + 6 * scale, groundY - h],
      ],
      trunk,
    ),
  ];
  // The crown sits over the middle of the leaning trunk's top, which runs from x + 6 to x + 14 at
  // scale 1.
  const cx = x + 10 * scale;
  const cy = groundY - h;
  for (const angle of [-2.6, -2.0, -1.2, -0.5, 0.2, 0.9]) {
    // Each leaf is an upright ellipse centred halfway between the crown and this tip; the angle
    // moves the leaf but doesn't turn it.
    const lx = cx + Math.cos(angle) * 45 * scale;
    const ly = cy + Math.sin(angle) * 22 * scale + 12 * scale;
    layers.push(ellipse((cx + lx) / 2, (cy + ly) / 2, 30 * scale, 9 * scale, leaf));
  }
  return layers;
}

function fence(x0: number, x1: number, groundY: number, color: Rgb): Paint[] {
  const layers: Paint[] = [
    rect(x0, groundY - 34, x1, groundY - 29, color),
    rect(x0, groundY - 18, x1, groundY - 13, color),
  ];
  // Posts stand 26 pixels apart. From 40 to 600 that makes 22, the last one at 586.
  for (let x = x0; x <= x1; x += 26) layers.push(rect(x, groundY - 44, x + 6, groundY, color));
  return layers;
}

/**
 * Paints a scene at nine points per pixel and averages them, which softens edges: a pixel with
 * three white and six black samples becomes 765 / 9 = 85.
 */
function render(layers: readonly Paint[]): Uint8Array {
  const pixels = new Uint8Array(width * height * 3);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit at 1/6, 1/2 and 5/6 of the pixel, never on its border.
          const x = px + (sx + 0.5) / samples;
          const y = py + (sy + 0.5) / samples;
          let color: Rgb = [0, 0, 0];
          // Layers run from back to front and the last one that returns a colour wins. A point no
          // layer covers stays black.
          for (const layer of layers) color = layer(x, y) ?? color;
          r += color[0];
          g += color[1];
          b += color[2];
        }
      }
      const n = samples * samples;
      const i = (py * width + px) * 3;
      pixels[i] = Math.round(r / n);
      pixels[i + 1] = Math.round(g / n);
      pixels[i + 2] = Math.round(b / n);
    }
  }
  return pixels;
}

// --- Scenes -------------------------------------------------------------------

const horizon = 270;
const grass = hex('#6aa84f');
const sand = hex('#e2c48e');

/**
 * Keys become file names, and each list is ordered from back to front.
 */
const scenes: Record<string, Paint[]> = {
  'villa-blanche': [
    sky(hex('#4a90d9'), hex('#cfe8fb'), horizon),
    circle(540, 80, 34, hex('#fff2b3')),
    hills(horizon, 40, 420, 0.6, hex('#9cc7a4')),
    ground(hex('#4f8f3a'), grass, horizon),
    ...house(170, 330, 260, 130, {
      wall: hex('#f7f3ea'),
      roof: hex('#c0392b'),
      trim: hex('#8e5a3c'),
      glass: hex('#7fb3d5'),
    }),
    ...palm(500, 340, 1.1, hex('#8b6b4a'), hex('#2e7d32')),
    ...palm(90, 345, 0.8, hex('#8b6b4a'), hex('#388e3c')),
  ],
  'appartement-centre': [
    sky(hex('#f39c6b'), hex('#ffe0b2'), horizon),
    circle(110, 210, 46, hex('#ffcc80')),
    ground(hex('#8d8d8d'), hex('#b0b0b0'), horizon + 40),
    ...building(220, 360, 220, 270, hex('#e8d8c3'), hex('#5d7b93'), hex('#a1887f')),
    ...building(470, 360, 130, 180, hex('#d7ccc8'), hex('#607d8b'), hex('#8d6e63')),
    ...palm(60, 370, 0.9, hex('#6d4c41'), hex('#33691e')),
  ],
  'studio-jaune': [
    sky(hex('#87ceeb'), hex('#e0f7fa'), horizon),
    circle(90, 70, 28, hex('#fffde7')),
    hills(horizon, 30, 300, 2.1, hex('#a5d6a7')),
    ground(hex('#c8a165'), sand, horizon),
    ...house(230, 340, 190, 110, {
      wall: hex('#f6d365'),
      roof: hex('#5d4037'),
      trim: hex('#4e342e'),
      glass: hex('#81d4fa'),
    }),
    ...palm(480, 350, 1.0, hex('#795548'), hex('#43a047')),
  ],
  'terrain-clos': [
    sky(hex('#5b9bd5'), hex('#dbeefd'), horizon),
    circle(500, 90, 30, hex('#fff8e1')),
    hills(horizon, 55, 520, 4.0, hex('#8fbf8f')),
    ground(hex('#b5835a'), hex('#d9b38c'), horizon),
    ...fence(40, 600, 350, hex('#6d4c41')),
    rect(300, 250, 308, 330, hex('#5d4037')),
    rect(262, 220, 346, 262, hex('#fafafa')),
    rect(268, 226, 340, 256, hex('#2e7d32')),
    ...palm(560, 300, 0.7, hex('#8d6e63'), hex('#2e7d32')),
  ],
  'chambres-salon': [
    sky(hex('#6fa8dc'), hex('#d9ead3'), horizon),
    hills(horizon, 35, 360, 1.3, hex('#93c47d')),
    ground(hex('#a67c52'), hex('#cfa77a'), horizon),
    ...house(60, 335, 230, 105, {
      wall: hex('#e69138'),
      roof: hex('#783f04'),
      trim: hex('#5b3a1a'),
      glass: hex('#9fc5e8'),
    }),
    ...house(350, 335, 230, 105, {
      wall: hex('#f1c27d'),
      roof: hex('#990000'),
      trim: hex('#5b3a1a'),
      glass: hex('#9fc5e8'),
    }),
  ],
  'villa-piscine': [
    sky(hex('#3d85c6'), hex('#cfe2f3'), horizon),
    circle(560, 70, 30, hex('#ffffff')),
    ground(hex('#93c47d'), hex('#b6d7a8'), horizon),
    ...house(
      120,
      300,
      300,
      140,
      {
        wall: hex('#ffffff'),
        roof: hex('#434343'),
        trim: hex('#666666'),
        glass: hex('#6fa8dc'),
      },
      2,
    ),
    polygon(
      [
        [150, 340],
        [520, 340],
        [560, 390],
        [110, 390],
      ],
      hex('#e6e6e6'),
    ),
    polygon(
      [
        [170, 348],
        [500, 348],
        [530, 382],
        [140, 382],
      ],
      hex('#4fc3f7'),
    ),
    ...palm(540, 330, 1.2, hex('#8b6b4a'), hex('#2e7d32')),
  ],
};

/**
 * Resolved from the script's own location, so the working directory doesn't matter.
 */
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'demo', 'photos');
fs.mkdirSync(outDir, { recursive: true });
for (const [name, layers] of Object.entries(scenes)) {
  const file = path.join(outDir, `${name}.png`);
  fs.writeFileSync(file, encodePng(render(layers), width, height));
  process.stdout.write(`${path.relative(process.cwd(), file)} ${fs.statSync(file).size} bytes\n`);
}
