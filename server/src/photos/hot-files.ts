import fsp, { type FileHandle } from 'node:fs/promises';

/**
 * A file's bytes, or, when it is too large to hold, the file opened for the
 * caller to stream (and close) with its size.
 */
export type HotRead = { kind: 'bytes'; bytes: Buffer } | { kind: 'large'; size: number; handle: FileHandle };

/**
 * The bytes of the photos and renditions asked most lately, in memory. A
 * photo read from disk takes four or five trips through libuv's threads
 * (stat, open, read, close), each waiting for its turn on the event loop:
 * while a flood of rendition requests keeps the loop and the threads busy,
 * those trips add up to tens of milliseconds for a photo that was ready all
 * along. From here it is one write. The files never change (names are made
 * fresh for every upload), so an entry is only ever dropped for room or
 * because its photo was deleted.
 */
export class HotFiles {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 24 * 1024 * 1024,
    /** Larger files are streamed from disk each time; stored photos are well under this. */
    private readonly maxFileBytes = 2 * 1024 * 1024,
  ) {}

  /**
   * The file's bytes, read from disk unless they are here already; a file
   * over the per-file limit is left open to be streamed: read whole on every
   * request, a few large files asked at once would each be held in memory
   * once per request.
   */
  async read(file: string): Promise<HotRead> {
    const known = this.entries.get(file);
    if (known !== undefined) {
      // Most lately used last: the first entry is the one to drop.
      this.entries.delete(file);
      this.entries.set(file, known);
      return { kind: 'bytes', bytes: known };
    }
    // The trips readFile makes (open, stat, read, close), with a look at the size between them.
    const handle = await fsp.open(file);
    let bytes: Buffer;
    try {
      const { size } = await handle.stat();
      if (size > this.maxFileBytes) return { kind: 'large', size, handle };
      bytes = await handle.readFile();
    } catch (error) {
      await handle.close();
      throw error;
    }
    await handle.close();
    this.keep(file, bytes);
    return { kind: 'bytes', bytes };
  }

  has(file: string): boolean {
    return this.entries.has(file);
  }

  drop(files: Iterable<string>): void {
    for (const file of files) {
      const bytes = this.entries.get(file);
      if (bytes === undefined) continue;
      this.entries.delete(file);
      this.bytes -= bytes.length;
    }
  }

  private keep(file: string, bytes: Buffer): void {
    this.drop([file]);
    this.entries.set(file, bytes);
    this.bytes += bytes.length;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= old.length;
    }
  }
}
