import { isDatabaseUnavailable } from '../db/database.js';

/** A number that moves whenever another process may have committed a change. */
export interface ChangeVersion {
  read(): Promise<bigint>;
}

interface Known {
  live: boolean;
  version: bigint;
  generation: number;
}

/**
 * Whether a photo still belongs to an announcement, asked before a local copy
 * of it is served. Another process may delete the announcement: it removes
 * the bucket's objects and its own copies, never this process's, which
 * would otherwise be served until a restart. The answer for a name is kept
 * while the shared change version (bumped in the deleting transaction) and
 * this process's own removals stay where they were, so a photo asked again
 * and again costs one cheap version read, shared by requests arriving
 * together.
 */
export class LivePhotos {
  private readonly known = new Map<string, Known>();
  /** Bumped by this process's own removals, which SQLite's data version does not count. */
  private generation = 0;

  constructor(
    private readonly isNamed: (name: string) => Promise<boolean>,
    private readonly version: ChangeVersion,
    private readonly maxKnown = 20_000,
  ) {}

  async isLive(name: string): Promise<boolean> {
    const before = this.known.get(name);
    try {
      // Read before the row: a deletion committed after this read moves the version past it.
      const generation = this.generation;
      const version = await this.version.read();
      if (before !== undefined && before.version === version && before.generation === generation) return before.live;
      const live = await this.isNamed(name);
      // A removal here meanwhile: the answer stands for this request only.
      if (generation === this.generation) this.remember(name, { live, version, generation });
      return live;
    } catch (error) {
      // While the database is away, the last answer known (deletions need it too).
      if (before !== undefined && isDatabaseUnavailable(error)) return before.live;
      throw error;
    }
  }

  /** Whether the last answer kept for the name said it was live: its copies may be here. */
  wasLive(name: string): boolean {
    return this.known.get(name)?.live === true;
  }

  /** This process removed these photos: whatever was known of them is out of date. */
  forget(names: Iterable<string>): void {
    this.generation += 1;
    for (const name of names) this.known.delete(name);
  }

  private remember(name: string, known: Known): void {
    this.known.delete(name);
    this.known.set(name, known);
    // The oldest answer goes first; it is only asked again.
    if (this.known.size > this.maxKnown) this.known.delete(this.known.keys().next().value ?? name);
  }
}
