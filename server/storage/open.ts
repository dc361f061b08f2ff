// Opens the database that the settings name, brings it up to the newest migration and returns the
// repository over it.
import type { Kysely } from 'kysely';
import type { Settings } from '../settings.js';
import { migrateToLatest } from './migrations.js';
import { openPostgres } from './postgres.js';
import { createRepository, type GameRepository, type Writes } from './repository.js';
import { openSqlite } from './sqlite.js';

export async function openStorage(
  settings: Pick<Settings, 'databaseUrl' | 'databaseFile' | 'databasePoolSize' | 'statementTimeoutMs'>,
  onPoolError: (error: Error) => void = () => {},
  /** Where the request writes go instead of this process's own connection (one SQLite writer). */
  elsewhere?: Writes,
): Promise<GameRepository> {
  const engine = settings.databaseUrl
    ? openPostgres({
        url: settings.databaseUrl,
        poolSize: settings.databasePoolSize,
        statementTimeoutMs: settings.statementTimeoutMs,
        onPoolError,
      })
    : openSqlite(settings.databaseFile);
  try {
    await migrateToLatest(engine.db as unknown as Kysely<unknown>, engine.kind);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return createRepository(engine, elsewhere);
}
