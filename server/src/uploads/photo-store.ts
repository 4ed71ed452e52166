import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import sharp from 'sharp';
import { mediaKey, renditionKey, type ObjectStorage } from '../photos/object-storage.js';
import { PendingDeletions } from '../photos/pending-deletions.js';
import { maxInputPixels, normalizePhoto, type NormalizeResult } from '../photos/photo-pipeline.js';
import { photoOfRendition, Renditions } from '../photos/renditions.js';
import { sniffImage, sniffLength, type ImageType } from './image-type.js';

/** An uploaded photo written to the incoming folder, not yet part of any announcement. */
export interface StagedPhoto {
  tempPath: string;
  type: ImageType;
  size: number;
}

export type StageResult =
  | { kind: 'staged'; photo: StagedPhoto }
  | { kind: 'not-image' }
  | { kind: 'too-large' }
  | { kind: 'heic-unsupported' }
  | { kind: 'too-many-pixels' };

const storedType: ImageType = { ext: 'jpg', mime: 'image/jpeg' };

function newName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

function ignoreMissing(error: unknown): void {
  if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
}

/**
 * Photos live in `<data>/media` under names made here; uploads are written
 * to `<data>/incoming` first and moved in (a rename on the same disk) only
 * once they are known to be images within the limits. With a bucket, the
 * bucket holds every photo and `<data>/media` is this process's copy of the
 * ones it served: a photo is in the bucket before any row names it.
 */
export class PhotoStore {
  readonly mediaDir: string;
  readonly incomingDir: string;
  readonly renditions: Renditions;
  private readonly fetching = new Map<string, Promise<void>>();
  private readonly deletions: PendingDeletions | undefined;
  private readonly removalListeners: ((names: readonly string[]) => void)[] = [];

  constructor(
    dataDir: string,
    onRenditionFailure?: (source: string, error: unknown) => void,
    private readonly objects?: ObjectStorage,
    onDeletionDelayed: (error: unknown, keys: number) => void = () => undefined,
  ) {
    this.mediaDir = path.join(dataDir, 'media');
    this.incomingDir = path.join(dataDir, 'incoming');
    const deletions =
      objects && new PendingDeletions(path.join(dataDir, 'pending-deletions.json'), objects, onDeletionDelayed);
    this.deletions = deletions;
    // A photo whose deletion waits for the store is not fetched back from it.
    const shared = objects && { objects, isDeleted: (key: string) => deletions?.has(key) === true };
    this.renditions = new Renditions(this.mediaDir, path.join(dataDir, 'renditions'), onRenditionFailure, shared);
  }

  /** Bucket objects whose deletion waits for the store to answer again. */
  get pendingDeletions(): number {
    return this.deletions?.size ?? 0;
  }

  /** Brings a photo from the bucket into the media folder before it is served; nothing to do without one. */
  ensureLocal(name: string): Promise<void> {
    const objects = this.objects;
    if (objects === undefined || this.deletions?.has(mediaKey(path.basename(name)))) return Promise.resolve();
    const file = path.join(this.mediaDir, path.basename(name));
    let pending = this.fetching.get(file);
    if (pending === undefined) {
      pending = fsp
        .access(file)
        .catch(() => objects.fetch(mediaKey(path.basename(name)), file))
        .then(() => undefined)
        .finally(() => this.fetching.delete(file));
      this.fetching.set(file, pending);
    }
    return pending;
  }

  /** Copies a file now in the media folder to the bucket; without it, the file is not kept. */
  private async share(name: string, type: ImageType): Promise<void> {
    if (this.objects === undefined) return;
    const file = path.join(this.mediaDir, name);
    try {
      await this.objects.put(mediaKey(name), file, type.mime);
    } catch (error) {
      await fsp.unlink(file).catch(ignoreMissing);
      throw error;
    }
  }

  /** Makes the folders and drops uploads left by a process that died mid-request. */
  async open(): Promise<void> {
    await fsp.mkdir(this.mediaDir, { recursive: true });
    await this.renditions.open();
    await fsp.rm(this.incomingDir, { recursive: true, force: true });
    await fsp.mkdir(this.incomingDir, { recursive: true });
    await this.deletions?.open();
  }

  async close(): Promise<void> {
    await this.renditions.close();
    await this.deletions?.close();
  }

  /**
   * Reads the stream to its end (a multipart parser waits for that) and keeps
   * it when it is an image of at most `maxBytes` bytes.
   */
  async stage(stream: Readable & { truncated?: boolean }, maxBytes: number): Promise<StageResult> {
    const tempPath = path.join(this.incomingDir, randomBytes(12).toString('hex'));
    let out: fs.WriteStream | undefined;
    let head = Buffer.alloc(0);
    let type: ImageType | undefined;
    let size = 0;
    let refused: 'not-image' | 'too-large' | undefined;

    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (refused !== undefined) continue;
        size += chunk.length;
        if (size > maxBytes) {
          refused = 'too-large';
          continue;
        }
        if (type === undefined) {
          head = Buffer.concat([head, chunk]);
          if (head.length < sniffLength) continue;
          type = sniffImage(head);
          if (type === undefined) {
            refused = 'not-image';
            continue;
          }
          out = createOutput(tempPath);
          await write(out, head);
          continue;
        }
        await write(out as fs.WriteStream, chunk);
      }
      if (stream.truncated === true) refused = 'too-large';
      if (refused === undefined && type === undefined) refused = 'not-image';
      if (out !== undefined) {
        out.end();
        await finished(out);
      }
    } catch (error) {
      out?.destroy();
      await this.discardPath(tempPath);
      throw error;
    }

    if (refused !== undefined || type === undefined) {
      await this.discardPath(tempPath);
      return { kind: refused ?? 'not-image' };
    }
    // Only the re-encoded copy is kept: the upload as sent may carry its GPS position.
    const normalizedPath = `${tempPath}.jpg`;
    try {
      const heic = type.ext === 'heic' || type.ext === 'heif';
      // Uploads wait their turn with the renditions: decoding is what costs.
      const normalized = (await this.renditions.encodes.run(await pixelsOf(tempPath), 'request', 'wait', () =>
        normalizePhoto(tempPath, normalizedPath, heic),
      )) as NormalizeResult;
      if (normalized.kind === 'normalized') {
        return { kind: 'staged', photo: { tempPath: normalizedPath, type: storedType, size: normalized.size } };
      }
      await this.discardPath(normalizedPath);
      return { kind: normalized.kind === 'undecodable' ? 'not-image' : normalized.kind };
    } catch (error) {
      await this.discardPath(normalizedPath);
      throw error;
    } finally {
      await this.discardPath(tempPath);
    }
  }

  /** Moves a staged photo into the media folder and gives its new name. */
  async commit(photo: StagedPhoto): Promise<string> {
    const name = newName(photo.type.ext);
    await fsp.rename(photo.tempPath, path.join(this.mediaDir, name));
    await this.share(name, photo.type);
    // Its first viewers find the common sizes made already.
    this.renditions.prepare(name);
    return name;
  }

  /** Copies a file of ours (a demo photo) into the media folder. */
  async importFile(file: string): Promise<string> {
    const head = Buffer.alloc(sniffLength);
    const handle = await fsp.open(file, 'r');
    try {
      await handle.read(head, 0, sniffLength, 0);
    } finally {
      await handle.close();
    }
    const type = sniffImage(head);
    if (type === undefined) throw new Error(`${file} is not an image`);
    const name = newName(type.ext);
    await fsp.copyFile(file, path.join(this.mediaDir, name), fs.constants.COPYFILE_EXCL);
    await this.share(name, type);
    return name;
  }

  async discard(photo: StagedPhoto): Promise<void> {
    await this.discardPath(photo.tempPath);
  }

  /**
   * Removes photos whose rows are gone, with their renditions. The rows are
   * committed already: a bucket that does not answer delays its part of the
   * deletion (see PendingDeletions) but never fails it.
   */
  async remove(names: Iterable<string>): Promise<void> {
    const removed = [...names];
    for (const listener of this.removalListeners) listener(removed);
    const renditionKeys = await this.dropLocal(removed);
    await this.deletions?.delete([...removed.map((name) => mediaKey(path.basename(name))), ...renditionKeys]);
  }

  /** Calls `listener` with the names of photos this process removes, before their files go. */
  onRemoval(listener: (names: readonly string[]) => void): void {
    this.removalListeners.push(listener);
  }

  /** Whether this process holds a copy of the photo itself (its renditions may be here without it). */
  async hasLocal(name: string): Promise<boolean> {
    try {
      await fsp.access(path.join(this.mediaDir, path.basename(name)));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Drops this process's copies of photos (and their renditions) whose rows
   * are gone, the bucket's left to whoever deleted them; gives the
   * renditions' keys in the bucket.
   */
  async dropLocal(names: readonly string[]): Promise<string[]> {
    for (const name of names) {
      await fsp.unlink(path.join(this.mediaDir, path.basename(name))).catch(ignoreMissing);
    }
    return this.renditions.remove(names);
  }

  /**
   * Deletes media files that no announcement names, once they are older than
   * `graceMs`: left behind when a process stopped between moving a photo in
   * and committing the row that names it.
   */
  async sweep(referenced: ReadonlySet<string>, graceMs: number): Promise<number> {
    let removed = 0;
    const now = Date.now();
    if (this.objects !== undefined) {
      const prefix = mediaKey('');
      for (const { key, modified } of await this.objects.list(prefix)) {
        const name = key.slice(prefix.length);
        if (referenced.has(name) || now - modified <= graceMs) continue;
        await this.remove([name]);
        removed += 1;
      }
    }
    for (const entry of await fsp.readdir(this.mediaDir, { withFileTypes: true })) {
      if (!entry.isFile() || referenced.has(entry.name)) continue;
      const file = path.join(this.mediaDir, entry.name);
      const stat = await fsp.stat(file).catch(ignoreMissing);
      if (stat && now - stat.mtimeMs > graceMs) {
        await fsp.unlink(file).catch(ignoreMissing);
        await this.renditions.remove([entry.name]);
        removed += 1;
      }
    }
    // Renditions of photos gone some other way (made while their photo was
    // deleted, by a process that stopped before it could drop them).
    if (this.objects !== undefined) {
      const prefix = renditionKey('');
      const orphans = (await this.objects.list(prefix)).filter(
        ({ key, modified }) => !referenced.has(photoOfRendition(key.slice(prefix.length))) && now - modified > graceMs,
      );
      await this.deletions?.delete(orphans.map(({ key }) => key));
      removed += orphans.length;
    }
    removed += await this.renditions.sweep(referenced, graceMs);
    return removed;
  }

  private async discardPath(file: string): Promise<void> {
    await fsp.unlink(file).catch(ignoreMissing);
  }
}

/** The pixels a picture's header announces; 0 when it has none that can be read (the decode then fails quickly). */
async function pixelsOf(file: string): Promise<number> {
  try {
    const { width = 0, height = 0 } = await sharp(file, { limitInputPixels: false }).metadata();
    return Math.min(width * height, maxInputPixels);
  } catch {
    return 0;
  }
}

function createOutput(file: string): fs.WriteStream {
  const out = fs.createWriteStream(file, { flags: 'wx', mode: 0o644 });
  // A write error is read back from `out.errored` and `finished`; this
  // listener only keeps it from being thrown as an uncaught exception.
  out.on('error', () => undefined);
  return out;
}

async function write(out: fs.WriteStream, chunk: Buffer): Promise<void> {
  if (out.errored) throw out.errored;
  if (!out.write(chunk)) await once(out, 'drain');
}
