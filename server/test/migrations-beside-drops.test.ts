import test from 'node:test';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { createPostgresSchema, variants } from './helpers.js';

// Several apps (or test runs) may share one PostgreSQL database, each in its own schema: one of them
// dropping its schema must not make another's start-up fail.

async function migrateFresh(): Promise<void> {
  const schema = await createPostgresSchema();
  const { db } = openDatabase({
    dataDir: '/nonexistent',
    databaseUrl: schema.databaseUrl,
    dbConnectTimeoutMs: 5000,
    dbStatementTimeoutMs: 5000,
  });
  try {
    await migrateToLatest(db, 'postgres');
  } finally {
    await db.destroy();
    await schema.drop();
  }
}

void test(
  'migrations succeed while other schemas of the database come and go',
  { skip: variants[1]?.skip ?? 'no PostgreSQL variant' },
  async () => {
    let stop = false;
    const churn = async () => {
      while (!stop) await migrateFresh().catch(() => undefined);
    };
    const churners = [churn(), churn(), churn()];
    try {
      for (let run = 0; run < 15; run += 1) await migrateFresh();
    } finally {
      stop = true;
      await Promise.all(churners);
    }
  },
);
