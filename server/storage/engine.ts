// What differs between the two database engines, as a small table of operations each engine
// supplies; the repository is written once against it.
import type { CompiledQuery, Kysely, QueryResult, Transaction } from 'kysely';
import type { GameDatabase } from './schema.js';

export type EngineKind = 'sqlite' | 'postgres';

/** One seeded player: the name, its key and skeleton, the credential's hash and the best score on the stage. */
export interface SeedRow {
  name: string;
  nameKey: string;
  nameSkeleton: string;
  email: string;
  tokenHash: string;
  score: number;
}

/** The figures of a database pool; those an engine cannot tell are left out. */
export interface PoolFigures {
  max: number;
  open: number;
  idle?: number;
  waiting?: number;
}

export interface LimitCount {
  hits: number;
  windowStart: number;
}

/**
 * One hit on a key, as an upsert both engines run alike (the update sees the row as it was).
 * Parameters: @key, @now and @window (the window's length).
 */
export const HIT_LIMIT_SQL = `insert into rate_limits as l (key, window_start, hits) values (@key, @now, 1)
  on conflict (key) do update set
    hits = case when l.window_start <= @now - @window then 1 else l.hits + 1 end,
    window_start = case when l.window_start <= @now - @window then @now else l.window_start end
  returning hits, window_start`;

/**
 * Marks a run token spent, as one insert both engines run alike: it returns the row only when the
 * token was not spent before. Parameters: @id and @expires (when its record may go). The key leads
 * with the expiry, which the token signs with its id, so one index serves the check and the sweep.
 */
export const SPEND_TOKEN_SQL = `insert into used_run_tokens (expires_at, token_id) values (@expires, @id)
  on conflict (expires_at, token_id) do nothing returning token_id`;

export interface Engine {
  kind: EngineKind;
  db: Kysely<GameDatabase>;
  /** Where the statement that spends run tokens with the account lookups runs, when not on `db`. */
  spendDb?: Kysely<GameDatabase>;
  /** The next number of the order in which best scores were reached, inside the writing transaction. */
  nextScoreOrder(transaction: Transaction<GameDatabase>): Promise<number>;
  /** Whether a record read for a change must be locked (several writers at once) or not (one writer). */
  lockRecords: boolean;
  /** A write that lost a race (deadlock, serialization) and may simply be tried again. */
  isRetryable(error: unknown): boolean;
  /** The engine's own consistency check of its files or catalogue; empty when all is well. */
  engineCheck(): Promise<string[]>;
  /** Inserts many players with one best score each on a stage, in large batches. */
  bulkInsert(rows: SeedRow[], stageId: number, firstOrder: number, now: number): Promise<void>;
  /** Fresh planner statistics after the tables grew a lot (seeding). */
  refreshStatistics(): Promise<void>;
  /** How many connections are open, idle and waited for, for the metrics. */
  poolFigures(): PoolFigures;
  /**
   * Counts one hit on a rate-limit key, shared by every process on the database: a window older
   * than `windowMs` starts afresh. Answers the hits in the window and when the window began.
   */
  hitLimit(key: string, now: number, windowMs: number): Promise<LimitCount>;
  /** Drops the counts of windows that began before `before`. */
  forgetLimits(before: number): Promise<void>;
  /** Marks a dealt run's token spent; true when it had not been spent before. */
  spendToken(id: string, expiresAt: number): Promise<boolean>;
  /** Gives a spent token back (its score was not recorded after all). */
  releaseToken(id: string, expiresAt: number): Promise<void>;
  /** Drops the records of tokens that expired before `before`. */
  forgetTokens(before: number): Promise<void>;
  /**
   * Marks a statement text as one to keep prepared on each connection, under a name made from
   * `name`; answers the same query for chaining. Engines that cache every statement ignore it.
   */
  keepPrepared<R>(name: string, query: CompiledQuery<R>): CompiledQuery<R>;
  /**
   * Runs a standalone read, a transaction of its own, on a connection that may have others in
   * flight; engines without pipelining leave it out, and the read runs on `db`.
   */
  pipelined?<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
  close(): Promise<void>;
}
