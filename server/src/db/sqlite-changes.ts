import { sql } from 'kysely';
import type { Db } from './database.js';

/**
 * SQLite's data_version: it moves whenever another connection (another
 * process, the moderation command) commits to the file, never for this
 * connection's own commits. Cheap: read from the shared memory of the WAL.
 */
export async function readDataVersion(db: Db): Promise<bigint> {
  const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(db);
  return BigInt(rows[0]?.data_version ?? 0);
}

/**
 * Calls `onChange` soon after another connection commits to the SQLite
 * file (the moderation command, say): SQLite's data_version moves only for
 * commits by other connections. This process's own writes already
 * invalidate what they touch, and the busiest route keeps answering from
 * memory without asking the database first.
 */
export function watchOtherWriters(
  db: Db,
  onChange: () => void,
  onError: (error: unknown) => void,
  intervalMs = 500,
): () => void {
  let last: bigint | undefined;
  let polling = false;
  let stopped = false;
  const poll = async () => {
    if (polling || stopped) return;
    polling = true;
    try {
      const version = await readDataVersion(db);
      if (stopped) return;
      if (last !== undefined && version !== last) onChange();
      last = version;
    } catch (error) {
      if (!stopped) onError(error);
    } finally {
      polling = false;
    }
  };
  const timer = setInterval(() => void poll(), intervalMs);
  timer.unref();
  void poll();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
