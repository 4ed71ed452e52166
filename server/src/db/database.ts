import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type ColumnType, type Generated } from 'kysely';
import pg from 'pg';
import type { AnnouncementStatus, AnnouncementType, OfferType, ReportReason, UserType } from './column-values.js';

/**
 * Timestamps are written as ISO 8601 texts; PostgreSQL hands them back as
 * `Date` objects (timestamptz), SQLite as the text it stored.
 */
type Timestamp = ColumnType<Date | string, string, string>;

/** bigint columns come back from PostgreSQL as decimal text. */
type BigInteger = ColumnType<number | string, number, number>;

// Text columns with a check constraint are typed as the values it allows.
export interface UsersTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  tel: string;
  type_user: UserType;
  first_name: string;
  last_name: string;
  quartier: string;
  date_joined: Timestamp;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  user_id: number;
  types: AnnouncementType;
  types_offre: OfferType | null;
  type_bien: string;
  description: string;
  ville: string;
  quartier: string;
  budget: BigInteger;
  photo1: string | null;
  photo2: string | null;
  photo3: string | null;
  photo4: string | null;
  photo5: string | null;
  date_created: Timestamp;
  last_modified: Timestamp;
  /** The searched texts folded by the app's rule; see search-terms.ts. */
  search_text: string;
  statut: ColumnType<AnnouncementStatus, AnnouncementStatus | undefined, AnnouncementStatus>;
  /** 1 while enough reports keep it out of the public list, until a moderator looks at it. */
  under_review: ColumnType<number, number | undefined, number>;
}

export interface ReportsTable {
  id: Generated<number>;
  announcement_id: number;
  reporter_id: number;
  motif: ReportReason;
  texte: string;
  /** The client address it came from, for the per-address limit. */
  address: string;
  created_at: Timestamp;
  /** Set when a moderator restored the announcement: the report no longer counts. */
  reviewed_at: Timestamp | null;
}

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** A digest of the request's fields: the same key with other fields is a client's mistake. */
  fingerprint: string;
  /** The JSON body of the first answer, sent again as it was. */
  answer: string;
  /** Milliseconds since the epoch. */
  created_at: BigInteger;
}

export interface Tables {
  users: UsersTable;
  announcements: AnnouncementsTable;
  reports: ReportsTable;
  idempotency_keys: IdempotencyKeysTable;
}

export type Db = Kysely<Tables>;
export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  kind: DatabaseKind;
  /** Where the data lives, for the start-up line: a file path or the PostgreSQL host. */
  location: string;
}

export const sqliteFileName = 'annonces.sqlite3';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  dbConnectTimeoutMs: number;
  dbStatementTimeoutMs: number;
}

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      // Also bounds the wait for a pooled connection when all are busy.
      connectionTimeoutMillis: options.dbConnectTimeoutMs,
      // The server cancels a slow statement; a server that answers nothing
      // at all (frozen, or a network that drops packets) is given up on by
      // the client a little later.
      statement_timeout: options.dbStatementTimeoutMs,
      query_timeout: options.dbStatementTimeoutMs + 1000,
    });
    // An idle client losing its connection emits on the pool; without a
    // listener that would end the process instead of the next query failing.
    pool.on('error', () => undefined);
    const url = new URL(options.databaseUrl);
    return {
      db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }),
      kind: 'postgres',
      location: `postgres://${url.host}${url.pathname}`,
    };
  }

  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, sqliteFileName);
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL makes each commit durable before the answer leaves, not only
  // safe against a crash of this process.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // better-sqlite3 waits for a lock synchronously: this also bounds how long
  // another process holding the file can stall everything else.
  sqlite.pragma(`busy_timeout = ${Math.floor(options.dbStatementTimeoutMs)}`);
  return {
    db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) }),
    kind: 'sqlite',
    location: file,
  };
}

export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505';
}

// PostgreSQL classes 08 (connection exception), 53 (insufficient resources),
// 57 (operator intervention: cancelled statement, shutdown, not yet started).
const unavailableSqlState = /^(08|53|57)/;
const unavailableCodes = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE']);
const unavailableMessages = [
  'Query read timeout',
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Client has encountered a connection error',
];

/** Whether an error says the database did not answer in time, rather than that a query is wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  if (code !== undefined && (unavailableCodes.has(code) || unavailableSqlState.test(code))) return true;
  const message = error instanceof Error ? error.message : '';
  return unavailableMessages.some((text) => message.startsWith(text));
}

export function toIsoTimestamp(value: Date | string): string {
  return value instanceof Date ? value.toISOString() : value;
}
