import { sql } from 'kysely';
import type { Db } from './database.js';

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
  let last: number | undefined;
  let polling = false;
  let stopped = false;
  const poll = async () => {
    if (polling || stopped) return;
    polling = true;
    try {
      const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(db);
      const version = rows[0]?.data_version;
      if (stopped || version === undefined) return;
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
