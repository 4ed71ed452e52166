import fsp from 'node:fs/promises';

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

  /** The file's bytes, read from disk unless they are here already. */
  async read(file: string): Promise<Buffer> {
    const known = this.entries.get(file);
    if (known !== undefined) {
      // Most lately used last: the first entry is the one to drop.
      this.entries.delete(file);
      this.entries.set(file, known);
      return known;
    }
    const bytes = await fsp.readFile(file);
    if (bytes.length <= this.maxFileBytes) this.keep(file, bytes);
    return bytes;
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
