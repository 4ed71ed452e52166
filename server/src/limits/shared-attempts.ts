import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** A name's failures from one address, as every process counts them. */
export interface SharedName {
  failures: number;
  lockedUntil: number;
  lastFailure: number;
}

/** An address's attempts in its current minute, as every process counts them. */
export interface SharedAddress {
  windowStart: number;
  spent: number;
  failed: number;
}

/** Where the counters live when several processes serve the same users. */
export interface SharedAttemptStore {
  load(nameKey: string | undefined, address: string): Promise<{ name?: SharedName; address?: SharedAddress }>;
  /** Adds to the address's counters of the minute starting at `windowStart`, or starts a new minute at `now`. */
  addToAddress(address: string, now: number, spent: number, failed: number): Promise<SharedAddress>;
  /** Counts one failure, the count starting over after `forgetAfterMs` without one; the lock is set after. */
  addNameFailure(key: string, now: number, forgetAfterMs: number): Promise<SharedName>;
  lockName(key: string, lockedUntil: number): Promise<void>;
  clearName(key: string): Promise<void>;
}

const minute = 60_000;

/** The counters in PostgreSQL: each change is one atomic statement, so processes never lose each other's counts. */
export class PostgresAttemptStore implements SharedAttemptStore {
  constructor(private readonly db: Db) {}

  async load(nameKey: string | undefined, address: string) {
    const [names, addresses] = await Promise.all([
      nameKey === undefined
        ? undefined
        : sql<{ failures: number; locked_until: string; last_failure: string }>`
            select failures, locked_until, last_failure from attempt_names where key = ${nameKey}`.execute(this.db),
      sql<{ window_start: string; spent: number; failed: number }>`
        select window_start, spent, failed from attempt_addresses where address = ${address}`.execute(this.db),
    ]);
    const name = names?.rows[0];
    const counted = addresses.rows[0];
    return {
      ...(name !== undefined && {
        name: {
          failures: name.failures,
          lockedUntil: Number(name.locked_until),
          lastFailure: Number(name.last_failure),
        },
      }),
      ...(counted !== undefined && {
        address: { windowStart: Number(counted.window_start), spent: counted.spent, failed: counted.failed },
      }),
    };
  }

  async addToAddress(address: string, now: number, spent: number, failed: number): Promise<SharedAddress> {
    const result = await sql<{ window_start: string; spent: number; failed: number }>`
      insert into attempt_addresses as a (address, window_start, spent, failed)
      values (${address}, ${now}, ${spent}, ${failed})
      on conflict (address) do update set
        window_start = case when ${now} - a.window_start >= ${minute} then ${now} else a.window_start end,
        spent = case when ${now} - a.window_start >= ${minute} then ${spent} else a.spent + ${spent} end,
        failed = case when ${now} - a.window_start >= ${minute} then ${failed} else a.failed + ${failed} end
      returning window_start, spent, failed`.execute(this.db);
    const row = result.rows[0];
    if (row === undefined) throw new Error('the address counter was not written');
    return { windowStart: Number(row.window_start), spent: row.spent, failed: row.failed };
  }

  async addNameFailure(key: string, now: number, forgetAfterMs: number): Promise<SharedName> {
    const result = await sql<{ failures: number; locked_until: string }>`
      insert into attempt_names as n (key, failures, locked_until, last_failure) values (${key}, 1, 0, ${now})
      on conflict (key) do update set
        failures = case when ${now} - n.last_failure > ${forgetAfterMs} then 1 else n.failures + 1 end,
        locked_until = case when ${now} - n.last_failure > ${forgetAfterMs} then 0 else n.locked_until end,
        last_failure = ${now}
      returning failures, locked_until`.execute(this.db);
    const row = result.rows[0];
    if (row === undefined) throw new Error('the name counter was not written');
    return { failures: row.failures, lockedUntil: Number(row.locked_until), lastFailure: now };
  }

  async lockName(key: string, lockedUntil: number): Promise<void> {
    await sql`update attempt_names set locked_until = greatest(locked_until, ${lockedUntil}) where key = ${key}`.execute(
      this.db,
    );
  }

  async clearName(key: string): Promise<void> {
    await sql`delete from attempt_names where key = ${key}`.execute(this.db);
  }
}
