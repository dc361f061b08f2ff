// The embedded engine: one SQLite file through better-sqlite3, in WAL mode with full syncing of
// every commit, so an answered write survives a crash of the process or of the machine.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from 'kysely';
import { HIT_LIMIT_SQL, SPEND_TOKEN_SQL, type Engine, type LimitCount, type SeedRow } from './engine.js';
import type { GameDatabase } from './schema.js';
import { Database } from './sqlite-driver.js';
import { batchedSpends, type TokenSpend } from './token-spends.js';

/** Opens the file with the settings every connection needs; exported for the checks in tests. */
export function openSqliteFile(file: string): BetterSqlite3.Database {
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

const STATEMENT_CACHE_SIZE = 256;

/**
 * The handle as Kysely's driver sees it, with prepared statements kept by their text: preparing
 * on every query cost a fifth of a request's time. The queries are built from a fixed set of
 * shapes, so a small cache holds them all; the oldest goes when it is full.
 */
function cachingHandle(handle: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = handle.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      return statement;
    },
    close() {
      statements.clear();
      handle.close();
    },
  };
}

// Writing transactions take the write lock when they begin, so that another process on the same
// file makes them wait (busy_timeout) instead of failing them when a read turns into a write.
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateDriver({ database: this.database });
  }
}

/**
 * The rate-limit counts, in a file of their own beside the database: every process on the machine
 * shares them, and they are written on every limited request without a sync, because losing the
 * last counts in a crash only lets a few more requests through.
 */
function openLimitsFile(file: string) {
  const handle = new Database(file === ':memory:' ? ':memory:' : `${file}.limits`);
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = OFF');
  handle.pragma('busy_timeout = 5000');
  handle.exec(`create table if not exists rate_limits (
    key text primary key, window_start integer not null, hits integer not null)`);
  handle.exec('create index if not exists rate_limits_start on rate_limits (window_start)');
  const hit = handle.prepare(HIT_LIMIT_SQL);
  const forget = handle.prepare('delete from rate_limits where window_start < ?');
  return {
    hit(key: string, now: number, windowMs: number): LimitCount {
      const row = hit.get({ key, now, window: windowMs }) as { hits: number; window_start: number };
      return { hits: row.hits, windowStart: row.window_start };
    },
    forget(before: number) {
      forget.run(before);
    },
    close: () => handle.close(),
  };
}

/** The file of the spent run tokens beside the database file. */
const tokensFileOf = (file: string) => (file === ':memory:' ? ':memory:' : `${file}.tokens`);

const USED_TOKENS_TABLE = `create table if not exists used_run_tokens (
  expires_at integer not null, token_id text not null, primary key (expires_at, token_id)) without rowid`;

/**
 * The spent run tokens, in a file of their own beside the database: written on every score, so
 * without a sync on each commit (WAL with synchronous=NORMAL: a crash of the process loses nothing,
 * a power loss at most the last commits, and the file stays sound), and the spends that arrive
 * together in one transaction (token-spends.ts). A token spent again
 * after a power loss can only be its own game's, which sends a recorded score no more.
 */
function openTokensFile(file: string) {
  const handle = new Database(tokensFileOf(file));
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('busy_timeout = 5000');
  handle.exec(USED_TOKENS_TABLE);
  const spend = handle.prepare(SPEND_TOKEN_SQL);
  const spendAll = handle.transaction((batch: TokenSpend[]) => {
    const spent = new Set<string>();
    for (const { id, expiresAt } of batch) {
      if (spend.get({ id, expires: expiresAt }) !== undefined) spent.add(id);
    }
    return spent;
  });
  const release = handle.prepare('delete from used_run_tokens where expires_at = ? and token_id = ?');
  const forget = handle.prepare('delete from used_run_tokens where expires_at < ?');
  return {
    handle,
    spend: batchedSpends((batch) => spendAll(batch)),
    release: (id: string, expiresAt: number) => void release.run(expiresAt, id),
    forget: (before: number) => void forget.run(before),
    close: () => handle.close(),
  };
}

/**
 * Copies the spent tokens of a database's side file into `copy`, a copy of the database itself
 * (a backup), as a table of its own: restored, the copy then still refuses the tokens that had
 * recorded their score. Read after the copy was taken, so every score in it has its token there.
 */
export function carrySpentTokens(copy: BetterSqlite3.Database, databaseFile: string): number {
  copy.exec(USED_TOKENS_TABLE);
  if (!existsSync(tokensFileOf(databaseFile))) return 0;
  copy.prepare('attach database ? as spent').run(tokensFileOf(databaseFile));
  try {
    return copy
      .prepare('insert or ignore into used_run_tokens select expires_at, token_id from spent.used_run_tokens')
      .run().changes;
  } finally {
    copy.exec('detach database spent');
  }
}

/**
 * The spent tokens a restored backup carries (carrySpentTokens) join those of the side file, and
 * their table leaves the database. Under the database's write lock, so that of several processes
 * opening it at once one moves them.
 */
function takeCarriedTokens(handle: BetterSqlite3.Database, tokens: BetterSqlite3.Database): void {
  const carried = () =>
    handle.prepare("select 1 from sqlite_schema where type = 'table' and name = 'used_run_tokens'").get();
  if (!carried()) return;
  handle
    .transaction(() => {
      if (!carried()) return;
      const rows = handle.prepare('select expires_at, token_id from used_run_tokens').all();
      const keep = tokens.prepare(
        'insert or ignore into used_run_tokens (expires_at, token_id) values (?, ?)',
      );
      tokens.transaction(() => {
        for (const row of rows as { expires_at: number; token_id: string }[]) {
          keep.run(row.expires_at, row.token_id);
        }
      })();
      handle.exec('drop table used_run_tokens');
    })
    .immediate();
}

/**
 * Leaves the planner SQLite's table-wide figures (sqlite_stat1) and drops its per-value samples
 * (sqlite_stat4, which ANALYZE writes in this build). With samples, a statement whose plan could
 * depend on a bound value is prepared afresh each time that value changes: on every request,
 * since each names another player. That tripled the cost of a rank lookup (47 against 15 µs),
 * and the fixed queries here plan the same without them.
 */
function dropValueSamples(handle: BetterSqlite3.Database): void {
  const samples = handle
    .prepare("select 1 from sqlite_schema where type = 'table' and name = 'sqlite_stat4'")
    .get();
  if (!samples || !handle.prepare('select 1 from sqlite_stat4 limit 1').get()) return;
  handle.exec('delete from sqlite_stat4');
  // Makes this connection load the statistics again, now without the samples.
  handle.exec('analyze sqlite_schema');
}

export function openSqlite(file: string): Engine {
  const handle = openSqliteFile(file);
  // A file analysed elsewhere (the sqlite3 shell, an older seeding) loses its samples on opening.
  dropValueSamples(handle);
  const limits = openLimitsFile(file);
  const tokens = openTokensFile(file);
  takeCarriedTokens(handle, tokens.handle);
  const db = new Kysely<GameDatabase>({ dialect: new ImmediateDialect(cachingHandle(handle)) });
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
      // Also the extended codes: SQLITE_BUSY_SNAPSHOT comes at once, without the busy wait, when a
      // transaction that began by reading wants to write after another process (an admin command)
      // wrote in between; running it again reads the new state.
      const code = (error as { code?: string }).code ?? '';
      return /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code);
    },
    async engineCheck() {
      const rows = handle.pragma('integrity_check') as { integrity_check: string }[];
      return rows.map((row) => row.integrity_check).filter((message) => message !== 'ok');
    },
    async bulkInsert(rows: SeedRow[], stageId: number, firstOrder: number, now: number) {
      const insertPlayer = handle.prepare(
        `insert into players (name, name_key, name_skeleton, email, token_hash, created_at)
         values (?, ?, ?, ?, ?, ?)`,
      );
      const insertRecord = handle.prepare(
        `insert into player_stage_records (player_id, stage_id, highest_score, reached_seq, reached_at)
         values (?, ?, ?, ?, ?)`,
      );
      const insertAll = handle.transaction((batch: SeedRow[], order: number) => {
        for (const row of batch) {
          const { lastInsertRowid } = insertPlayer.run(
            row.name,
            row.nameKey,
            row.nameSkeleton,
            row.email,
            row.tokenHash,
            now,
          );
          insertRecord.run(lastInsertRowid, stageId, row.score, order++, now);
        }
        handle.prepare("update counters set value = max(value, ?) where name = 'score_order'").run(order);
      });
      const batchSize = 50_000;
      for (let start = 0; start < rows.length; start += batchSize) {
        insertAll(rows.slice(start, start + batchSize), firstOrder + start);
      }
    },
    async refreshStatistics() {
      // Holding the one connection, so that no transaction under way takes these in.
      await db.connection().execute(async () => {
        handle.exec('analyze');
        dropValueSamples(handle);
      });
    },
    poolFigures() {
      // One connection, open as long as the engine is.
      return { max: 1, open: 1 };
    },
    keepPrepared: (_name, query) => query,
    async hitLimit(key, now, windowMs) {
      return limits.hit(key, now, windowMs);
    },
    async forgetLimits(before) {
      limits.forget(before);
    },
    spendToken: (id, expiresAt) => tokens.spend(id, expiresAt),
    async releaseToken(id, expiresAt) {
      tokens.release(id, expiresAt);
    },
    async forgetTokens(before) {
      tokens.forget(before);
    },
    async close() {
      limits.close();
      tokens.close();
      await db.destroy();
    },
  };
}
