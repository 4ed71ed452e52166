import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { EncodeQueue } from './encode-queue.js';
import { HotFiles } from './hot-files.js';
import { mediaKey, renditionKey, type ObjectStorage } from './object-storage.js';
import { maxInputPixels, maxPhotoSide } from './photo-pipeline.js';

/**
 * The widths a rendition is made at. A request is rounded up to one of them,
 * so a client asking for any width cannot fill the disk with variants.
 */
export const renditionWidths = [320, 480, 640, 960, 1280, maxPhotoSide] as const;

export type RenditionFormat = 'avif' | 'webp' | 'jpeg';

/**
 * The picture of an announcement's link preview: chat apps and social sites
 * draw their large card at 1.91:1 and crop anything else themselves, and
 * every one of their crawlers reads JPEG (not all read WebP or AVIF). One
 * fixed size and format means the page states them without reading the photo.
 */
export const previewCard = { width: 1200, height: 630, format: 'jpeg', mime: 'image/jpeg' } as const;

/** A copy at a width (the photo's proportions kept), or filling a width and height (cropped). */
interface Variant {
  width: number;
  height?: number;
  format: RenditionFormat;
}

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
  /**
   * Another size or format, or the original, sent while the encodes are
   * busy: not to be cached for long, the asked one comes later.
   */
  substitute?: boolean;
}

/**
 * What making a rendition gives: the rendition, `'busy'` when the encodes
 * had no room for it, or undefined when there is no such photo or it does
 * not decode.
 */
export type Made = Rendition | 'busy' | undefined;

/** The widths and formats made in the background after an upload: what the app's cards and detail screen ask. */
const preparedWidths = [640, 1280] as const;

const originalTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** sharp's default for libvips threads is one per core for every job; a few jobs at once each get fewer. */
sharp.concurrency(1);
// The operation cache keeps decoded images around for reuse; renditions never reuse one.
sharp.cache({ memory: 16, files: 0, items: 20 });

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
  private readonly inFlight = new Map<string, Promise<Made>>();
  /** Per photo, the encodings writing a file now: a deletion waits for them. */
  private readonly writers = new Map<string, Set<Promise<unknown>>>();
  readonly encodes: EncodeQueue;
  /** The photos and renditions served most lately, originals included. */
  readonly hot = new HotFiles();

  constructor(
    private readonly mediaDir: string,
    readonly cacheDir: string,
    private readonly onFailure: (source: string, error: unknown) => void = () => undefined,
    /** The shared bucket, when photos live in one: renditions are kept there too. */
    shared?: { objects: ObjectStorage; isDeleted: (key: string) => boolean },
    encodes?: EncodeQueue,
  ) {
    this.encodes = encodes ?? new EncodeQueue({ concurrency: 2, maxWaiting: 16, pixelBudget: 40_000_000 });
    this.objects = shared?.objects;
    this.isDeleted = shared?.isDeleted ?? (() => false);
  }

  private readonly objects: ObjectStorage | undefined;
  private readonly isDeleted: (key: string) => boolean;

  async open(): Promise<void> {
    await fsp.mkdir(this.cacheDir, { recursive: true });
  }

  /** Waits for the renditions being made, those of the background included, so that none writes after a close. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.inFlight.values()]);
  }

  /**
   * The rendition of a stored photo; undefined when there is no such photo
   * or it cannot be decoded. While the encodes are busy, the nearest one
   * made already (or the original) is given instead, marked a substitute.
   */
  async get(
    name: string,
    width: number,
    format: RenditionFormat,
    priority: 'request' | 'background' = 'request',
  ): Promise<Rendition | undefined> {
    const made = await this.variant(name, { width, format }, priority);
    if (made !== 'busy') return made;
    // Background work is done later, by whoever asks.
    return priority === 'request' ? this.nearest(name, width, format) : undefined;
  }

  /**
   * The photo as its link preview's picture (`previewCard`). Never a
   * substitute, whose size and type would belie the page's tags: while the
   * encodes are busy it is `'busy'`, for the caller to say "later" (a full
   * decode waiting behind every other would let a script asking for every
   * photo's card hold the uploads up). A crawler asks for it once; it is kept.
   */
  previewCard(name: string): Promise<Made> {
    return this.variant(name, previewCard, 'request');
  }

  private variant(name: string, variant: Variant, priority: 'request' | 'background'): Promise<Made> {
    const rendition = this.renditionOf(name, variant);
    const pending = this.inFlight.get(rendition.file);
    if (pending !== undefined) return pending;
    const made = this.make(path.basename(name), rendition, variant, priority).finally(() =>
      this.inFlight.delete(rendition.file),
    );
    this.inFlight.set(rendition.file, made);
    return made;
  }

  /** Makes the renditions the app asks for first, in the background, when the encodes have room. */
  prepare(name: string): void {
    for (const width of preparedWidths) {
      for (const format of Object.keys(formats) as RenditionFormat[]) {
        this.get(name, width, format, 'background').catch((error: unknown) => this.onFailure(name, error));
      }
    }
  }

  /** Runs `write`, known as writing a rendition of `name` until it settles. */
  private writing<T>(name: string, write: () => Promise<T>): Promise<T> {
    let set = this.writers.get(name);
    if (set === undefined) {
      set = new Set();
      this.writers.set(name, set);
    }
    const running = write();
    // Only the settling is waited for here; the caller of `running` handles its failure.
    const tracked = running
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        set.delete(tracked);
        if (set.size === 0) this.writers.delete(name);
      });
    set.add(tracked);
    return running;
  }

  /** Where the rendition is kept once made. */
  renditionOf(name: string, variant: Variant): Rendition {
    const base = variantFileName(path.basename(name), variant);
    return { file: path.join(this.cacheDir, base), mime: formats[variant.format].mime, etag: `"${base}"` };
  }

  /** The stored photo itself, as a rendition of its own; undefined for a name of no image type. */
  originalOf(name: string): Rendition | undefined {
    const mime = originalTypes[path.extname(name).slice(1)];
    return mime === undefined
      ? undefined
      : { file: path.join(this.mediaDir, path.basename(name)), mime, etag: `"${name}"` };
  }

  /** A rendition made already in the same format (or JPEG, which every client reads), nearest in width, or the original. */
  private nearest(name: string, width: number, format: RenditionFormat): Rendition | undefined {
    const widths = [...renditionWidths.filter((w) => w > width), ...renditionWidths.filter((w) => w < width).reverse()];
    for (const candidateFormat of format === 'jpeg' ? [format] : [format, 'jpeg' as const]) {
      for (const candidateWidth of widths) {
        const candidate = this.renditionOf(name, { width: candidateWidth, format: candidateFormat });
        // A stat on this thread: the pool's threads are the ones that are busy now.
        if (fs.existsSync(candidate.file)) return { ...candidate, substitute: true };
      }
    }
    const original = this.originalOf(name);
    if (original === undefined || !fs.existsSync(original.file)) return undefined;
    return { ...original, substitute: true };
  }

  /**
   * Drops the renditions of photos that were removed, those being written
   * included (their encoding then finds its file gone); gives their keys in
   * the bucket, for the caller to delete.
   */
  async remove(names: Iterable<string>): Promise<string[]> {
    const removed = [...names].map((name) => path.basename(name));
    if (removed.length === 0) return [];
    // Encodings that started before the photo was unlinked write their file
    // whole; those starting later find the photo gone and write nothing.
    await Promise.allSettled(removed.flatMap((name) => [...(this.writers.get(name) ?? [])]));
    const files = removed.flatMap((name) => [
      ...renditionWidths.flatMap((width) =>
        (Object.keys(formats) as RenditionFormat[]).map((format) => variantFileName(name, { width, format })),
      ),
      variantFileName(name, previewCard),
    ]);
    // Named outright rather than found by listing the folder, which holds every photo's.
    await Promise.all(files.map((file) => fsp.rm(path.join(this.cacheDir, file), { force: true })));
    this.hot.drop([
      ...removed.map((name) => path.join(this.mediaDir, name)),
      ...files.map((file) => path.join(this.cacheDir, file)),
    ]);
    return files.map(renditionKey);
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
    name: string,
    rendition: Rendition,
    variant: Variant,
    priority: 'request' | 'background',
  ): Promise<Made> {
    const { width, height, format } = variant;
    const source = path.join(this.mediaDir, name);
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
      // Stored photos are at most maxPhotoSide square; reading each header
      // first would cost a thread of the pool file reads use, on every request.
      const encoded = await this.encodes.run(maxPhotoSide * maxPhotoSide, priority, 'give-up', () =>
        this.writing(name, async () => {
          // Deleted while this waited its turn.
          if (!(await exists(source))) return false;
          const image = sharp(source, { limitInputPixels: maxInputPixels, animated: false })
            .rotate()
            .resize(
              height === undefined
                ? { width, withoutEnlargement: true }
                : // Filled whatever the photo's size, so the picture is exactly what the page says.
                  { width, height, fit: 'cover', position: 'attention' },
            )
            .flatten({ background: '#ffffff' });
          await encoder(image, format).toFile(temp);
          await fsp.rename(temp, rendition.file);
          // Deleted while this was made: the deletion waits for this write
          // and then drops the file, but the bucket must not get it either.
          return exists(source);
        }),
      );
      if (encoded === undefined) return 'busy';
      if (!encoded) return undefined;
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

/** `<name>.w<width>.<ext>`, or `<name>.w<width>h<height>.<ext>` for a cropped one. */
function variantFileName(name: string, { width, height, format }: Variant): string {
  return `${name}.w${width}${height === undefined ? '' : `h${height}`}.${formats[format].ext}`;
}

/** The photo a rendition file (or a temporary one) was made from: `<name>.w<width>[h<height>].<ext>[.<random>.tmp]`. */
export function photoOfRendition(fileName: string): string {
  return fileName.replace(/\.w[0-9]+(h[0-9]+)?\.[a-z]+(\.[0-9a-f]+\.tmp)?$/, '');
}

async function exists(file: string): Promise<boolean> {
  try {
    await fsp.access(file);
    return true;
  } catch {
    return false;
  }
}
