import { inspect } from 'node:util';
// kysely 0.28 (the last line that runs on Node 20) exports its migrator from the package root.
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind, Db } from './database.js';
import { frozenSearchText, type SearchedColumns } from './frozen-search-text.js';

// One list for both databases; the few type names that differ are chosen here.
function migrations(kind: DatabaseKind): Record<string, Migration> {
  const timestamp = kind === 'postgres' ? 'timestamptz' : 'text';

  return {
    '0001-users-and-announcements': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'integer', (col) =>
            kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
          )
          .addColumn('username', 'text', (col) => col.notNull().unique())
          .addColumn('password_hash', 'text', (col) => col.notNull())
          .addColumn('tel', 'text', (col) => col.notNull().unique())
          .addColumn('type_user', 'text', (col) => col.notNull().check(sql`type_user in ('demarcheur', 'chercheur')`))
          .addColumn('first_name', 'text', (col) => col.notNull().defaultTo(''))
          .addColumn('last_name', 'text', (col) => col.notNull().defaultTo(''))
          .addColumn('quartier', 'text', (col) => col.notNull().defaultTo(''))
          .addColumn('date_joined', timestamp, (col) => col.notNull())
          .execute();

        await db.schema
          .createTable('announcements')
          .addColumn('id', 'integer', (col) =>
            kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
          )
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('types', 'text', (col) => col.notNull().check(sql`types in ('offre', 'demmande')`))
          .addColumn('types_offre', 'text', (col) =>
            col.check(sql`types_offre is null or types_offre in ('louer', 'vendre')`),
          )
          .addColumn('type_bien', 'text', (col) => col.notNull())
          .addColumn('description', 'text', (col) => col.notNull())
          .addColumn('ville', 'text', (col) => col.notNull())
          .addColumn('quartier', 'text', (col) => col.notNull())
          .addColumn('budget', 'bigint', (col) => col.notNull())
          .addColumn('photo1', 'text')
          .addColumn('photo2', 'text')
          .addColumn('photo3', 'text')
          .addColumn('photo4', 'text')
          .addColumn('photo5', 'text')
          .addColumn('date_created', timestamp, (col) => col.notNull())
          .addColumn('last_modified', timestamp, (col) => col.notNull())
          .execute();

        await db.schema.createIndex('announcements_user_id').on('announcements').column('user_id').execute();
      },
    },
    '0002-announcement-search': {
      async up(db: Kysely<unknown>) {
        // The folded text is computed by the application (the app's rule, not
        // the database's), stored beside the record and indexed for substring
        // search. Records written later get it from the repository.
        await sql`alter table announcements add column search_text text not null default ''`.execute(db);
        const rows = await sql<SearchedColumns>`
          select id, ville, type_bien, quartier, budget, description from announcements`.execute(db);
        for (const row of rows.rows) {
          const text = frozenSearchText(row);
          await sql`update announcements set search_text = ${text} where id = ${row.id}`.execute(db);
        }
        if (kind === 'postgres') await createTrigramIndex(db);
        else await createFullTextTable(db);
      },
    },
    '0003-state-shared-by-processes': {
      async up(db: Kysely<unknown>) {
        // One SQLite file has one server process; PostgreSQL may have several.
        if (kind === 'postgres') await createSharedState(db);
      },
    },
    '0004-announcements-by-modification': {
      async up(db: Kysely<unknown>) {
        // Phones ask every few minutes what changed since an instant.
        await db.schema
          .createIndex('announcements_last_modified')
          .on('announcements')
          .column('last_modified')
          .execute();
      },
    },
    '0005-idempotency-keys': {
      async up(db: Kysely<unknown>) {
        // One row per creation sent with an Idempotency-Key, written in the
        // creation's own transaction: a repeat finds it, or waits on its
        // primary key until the first one commits.
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('key', 'text', (col) => col.notNull())
          .addColumn('fingerprint', 'text', (col) => col.notNull())
          .addColumn('answer', 'text', (col) => col.notNull())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
          .execute();
      },
    },
    '0006-status-and-reports': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('announcements')
          .addColumn('statut', 'text', (col) =>
            col
              .notNull()
              .defaultTo('disponible')
              .check(sql`statut in ('disponible', 'louee', 'vendue', 'trouve')`),
          )
          .execute();
        await db.schema
          .alterTable('announcements')
          .addColumn('under_review', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('reports')
          .addColumn('id', 'integer', (col) =>
            kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
          )
          .addColumn('announcement_id', 'integer', (col) =>
            col.notNull().references('announcements.id').onDelete('cascade'),
          )
          .addColumn('reporter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('motif', 'text', (col) =>
            col.notNull().check(sql`motif in ('deja_louee', 'arnaque', 'doublon', 'inapproprie', 'autre')`),
          )
          .addColumn('texte', 'text', (col) => col.notNull().defaultTo(''))
          .addColumn('address', 'text', (col) => col.notNull())
          .addColumn('created_at', timestamp, (col) => col.notNull())
          .addColumn('reviewed_at', timestamp)
          // One report per user and announcement, ever: a restored announcement is not reported twice by the same person.
          .addUniqueConstraint('reports_one_per_user', ['announcement_id', 'reporter_id'])
          .execute();
        await db.schema.createIndex('reports_reporter').on('reports').columns(['reporter_id', 'created_at']).execute();
        await db.schema.createIndex('reports_address').on('reports').columns(['address', 'created_at']).execute();
      },
    },
    '0007-announcements-by-photo': {
      async up(db: Kysely<unknown>) {
        // Every photo request asks whether an announcement still holds the
        // photo, again after each write anywhere: a lookup, not a scan.
        for (const slot of ['photo1', 'photo2', 'photo3', 'photo4', 'photo5']) {
          await db.schema.createIndex(`announcements_${slot}`).on('announcements').column(slot).execute();
        }
      },
    },
  };
}

/**
 * pg_trgm lets LIKE '%term%' use an index. It is a trusted extension: the
 * database's owner (or a role with CREATE on it) may create it; otherwise a
 * superuser must have created it beforehand, in any schema.
 */
async function createTrigramIndex(db: Kysely<unknown>): Promise<void> {
  // Extensions belong to the whole database: migrations of several schemas
  // (or processes) starting together must not create it twice.
  await sql`select pg_advisory_xact_lock(hashtext('annonces-extension-pg_trgm'))`.execute(db);
  const where = async () =>
    (
      await sql<{ schema: string }>`
        select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
        where e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema;
  let schema = await where();
  if (schema === undefined) {
    try {
      // In public, not the current schema: dropping a schema must not take
      // the extension from every other schema using it.
      await sql`create extension pg_trgm with schema public`.execute(db);
    } catch (error) {
      const reason = error instanceof Error ? error.message : inspect(error);
      throw new Error(
        `the pg_trgm extension is missing and could not be created (${reason}); ` +
          'run "create extension pg_trgm" in this database as its owner or a superuser',
        { cause: error },
      );
    }
    schema = await where();
  }
  await sql`create index announcements_search_text on announcements using gin (search_text ${sql.id(schema ?? 'public')}.gin_trgm_ops)`.execute(
    db,
  );
}

/**
 * What every process must agree on: the version of the public list (bumped
 * by triggers in the writing transaction, so a reader that sees the new rows
 * also sees the new version) and the sign-in and sign-up counters.
 */
async function createSharedState(db: Kysely<unknown>): Promise<void> {
  await sql`create table public_list_version (
    id integer primary key check (id = 1), version bigint not null)`.execute(db);
  await sql`insert into public_list_version values (1, 0)`.execute(db);
  await sql`create function bump_public_list_version() returns trigger language plpgsql as $$
    begin
      update public_list_version set version = version + 1 where id = 1;
      return null;
    end $$`.execute(db);
  // The list nests each author's details, so changes of users count too.
  await sql`create trigger announcements_bump_version after insert or update or delete on announcements
    for each statement execute function bump_public_list_version()`.execute(db);
  await sql`create trigger users_bump_version after update or delete on users
    for each statement execute function bump_public_list_version()`.execute(db);

  await sql`create table attempt_names (
    key text primary key, failures integer not null, locked_until bigint not null, last_failure bigint not null)`.execute(
    db,
  );
  await sql`create table attempt_addresses (
    address text primary key, window_start bigint not null, spent integer not null, failed integer not null)`.execute(
    db,
  );
}

/** An FTS5 trigram index over the stored text, kept in step by triggers. */
async function createFullTextTable(db: Kysely<unknown>): Promise<void> {
  await sql`create virtual table announcements_search using fts5(
    search_text, content = 'announcements', content_rowid = 'id', tokenize = 'trigram')`.execute(db);
  await sql`create trigger announcements_search_insert after insert on announcements begin
    insert into announcements_search (rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`create trigger announcements_search_delete after delete on announcements begin
    insert into announcements_search (announcements_search, rowid, search_text) values ('delete', old.id, old.search_text);
  end`.execute(db);
  await sql`create trigger announcements_search_update after update of search_text on announcements begin
    insert into announcements_search (announcements_search, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into announcements_search (rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`insert into announcements_search (announcements_search) values ('rebuild')`.execute(db);
}

export async function migrateToLatest(db: Db, kind: DatabaseKind): Promise<void> {
  const list = migrations(kind);
  // Named explicitly: without a schema the migrator looks for its own tables
  // in every schema of the database and may find another schema's.
  const schema =
    kind === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(list) },
    ...(schema !== undefined && { migrationTableSchema: schema }),
  });
  let { error, results } = await migrator.migrateToLatest();
  // The migrator's setup reads the tables of every schema of the database, resolving their names as it
  // goes: another schema dropped meanwhile (a second app, a test run beside this one) fails that read
  // with "schema … does not exist", "relation <that schema>.… does not exist" or "column … of relation …
  // does not exist", although nothing of ours is wrong. The read is harmless to repeat, and a fault of
  // our own fails every repeat the same way.
  for (let retry = 0; retry < 5 && isOtherSchemaGone(error, results, schema); retry += 1) {
    ({ error, results } = await migrator.migrateToLatest());
  }
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : inspect(error);
    throw new Error(`database migration ${failed ?? '(setup)'} failed: ${reason}`, { cause: error });
  }
}

/**
 * A setup failure (no migration had started) naming a missing schema other than ours (SQLSTATE 3F000), a
 * missing table of another schema, named with its schema (42P01: the schema went while its tables were
 * read), or a column that went with its table between the listing of the columns and the lookup of their
 * sequences (42703, named without a schema).
 */
function isOtherSchemaGone(
  error: unknown,
  results: readonly { status: string }[] | undefined,
  schema: string | undefined,
) {
  if (
    error === undefined ||
    schema === undefined ||
    (results ?? []).some((result) => result.status !== 'NotExecuted')
  ) {
    return false;
  }
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof message !== 'string') return false;
  if (code === '3F000') return !message.includes(`"${schema}"`);
  if (code === '42703') return /^column "[^"]+" of relation "[^"]+" does not exist/.test(message);
  const table = /^relation "([^".]+)\.[^"]+" does not exist/.exec(message);
  return code === '42P01' && table !== null && table[1] !== schema;
}
