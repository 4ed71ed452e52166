/*
 * Measures how readable a text is on the background really drawn behind it. The text's computed
 * colour is read first, then the text is hidden and its box photographed, and the PNG is decoded
 * here into RGBA bytes. Each pixel is then scored against that colour with the WCAG formula, and
 * the lowest ratio is returned with the background that gave it.
 */
import { inflateSync } from 'node:zlib';

import type { Locator } from 'playwright-core';

import type { Rgb } from './look';

interface Bitmap {
  width: number;
  height: number;
  /** RGBA, row by row. */
  pixels: Uint8Array;
}

/** Decodes the 8-bit RGB or RGBA, non-interlaced PNGs that Chromium's screenshots are. */
export function decodePng(file: Buffer): Bitmap {
  // Chunks start after the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) throw new Error('unsupported PNG');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    // Length, type and CRC take 4 bytes each, hence 12 beyond the body; the CRC is not checked.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: with 2 RGB pixels the stride is 6, so row 1 starts at raw
    // byte 7.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Neighbours come from the rows already decoded, one whole pixel back, and count as 0 beyond
      // the edge.
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const corner = x >= channels && y > 0 ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // Paeth: with left 10, up 20 and corner 15, p is 15 and the corner wins; ties go to left,
        // then up.
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      // Sums wrap at a byte: 250 + 10 gives 4.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) pixels[i * 4 + c] = rows[i * channels + c] ?? 0;
    pixels[i * 4 + 3] = channels === 4 ? (rows[i * channels + 3] ?? 255) : 255;
  }
  return { width, height, pixels };
}

function relativeLuminance({ r, g, b }: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two colours (1 to 21). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  // Sorting makes the argument order irrelevant; black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The lowest contrast between a text's colour and the background drawn
 * under its box, read from the screen: the text is made transparent for the
 * picture, so every pixel of the box is background (a picture, a scrim).
 */
export async function worstContrastUnder(text: Locator): Promise<{ ratio: number; colour: Rgb; background: Rgb }> {
  const css = await text.evaluate((node) => getComputedStyle(node).color);
  const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  const colour = { r, g, b };
  const box = await text.boundingBox();
  if (box === null) throw new Error('the text is not on the screen');
  await text.evaluate((node) => ((node as HTMLElement).style.color = 'transparent'));
  try {
    // CSS scale yields one image pixel per CSS pixel, whatever the device scale factor.
    const shot = decodePng(await text.page().screenshot({ clip: box, scale: 'css' }));
    let worst = { ratio: Infinity, background: colour };
    for (let i = 0; i < shot.width * shot.height; i++) {
      const background = { r: shot.pixels[i * 4] ?? 0, g: shot.pixels[i * 4 + 1] ?? 0, b: shot.pixels[i * 4 + 2] ?? 0 };
      const ratio = contrastRatio(colour, background);
      if (ratio < worst.ratio) worst = { ratio, background };
    }
    return { ratio: worst.ratio, colour, background: worst.background };
  } finally {
    // Runs even when the screenshot or decoding throws, so the text doesn't stay invisible for
    // later steps.
    await text.evaluate((node) => ((node as HTMLElement).style.color = ''));
  }
}
