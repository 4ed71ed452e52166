import { createHash } from 'node:crypto';
import type { Transaction } from 'kysely';
import { isUniqueViolation, type Db, type Tables } from '../db/database.js';

/** How long a key is kept: a phone that was offline for a day may still send its queue again. */
export const keyLifetimeMs = 24 * 60 * 60 * 1000;

// Visible ASCII: enough for the UUIDs and random tokens clients send, and
// nothing that could break a log line.
const keyPattern = /^[\x21-\x7e]{1,255}$/;

export type KeyHeader = { kind: 'none' } | { kind: 'key'; key: string } | { kind: 'invalid' };

/** The Idempotency-Key header, plain or as a quoted structured-field string. */
export function readKeyHeader(value: string | string[] | undefined): KeyHeader {
  if (value === undefined) return { kind: 'none' };
  if (Array.isArray(value)) return { kind: 'invalid' };
  const key = /^"[^"\\]*"$/.test(value) ? value.slice(1, -1) : value;
  return keyPattern.test(key) ? { kind: 'key', key } : { kind: 'invalid' };
}

/** A digest of what a request asks for, so a key sent again with other fields is told apart. */
export function fingerprintOf(request: unknown): string {
  return createHash('sha256').update(JSON.stringify(request)).digest('base64url');
}

export type Creation<T> =
  | { kind: 'created'; value: T; answer: string }
  /** The key was seen with the same request: `answer` is the first answer's body. */
  | { kind: 'repeated'; answer: string }
  /** The key was seen with another request. */
  | { kind: 'key-reused' };

/**
 * The keys of a user's creations. The key's row is written first in the
 * creation's transaction: a repeat arriving meanwhile, in this process or
 * another, waits on the primary key and then finds the committed row.
 */
export class IdempotencyKeys {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** The outcome of an earlier creation under this key, if one is kept. */
  async recall(userId: number, key: string, fingerprint: string): Promise<Creation<never> | undefined> {
    const row = await this.db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'answer'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '>=', this.now() - keyLifetimeMs)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return row.fingerprint === fingerprint ? { kind: 'repeated', answer: row.answer } : { kind: 'key-reused' };
  }

  /** Runs `create` once per user and key; the repeats get the first answer. */
  async createOnce<T>(
    userId: number,
    key: string,
    fingerprint: string,
    create: (trx: Transaction<Tables>) => Promise<{ value: T; answer: string }>,
  ): Promise<Creation<T>> {
    const known = await this.recall(userId, key, fingerprint);
    if (known !== undefined) return known;
    const now = this.now();
    try {
      return await this.db.transaction().execute(async (trx) => {
        // The user's expired keys go here, in primary-key order, so two of
        // their creations at once wait for each other instead of deadlocking.
        await trx
          .deleteFrom('idempotency_keys')
          .where('user_id', '=', userId)
          .where('created_at', '<', now - keyLifetimeMs)
          .execute();
        await trx
          .insertInto('idempotency_keys')
          .values({ user_id: userId, key, fingerprint, answer: '', created_at: now })
          .execute();
        const made = await create(trx);
        await trx
          .updateTable('idempotency_keys')
          .set({ answer: made.answer })
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .execute();
        return { kind: 'created' as const, ...made };
      });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // Another request with this key committed first.
      const first = await this.recall(userId, key, fingerprint);
      if (first === undefined) throw error;
      return first;
    }
  }
}
