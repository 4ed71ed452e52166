import { inspect } from 'node:util';
import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import type { DatabaseKind, Db } from './database.js';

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
  };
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
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : inspect(error);
    throw new Error(`database migration ${failed ?? '(setup)'} failed: ${reason}`, { cause: error });
  }
}
