import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { normalizePhoto } from '../photos/photo-pipeline.js';
import { Renditions } from '../photos/renditions.js';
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
 * once they are known to be images within the limits.
 */
export class PhotoStore {
  readonly mediaDir: string;
  readonly incomingDir: string;
  readonly renditions: Renditions;

  constructor(dataDir: string, onRenditionFailure?: (source: string, error: unknown) => void) {
    this.mediaDir = path.join(dataDir, 'media');
    this.incomingDir = path.join(dataDir, 'incoming');
    this.renditions = new Renditions(this.mediaDir, path.join(dataDir, 'renditions'), onRenditionFailure);
  }

  /** Makes the folders and drops uploads left by a process that died mid-request. */
  async open(): Promise<void> {
    await fsp.mkdir(this.mediaDir, { recursive: true });
    await this.renditions.open();
    await fsp.rm(this.incomingDir, { recursive: true, force: true });
    await fsp.mkdir(this.incomingDir, { recursive: true });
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
      const normalized = await normalizePhoto(tempPath, normalizedPath, type.ext === 'heic' || type.ext === 'heif');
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
    return name;
  }

  async discard(photo: StagedPhoto): Promise<void> {
    await this.discardPath(photo.tempPath);
  }

  async remove(names: Iterable<string>): Promise<void> {
    const removed = [...names];
    for (const name of removed) {
      await fsp.unlink(path.join(this.mediaDir, path.basename(name))).catch(ignoreMissing);
    }
    await this.renditions.remove(removed);
  }

  /**
   * Deletes media files that no announcement names, once they are older than
   * `graceMs`: left behind when a process stopped between moving a photo in
   * and committing the row that names it.
   */
  async sweep(referenced: ReadonlySet<string>, graceMs: number): Promise<number> {
    let removed = 0;
    const now = Date.now();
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
    return removed;
  }

  private async discardPath(file: string): Promise<void> {
    await fsp.unlink(file).catch(ignoreMissing);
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
