// Opens the database that the settings name, brings it up to the newest migration and returns the
// repository over it (or the engine itself, for the admin commands).
import type { Kysely } from 'kysely';
import type { Settings } from '../settings.js';
import type { Engine } from './engine.js';
import { migrateToLatest } from './migrations.js';
import { openPostgres } from './postgres.js';
import { createRepository, type GameRepository, type Writes } from './repository.js';
import { openSqlite } from './sqlite.js';

type StorageSettings = Pick<
  Settings,
  'databaseUrl' | 'databaseFile' | 'databasePoolSize' | 'statementTimeoutMs'
>;

/** Told the names of the migrations that an open applied, when it applied any. */
export type MigrationReport = (applied: string[]) => void;

export async function openEngine(
  settings: StorageSettings,
  onPoolError: (error: Error) => void = () => {},
  onMigrated: MigrationReport = () => {},
): Promise<Engine> {
  const engine = settings.databaseUrl
    ? openPostgres({
        url: settings.databaseUrl,
        poolSize: settings.databasePoolSize,
        statementTimeoutMs: settings.statementTimeoutMs,
        onPoolError,
      })
    : openSqlite(settings.databaseFile);
  try {
    const applied = await migrateToLatest(engine.db as unknown as Kysely<unknown>, engine.kind);
    if (applied.length > 0) onMigrated(applied);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return engine;
}

export async function openStorage(
  settings: StorageSettings,
  onPoolError: (error: Error) => void = () => {},
  /** Where the request writes go instead of this process's own connection (one SQLite writer). */
  elsewhere?: Writes,
  onMigrated?: MigrationReport,
): Promise<GameRepository> {
  return createRepository(await openEngine(settings, onPoolError, onMigrated), elsewhere);
}
