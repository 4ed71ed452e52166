import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/**
 * The public list's version as PostgreSQL holds it, read by every process
 * before it serves its cached copy. Requests arriving together share one
 * read, but never a read that started before they arrived: that one may
 * have missed a write whose answer the client already had.
 */
export class SharedListVersion {
  private running: Promise<bigint> | undefined;
  private next: Promise<bigint> | undefined;

  constructor(private readonly db: Db) {}

  read(): Promise<bigint> {
    if (this.running === undefined) return this.start();
    this.next ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.next = undefined;
        return this.start();
      });
    return this.next;
  }

  private start(): Promise<bigint> {
    const running = sql<{ version: string }>`select version from public_list_version where id = 1`
      .execute(this.db)
      .then((result) => BigInt(result.rows[0]?.version ?? 0))
      .finally(() => {
        if (this.running === running) this.running = undefined;
      });
    this.running = running;
    return running;
  }
}
