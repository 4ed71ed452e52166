import type { EncodedBody } from './encoded-body.js';

/**
 * The public list, serialized and compressed once and kept until the next write. Every
 * write bumps the generation; a body built while a write happened is handed
 * to the requests that waited for it but never kept.
 */
export class PublicListCache {
  private generation = 0;
  private body: EncodedBody | undefined;
  private pending: Promise<EncodedBody> | undefined;

  constructor(private readonly build: () => Promise<EncodedBody>) {}

  /** The cached body when there is one, so the hot path stays synchronous. */
  current(): EncodedBody | undefined {
    return this.body;
  }

  get(): Promise<EncodedBody> {
    if (this.body !== undefined) return Promise.resolve(this.body);
    if (this.pending !== undefined) return this.pending;
    const generation = this.generation;
    const pending = this.build().then(
      (body) => {
        if (this.generation === generation) this.body = body;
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
