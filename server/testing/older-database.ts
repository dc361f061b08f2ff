// A database as an older server left it, for the tests of migrations: a fresh PostgreSQL database
// or SQLite file brought up to one named migration only.
import type { Kysely } from 'kysely';
import type { Engine, EngineKind } from '../storage/engine.js';
import { migrateUpTo } from '../storage/migrations.js';
import { openPostgres } from '../storage/postgres.js';
import { openSqlite } from '../storage/sqlite.js';
import type { PostgresCluster } from './postgres.js';

export interface OlderDatabase {
  /** The engine over it, to write rows in the older shape; close it before serving the database. */
  older: Engine;
  /** What a test server takes to open the same database (and migrate it the rest of the way). */
  settings: { databaseUrl: string; databaseFile: string };
}

export async function openOlderDatabase(
  engine: EngineKind,
  cluster: PostgresCluster,
  databaseFile: string,
  upTo: string,
): Promise<OlderDatabase> {
  const databaseUrl = engine === 'postgres' ? await cluster.createDatabase() : '';
  const older =
    engine === 'postgres'
      ? openPostgres({ url: databaseUrl, poolSize: 2, statementTimeoutMs: 5000, onPoolError: () => {} })
      : openSqlite(databaseFile);
  await migrateUpTo(older.db as unknown as Kysely<unknown>, engine, upTo);
  return { older, settings: { databaseUrl, databaseFile } };
}
