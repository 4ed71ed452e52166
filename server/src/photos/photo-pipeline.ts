import sharp from 'sharp';

/** The long side of a stored photo: sharp on any phone screen, a fraction of a camera's file. */
export const maxPhotoSide = 1600;

/**
 * More pixels than this is refused before decoding: a few kilobytes of PNG
 * can announce an image that would take gigabytes to decode. 100 MP is above
 * any phone camera's usual output.
 */
export const maxInputPixels = 100_000_000;

export type NormalizeResult =
  | { kind: 'normalized'; size: number }
  | { kind: 'undecodable' }
  | { kind: 'heic-unsupported' }
  | { kind: 'too-many-pixels' };

// libvips' wording when an image exceeds `limitInputPixels`.
const pixelLimit = /pixel limit/i;
const diskFull = /no space left on device|disk quota exceeded/i;

function describe(error: unknown): string {
  return typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
}

/**
 * Decodes an uploaded photo and writes it again as a JPEG: turned upright by
 * its orientation tag, at most `maxPhotoSide` on its long side, and without
 * any metadata (a camera's EXIF carries the GPS position where the photo was
 * taken). A file that is not wholly decodable is refused, never stored half.
 */
export async function normalizePhoto(input: string, output: string, sniffedHeic: boolean): Promise<NormalizeResult> {
  try {
    const info = await sharp(input, { limitInputPixels: maxInputPixels, failOn: 'truncated', animated: false })
      .rotate()
      .resize({ width: maxPhotoSide, height: maxPhotoSide, fit: 'inside', withoutEnlargement: true })
      // Transparent areas (PNG, WebP) would turn black in a JPEG.
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80, mozjpeg: true })
      .toFile(output);
    return { kind: 'normalized', size: info.size };
  } catch (error) {
    // libvips reports a full disk in its message only; it is no fault of the photo.
    if (diskFull.test(describe(error))) throw Object.assign(new Error(describe(error)), { code: 'ENOSPC' });
    if (pixelLimit.test(describe(error))) return { kind: 'too-many-pixels' };
    // The prebuilt libvips reads AVIF-coded HEIF only: iPhones' HEVC photos fail here.
    return sniffedHeic ? { kind: 'heic-unsupported' } : { kind: 'undecodable' };
  }
}
