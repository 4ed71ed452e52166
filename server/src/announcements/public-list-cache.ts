import { isDatabaseUnavailable } from '../db/database.js';
import type { EncodedBody } from './encoded-body.js';

/** The list's version where several processes write it; it only ever grows. */
export interface ListVersion {
  read(): Promise<bigint>;
}

/**
 * The public list, serialized and compressed once and kept until the next write. Every
 * write bumps the generation; a body built while a write happened is handed
 * to the requests that waited for it but never kept. With a shared version,
 * writes by other processes count too: each use reads it first.
 */
export class PublicListCache {
  private generation = 0;
  private body: EncodedBody | undefined;
  /** The last body built, whatever the writes since: what is served while the database is away. */
  private lastBuilt: EncodedBody | undefined;
  private pending: Promise<EncodedBody> | undefined;
  private seenVersion = -1n;
  // Pages, searches and changes since an instant answered since the last
  // write, by their query: the first page, the common searches and the
  // newest instant that phones ask about are asked far more often than the
  // list changes. Bounded; the oldest goes first.
  private readonly answers = new Map<string, EncodedBody>();
  private answersGeneration = -1;

  constructor(
    private readonly build: () => Promise<EncodedBody>,
    private readonly shared?: ListVersion,
    private readonly maxAnswers = 2000,
  ) {}

  /** The cached body when it may be used without asking, so the hot path stays synchronous. */
  current(): EncodedBody | undefined {
    return this.shared === undefined ? this.body : undefined;
  }

  async get(): Promise<EncodedBody> {
    await this.catchUp();
    return this.getLocal();
  }

  /**
   * The body to answer with. While the database cannot be reached (the
   * shared version unread, or the list not rebuilt) the last body built is
   * served, marked stale: a reader is better served by a list a few writes
   * old than by a refusal.
   */
  async serve(): Promise<{ body: EncodedBody; stale: boolean }> {
    try {
      return { body: await this.get(), stale: false };
    } catch (error) {
      if (this.lastBuilt === undefined || !isDatabaseUnavailable(error)) throw error;
      return { body: this.lastBuilt, stale: true };
    }
  }

  /**
   * The generation once writes by other processes are counted: answers
   * derived from the list (pages, searches) are valid while it stays.
   */
  async currentGeneration(): Promise<number> {
    await this.catchUp();
    return this.generation;
  }

  /** The generation as this process knows it, without asking the others. */
  knownGeneration(): number {
    return this.generation;
  }

  /**
   * An answer derived from the list (a page, a search), by its `key`: the
   * one built since the last write, or `build`'s, kept for the next asker.
   */
  async answer(key: string, build: () => Promise<EncodedBody>): Promise<EncodedBody> {
    const generation = await this.currentGeneration();
    if (generation !== this.answersGeneration) {
      this.answers.clear();
      this.answersGeneration = generation;
    }
    const known = this.answers.get(key);
    if (known !== undefined) return known;
    const answer = await build();
    // Kept only if no write happened here meanwhile; one elsewhere bumps the
    // shared version, and the next request finds the generation moved on.
    if (this.generation === generation && this.answersGeneration === generation) {
      this.answers.set(key, answer);
      if (this.answers.size > this.maxAnswers) this.answers.delete(this.answers.keys().next().value ?? key);
    }
    return answer;
  }

  private async catchUp(): Promise<void> {
    if (this.shared === undefined) return;
    const version = await this.shared.read();
    // Reads may resolve out of order; an older version must not undo a newer one.
    if (version > this.seenVersion) {
      this.seenVersion = version;
      this.invalidate();
    }
  }

  private getLocal(): Promise<EncodedBody> {
    if (this.body !== undefined) return Promise.resolve(this.body);
    if (this.pending !== undefined) return this.pending;
    const generation = this.generation;
    const pending = this.build().then(
      (body) => {
        if (this.generation === generation) this.body = body;
        this.lastBuilt = body;
        if (this.pending === pending) this.pending = undefined;
        return body;
      },
      (error: unknown) => {
        if (this.pending === pending) this.pending = undefined;
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }

  invalidate(): void {
    this.generation += 1;
    this.body = undefined;
    this.pending = undefined;
  }
}
