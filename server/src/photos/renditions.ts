import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { mediaKey, renditionKey, type ObjectStorage } from './object-storage.js';
import { maxInputPixels, maxPhotoSide } from './photo-pipeline.js';

/**
 * The widths a rendition is made at. A request is rounded up to one of them,
 * so a client asking for any width cannot fill the disk with variants.
 */
export const renditionWidths = [320, 480, 640, 960, 1280, maxPhotoSide] as const;

export type RenditionFormat = 'avif' | 'webp' | 'jpeg';

const formats: Record<RenditionFormat, { ext: string; mime: string }> = {
  avif: { ext: 'avif', mime: 'image/avif' },
  webp: { ext: 'webp', mime: 'image/webp' },
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
};

export interface Rendition {
  file: string;
  mime: string;
  /** Stable for a given photo, width and format: the content never changes. */
  etag: string;
}

/** The rendition width for a requested one, or undefined when the request is not a width. */
export function renditionWidth(requested: string): number | undefined {
  if (!/^[1-9][0-9]{0,4}$/.test(requested)) return undefined;
  const wanted = Number(requested);
  return renditionWidths.find((width) => width >= wanted) ?? maxPhotoSide;
}

/** The media types an Accept header names with a weight above zero (`q=0` means "not this one"). */
function acceptedTypes(accept: string): Set<string> {
  const accepted = new Set<string>();
  for (const range of accept.split(',')) {
    const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    const weight = parameters.find((parameter) => /^q\s*=/.test(parameter));
    if (weight === undefined || Number(weight.slice(weight.indexOf('=') + 1)) > 0) accepted.add(type);
  }
  return accepted;
}

/**
 * The smallest format the client names; every browser and phone reads JPEG.
 * Only a type named outright counts: `image/*` and `*\/*` are sent by
 * browsers that cannot decode AVIF too.
 */
export function formatFor(accept: string | undefined): RenditionFormat {
  const accepted = acceptedTypes(accept ?? '');
  if (accepted.has('image/avif')) return 'avif';
  if (accepted.has('image/webp')) return 'webp';
  return 'jpeg';
}

function encoder(image: Sharp, format: RenditionFormat): Sharp {
  switch (format) {
    // A low effort: the first request waits for the encoding.
    case 'avif':
      return image.avif({ quality: 50, effort: 2 });
    case 'webp':
      return image.webp({ quality: 70 });
    case 'jpeg':
      return image.jpeg({ quality: 75, mozjpeg: true });
  }
}

/**
 * Smaller copies of stored photos, made on the first request for each width
 * and format and kept next to the media folder. Photos stored before uploads
 * were normalized (demo data, earlier uploads) get theirs the same way.
 */
export class Renditions {
  private readonly inFlight = new Map<string, Promise<Rendition | undefined>>();

  constructor(
    private readonly mediaDir: string,
    readonly cacheDir: string,
    private readonly onFailure: (source: string, error: unknown) => void = () => undefined,
    /** The shared bucket, when photos live in one: renditions are kept there too. */
    shared?: { objects: ObjectStorage; isDeleted: (key: string) => boolean },
  ) {
    this.objects = shared?.objects;
    this.isDeleted = shared?.isDeleted ?? (() => false);
  }

  private readonly objects: ObjectStorage | undefined;
  private readonly isDeleted: (key: string) => boolean;

  async open(): Promise<void> {
    await fsp.mkdir(this.cacheDir, { recursive: true });
  }

  /** The rendition of a stored photo; undefined when there is no such photo or it cannot be decoded. */
  get(name: string, width: number, format: RenditionFormat): Promise<Rendition | undefined> {
    const { ext, mime } = formats[format];
    const base = `${path.basename(name)}.w${width}.${ext}`;
    const rendition: Rendition = { file: path.join(this.cacheDir, base), mime, etag: `"${base}"` };
    const pending = this.inFlight.get(base);
    if (pending !== undefined) return pending;
    const made = this.make(path.join(this.mediaDir, path.basename(name)), rendition, width, format).finally(() =>
      this.inFlight.delete(base),
    );
    this.inFlight.set(base, made);
    return made;
  }

  /** Drops the renditions of photos that were removed; gives their keys in the bucket, for the caller to delete. */
  async remove(names: Iterable<string>): Promise<string[]> {
    const keys: string[] = [];
    for (const name of names) {
      for (const width of renditionWidths) {
        for (const { ext } of Object.values(formats)) {
          const base = `${path.basename(name)}.w${width}.${ext}`;
          await fsp.rm(path.join(this.cacheDir, base), { force: true });
          keys.push(renditionKey(base));
        }
      }
    }
    return keys;
  }

  /**
   * Drops renditions here whose photo is not in `keep`, once older than
   * `graceMs` (a photo moved in may not have its row yet); gives how many.
   */
  async sweep(keep: ReadonlySet<string>, graceMs: number): Promise<number> {
    let removed = 0;
    const now = Date.now();
    for (const entry of await fsp.readdir(this.cacheDir, { withFileTypes: true })) {
      if (!entry.isFile() || keep.has(photoOfRendition(entry.name))) continue;
      const file = path.join(this.cacheDir, entry.name);
      const stat = await fsp.stat(file).catch(() => undefined);
      if (stat !== undefined && now - stat.mtimeMs > graceMs) {
        await fsp.rm(file, { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  private async make(
    source: string,
    rendition: Rendition,
    width: number,
    format: RenditionFormat,
  ): Promise<Rendition | undefined> {
    if (await exists(rendition.file)) return rendition;
    const base = path.basename(rendition.file);
    // Another process may have made it already, or hold the original alone.
    if (this.objects !== undefined) {
      if (this.isDeleted(mediaKey(path.basename(source)))) return undefined;
      if (await this.objects.fetch(renditionKey(base), rendition.file)) return rendition;
      if (!(await exists(source))) await this.objects.fetch(mediaKey(path.basename(source)), source);
    }
    if (!(await exists(source))) return undefined;
    // Written aside and renamed, so a reader never sees half a file.
    const temp = `${rendition.file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const image = sharp(source, { limitInputPixels: maxInputPixels, animated: false })
        .rotate()
        .resize({ width, withoutEnlargement: true })
        .flatten({ background: '#ffffff' });
      await encoder(image, format).toFile(temp);
      await fsp.rename(temp, rendition.file);
      // The photo was deleted while this was made: its deletion removed the
      // renditions there were then, and this one must not outlive it. The
      // deletion unlinks the photo before its renditions, so one of the two
      // sees the other.
      if (!(await exists(source))) {
        await fsp.rm(rendition.file, { force: true });
        return undefined;
      }
    } catch (error) {
      // A stored file that does not decode is still served as it is.
      await fsp.rm(temp, { force: true });
      this.onFailure(source, error);
      return undefined;
    }
    try {
      await this.objects?.put(renditionKey(base), rendition.file, rendition.mime);
    } catch (error) {
      // Served from here all the same; another process will make its own.
      this.onFailure(source, error);
    }
    return rendition;
  }
}

/** The photo a rendition file (or a temporary one) was made from: `<name>.w<width>.<ext>[.<random>.tmp]`. */
export function photoOfRendition(fileName: string): string {
  return fileName.replace(/\.w[0-9]+\.[a-z]+(\.[0-9a-f]+\.tmp)?$/, '');
}

async function exists(file: string): Promise<boolean> {
  try {
    await fsp.access(file);
    return true;
  } catch {
    return false;
  }
}
