// The server engine: PostgreSQL through a pg connection pool, and the busiest standalone reads
// pipelined on a few connections of their own. Commits wait for the write-ahead log to reach disk
// (synchronous_commit on); a lost connection only fails the requests that used it.
import { Kysely, PostgresDialect, sql, type CompiledQuery } from 'kysely';
import pg from 'pg';
import postgres from 'postgres';
import { HIT_LIMIT_SQL, SPEND_TOKEN_SQL, type Engine, type SeedRow } from './engine.js';
import type { GameDatabase } from './schema.js';
import { batchedSpends } from './token-spends.js';

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Longest time a statement may run, in ms, so a stuck query cannot hold a request forever. */
  statementTimeoutMs: number;
  onPoolError(error: Error): void;
}

// The connections of each process that carry the pipelined reads. Two kept a worker's pipelines
// deep under load; more spread the same reads thinner and woke more server processes.
const PIPELINED_CONNECTIONS = 2;

// Deadlock and serialization failure: the transaction lost a race and can run again.
const RETRYABLE_CODES = new Set(['40P01', '40001']);

// Statement texts to run as named prepared statements, by text: PostgreSQL then parses and plans
// them once per connection instead of on every request (planning cost four times the execution).
const statementNames = new Map<string, string>();

function nameStatements(client: pg.PoolClient) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (text: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' ? statementNames.get(text) : undefined;
    return name === undefined
      ? query(text, ...rest)
      : query({ name, text, values: rest[0] }, ...rest.slice(1));
  };
}

const hitLimitText = HIT_LIMIT_SQL.replaceAll('@key', '$1::text')
  .replaceAll('@now', '$2::bigint')
  .replaceAll('@window', '$3::bigint');

// A batch of spends as one statement: the same insert over arrays of expiries and ids.
const spendTokensText = SPEND_TOKEN_SQL.replace(
  'values (@expires, @id)',
  'select * from unnest($1::bigint[], $2::text[])',
);

export function openPostgres(options: PostgresOptions): Engine {
  /** A pool of `max` connections whose commits wait for the log to reach disk, or not. */
  const openPool = (max: number, synchronousCommit: 'on' | 'off') => {
    const opened = new pg.Pool({
      connectionString: options.url,
      max,
      connectionTimeoutMillis: 3000,
      idleTimeoutMillis: 30_000,
      statement_timeout: options.statementTimeoutMs,
      query_timeout: options.statementTimeoutMs + 1000,
      options: `-c synchronous_commit=${synchronousCommit}`,
    });
    // An idle connection that dies (the database restarted) is reported here; without a listener
    // the pool would throw it on the process and end the server.
    opened.on('error', options.onPoolError);
    // A connection that dies while checked out (mid-transaction, between statements) emits 'error'
    // on the client itself, where the pool's listener does not reach; unhandled, it would end the
    // process. The statement that used it fails on its own, so reporting it is enough.
    opened.on('connect', (client) => {
      client.on('error', options.onPoolError);
      nameStatements(client);
    });
    return opened;
  };
  const pool = openPool(options.poolSize, 'on');
  const db = new Kysely<GameDatabase>({ dialect: new PostgresDialect({ pool }) });
  // The statement that spends the tokens of a batch of submissions (score-sign-in.ts), one at a
  // time, on a connection of its own whose commits do not wait for the log to reach disk: waiting
  // for it cost the token check a tenth of a submission's time. The next synchronous commit of any
  // other (the score such a submission raises among them) flushes the spends before it, so a
  // crash of the database may forget only the spends of submissions that raised no best, within a
  // fraction of a second, like the side file on SQLite.
  const spendPool = openPool(1, 'off');
  const spendDb = new Kysely<GameDatabase>({ dialect: new PostgresDialect({ pool: spendPool }) });
  // The rank lookups, top lists and player lookups of the request paths, each a statement of its
  // own: sent as they come on a connection that may have others in flight, written out together
  // and answered back to back. With one statement per pooled connection, each one woke a sleeping
  // server process, and sending them took a third of a worker's time, half of it in those
  // wake-ups; pipelined, a worker answers about twice the rank lookups a second. postgres.js prepares each text once per
  // connection, and leaves the parameters' types to the server, as pg does.
  const reads = postgres(options.url, {
    max: PIPELINED_CONNECTIONS,
    idle_timeout: 30,
    connect_timeout: 3,
    query_timeout: (options.statementTimeoutMs + 1000) / 1000,
    connection: { statement_timeout: options.statementTimeoutMs },
    onnotice: false,
  });
  function keepPrepared<R>(name: string, query: CompiledQuery<R>): CompiledQuery<R> {
    // One name per text: a name bound to two texts would be refused on the connection.
    if (!statementNames.has(query.sql)) statementNames.set(query.sql, `${name}_${statementNames.size}`);
    return query;
  }
  return {
    kind: 'postgres',
    db,
    spendDb,
    lockRecords: true,
    async nextScoreOrder(transaction) {
      const { rows } = await transaction.executeQuery(
        keepPrepared(
          'next_order',
          sql<{ value: string }>`select nextval('score_order') as value`.compile(transaction),
        ),
      );
      return Number(rows[0].value);
    },
    isRetryable(error) {
      return RETRYABLE_CODES.has((error as { code?: string }).code ?? '');
    },
    async engineCheck() {
      return [];
    },
    async bulkInsert(rows: SeedRow[], stageId: number, firstOrder: number, now: number) {
      const batchSize = 20_000;
      for (let start = 0; start < rows.length; start += batchSize) {
        const batch = rows.slice(start, start + batchSize);
        await db.transaction().execute(async (transaction) => {
          await sql`insert into players (name, name_key, name_skeleton, email, token_hash, created_at)
            select name, name_key, name_skeleton, email, token_hash, ${now}::bigint
            from unnest(${batch.map((row) => row.name)}::text[], ${batch.map((row) => row.nameKey)}::text[],
                        ${batch.map((row) => row.nameSkeleton)}::text[],
                        ${batch.map((row) => row.email)}::text[], ${batch.map((row) => row.tokenHash)}::text[])
                 as t(name, name_key, name_skeleton, email, token_hash)`.execute(transaction);
          await sql`insert into player_stage_records (player_id, stage_id, highest_score, reached_seq, reached_at)
            select p.id, ${stageId}::int, t.score, t.seq, ${now}::bigint
            from unnest(${batch.map((row) => row.nameKey)}::text[], ${batch.map((row) => row.score)}::int[],
                        ${batch.map((_, index) => firstOrder + start + index)}::bigint[]) as t(name_key, score, seq)
            join players p on p.name_key = t.name_key`.execute(transaction);
        });
      }
      await sql`select setval('score_order', greatest((select last_value from score_order), ${
        firstOrder + rows.length
      }::bigint))`.execute(db);
    },
    async refreshStatistics() {
      // The visibility map too, so the bucket ranges are read from the index alone.
      await sql`vacuum analyze`.execute(db);
    },
    poolFigures() {
      return {
        max: options.poolSize,
        open: pool.totalCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
      };
    },
    keepPrepared,
    async pipelined<R>(query: CompiledQuery<R>) {
      const rows = await reads.unsafe(query.sql, query.parameters as postgres.ParameterOrJSON<never>[], {
        prepare: true,
      });
      return { rows: rows as unknown as R[] };
    },
    async hitLimit(key, now, windowMs) {
      const { rows } = await pool.query<{ hits: number; window_start: string }>({
        name: 'hit_limit',
        text: hitLimitText,
        values: [key, now, windowMs],
      });
      return { hits: rows[0].hits, windowStart: Number(rows[0].window_start) };
    },
    async forgetLimits(before) {
      await pool.query('delete from rate_limits where window_start < $1', [before]);
    },
    spendToken: batchedSpends(async (batch) => {
      const { rows } = await pool.query<{ token_id: string }>({
        name: 'spend_tokens',
        text: spendTokensText,
        values: [batch.map((spend) => spend.expiresAt), batch.map((spend) => spend.id)],
      });
      return new Set(rows.map((row) => row.token_id));
    }),
    async releaseToken(id, expiresAt) {
      await pool.query({
        name: 'release_token',
        text: 'delete from used_run_tokens where expires_at = $1::bigint and token_id = $2::text',
        values: [expiresAt, id],
      });
    },
    async forgetTokens(before) {
      await pool.query('delete from used_run_tokens where expires_at < $1', [before]);
    },
    async close() {
      await Promise.all([db.destroy(), spendDb.destroy(), reads.end({ timeout: 5 })]);
    },
  };
}
