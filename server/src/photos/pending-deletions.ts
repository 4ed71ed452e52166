import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import type { ObjectStorage } from './object-storage.js';

const firstRetryMs = 1000;
const maxRetryMs = 5 * 60 * 1000;

/**
 * Bucket objects still to delete. A deletion whose row is committed has
 * happened: when the object store is away the client is told so (204) and
 * the objects wait here, retried with a growing pause until the store
 * answers. The list is kept in a file of the data folder, so that the next
 * process started on it carries on after a restart.
 */
export class PendingDeletions {
  private readonly keys = new Set<string>();
  private timer: NodeJS.Timeout | undefined;
  private retrying: Promise<void> | undefined;
  private delayMs = firstRetryMs;
  private saving: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly objects: ObjectStorage,
    private readonly onFailure: (error: unknown, keys: number) => void,
  ) {}

  /** Takes up the deletions a previous process left. */
  async open(): Promise<void> {
    let saved: unknown;
    try {
      saved = JSON.parse(await fsp.readFile(this.file, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    if (Array.isArray(saved)) for (const key of saved) if (typeof key === 'string') this.keys.add(key);
    if (this.keys.size > 0) this.schedule(0);
  }

  /** Deletes the objects now, or keeps them for later when the store does not answer. */
  async delete(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    try {
      await this.objects.delete(keys);
    } catch (error) {
      this.onFailure(error, keys.length);
      for (const key of keys) this.keys.add(key);
      // Kept in memory all the same; a sweep at start-up finds what a crash loses.
      await this.save().catch((saveError: unknown) => this.onFailure(saveError, keys.length));
      this.schedule(this.delayMs);
    }
  }

  /** Whether the object is deleted already as far as clients know, its deletion waiting for the store. */
  has(key: string): boolean {
    return this.keys.has(key);
  }

  get size(): number {
    return this.keys.size;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.retrying;
    await this.saving;
  }

  private schedule(delayMs: number): void {
    if (this.closed || this.timer !== undefined || this.retrying !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retrying = this.retry().finally(() => {
        this.retrying = undefined;
        if (this.keys.size > 0) this.schedule(this.delayMs);
      });
    }, delayMs);
    this.timer.unref();
  }

  private async retry(): Promise<void> {
    const batch = [...this.keys];
    try {
      await this.objects.delete(batch);
    } catch (error) {
      this.onFailure(error, batch.length);
      this.delayMs = Math.min(maxRetryMs, this.delayMs * 2);
      return;
    }
    for (const key of batch) this.keys.delete(key);
    this.delayMs = firstRetryMs;
    await this.save().catch((error: unknown) => this.onFailure(error, 0));
  }

  /** Writes the list aside and renames it over the old one: a crash leaves one or the other whole. */
  private save(): Promise<void> {
    const write = async () => {
      if (this.keys.size === 0) {
        await fsp.rm(this.file, { force: true });
        return;
      }
      const temp = `${this.file}.${randomBytes(6).toString('hex')}.tmp`;
      await fsp.writeFile(temp, JSON.stringify([...this.keys]));
      await fsp.rename(temp, this.file);
    };
    this.saving = this.saving.then(write, write);
    return this.saving;
  }
}
