// The embedded engine: one SQLite file through better-sqlite3, in WAL mode with full syncing of
// every commit, so an answered write survives a crash of the process or of the machine.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { Engine, SeedRow } from './engine.js';
import type { GameDatabase } from './schema.js';

/** Opens the file with the settings every connection needs; exported for the checks in tests. */
export function openSqliteFile(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const handle = new Database(file);
  handle.pragma('journal_mode = WAL');
  // better-sqlite3 is built to drop WAL databases to synchronous=NORMAL, which may lose the last
  // commits on power loss; set FULL after the journal mode, on every open.
  handle.pragma('synchronous = FULL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  return handle;
}

export function openSqlite(file: string): Engine {
  const handle = openSqliteFile(file);
  const db = new Kysely<GameDatabase>({ dialect: new SqliteDialect({ database: handle }) });
  return {
    kind: 'sqlite',
    db,
    lockRecords: false,
    async nextScoreOrder(transaction) {
      // SQLite runs one writer at a time, so a counter row is free of contention.
      const row = await transaction
        .updateTable('counters')
        .set({ value: sql`value + 1` })
        .where('name', '=', 'score_order')
        .returning('value')
        .executeTakeFirstOrThrow();
      return Number(row.value);
    },
    isRetryable(error) {
      const code = (error as { code?: string }).code;
      return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
    },
    async engineCheck() {
      const rows = handle.pragma('integrity_check') as { integrity_check: string }[];
      return rows.map((row) => row.integrity_check).filter((message) => message !== 'ok');
    },
    async bulkInsert(rows: SeedRow[], stageId: number, firstOrder: number, now: number) {
      const insertPlayer = handle.prepare(
        'insert into players (name, name_key, email, token_hash, created_at) values (?, ?, ?, ?, ?)',
      );
      const insertRecord = handle.prepare(
        `insert into player_stage_records (player_id, stage_id, highest_score, reached_seq, reached_at)
         values (?, ?, ?, ?, ?)`,
      );
      const insertAll = handle.transaction((batch: SeedRow[], order: number) => {
        for (const row of batch) {
          const { lastInsertRowid } = insertPlayer.run(row.name, row.nameKey, row.email, row.tokenHash, now);
          insertRecord.run(lastInsertRowid, stageId, row.score, order++, now);
        }
        handle.prepare("update counters set value = max(value, ?) where name = 'score_order'").run(order);
      });
      const batchSize = 50_000;
      for (let start = 0; start < rows.length; start += batchSize) {
        insertAll(rows.slice(start, start + batchSize), firstOrder + start);
      }
    },
    poolFigures() {
      // One connection, open as long as the engine is.
      return { max: 1, open: 1 };
    },
    async close() {
      await db.destroy();
    },
  };
}
