export interface ImageType {
  ext: string;
  mime: string;
}

/** Bytes needed by `sniffImage`. */
export const sniffLength = 12;

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

const heifBrands: Record<string, ImageType> = {
  heic: { ext: 'heic', mime: 'image/heic' },
  heix: { ext: 'heic', mime: 'image/heic' },
  heim: { ext: 'heic', mime: 'image/heic' },
  heis: { ext: 'heic', mime: 'image/heic' },
  hevc: { ext: 'heic', mime: 'image/heic-sequence' },
  hevx: { ext: 'heic', mime: 'image/heic-sequence' },
  mif1: { ext: 'heif', mime: 'image/heif' },
  msf1: { ext: 'heif', mime: 'image/heif-sequence' },
  avif: { ext: 'avif', mime: 'image/avif' },
  avis: { ext: 'avif', mime: 'image/avif' },
};

/**
 * The image format announced by a file's first bytes, or undefined. Phones
 * send every photo as application/octet-stream under a name of their own, so
 * the bytes are the only thing worth trusting.
 */
export function sniffImage(head: Uint8Array): ImageType | undefined {
  if (head.length < sniffLength) return undefined;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return { ext: 'png', mime: 'image/png' };
  const gif = ascii(head, 0, 6);
  if (gif === 'GIF87a' || gif === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  // ISO base media file: a box size, then "ftyp" and the major brand.
  if (ascii(head, 4, 8) === 'ftyp') return heifBrands[ascii(head, 8, 12)];
  return undefined;
}
