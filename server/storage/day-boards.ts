// The boards of the day: one course a day for everyone (its seed drawn at random the first time the
// day is asked for, so no one can know it before), each player's best of that course, and an exact
// rank by bucket counts keyed by the day, as the all-time board counts its best scores. A past day's
// board stays as it was and stays readable.
import { randomInt } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import { BUCKET_LEVELS, bucketDeltas, higherInLevel, scoreDeltas, type BucketDelta } from './buckets.js';
import type { GameDatabase } from './schema.js';
import type { Statements } from './statements.js';

/** Seeds are 32 bits, as the game's course seeds. */
const SEED_RANGE = 2 ** 32;

export interface DayScore {
  playerId: number;
  stageId: number;
  day: string;
  score: number;
}

/** The players above the own score in one level's higher sibling buckets of the same day. */
const higherOnDay = (level: number) =>
  higherInLevel(
    level,
    sql`record.score`,
    'day_buckets',
    sql`bucket.stage_id = record.stage_id and bucket.day = record.day`,
  );

async function addToDayBuckets(
  transaction: Transaction<GameDatabase>,
  stageId: number,
  day: string,
  deltas: BucketDelta[],
) {
  if (deltas.length === 0) return;
  await transaction
    .insertInto('day_buckets')
    .values(deltas.map((delta) => ({ stage_id: stageId, day, ...delta })))
    .onConflict((conflict) =>
      conflict
        .columns(['stage_id', 'day', 'level', 'bucket'])
        .doUpdateSet({ players: sql`day_buckets.players + excluded.players` }),
    )
    .execute();
}

/** Takes a player's scores on a stage off every day's board (a moderator removed the score). */
export async function removeDayScores(
  transaction: Transaction<GameDatabase>,
  playerId: number,
  stageId: number,
): Promise<void> {
  const held = await transaction
    .deleteFrom('day_records')
    .where('player_id', '=', playerId)
    .where('stage_id', '=', stageId)
    .returning(['day', 'score'])
    .execute();
  for (const { day, score } of held) await addToDayBuckets(transaction, stageId, day, scoreDeltas(score, -1));
}

export function createDayBoards(statements: Statements) {
  const { db, engine, runFixed, withRetry } = statements;

  async function keepIn(transaction: Transaction<GameDatabase>, best: DayScore): Promise<void> {
    const { playerId, stageId, day, score } = best;
    const current = await transaction
      .selectFrom('day_records')
      .select('score')
      .where('stage_id', '=', stageId)
      .where('day', '=', day)
      .where('player_id', '=', playerId)
      .$if(engine.lockRecords, (query) => query.forUpdate())
      .executeTakeFirst();
    if (current && score <= current.score) return;
    const order = await engine.nextScoreOrder(transaction);
    if (!current) {
      const inserted = await transaction
        .insertInto('day_records')
        .values({ stage_id: stageId, day, player_id: playerId, score, reached_seq: order })
        .onConflict((conflict) => conflict.columns(['stage_id', 'day', 'player_id']).doNothing())
        .returning('score')
        .execute();
      // Another submission of the same player made the row first: the retry raises it instead.
      if (inserted.length === 0) throw Object.assign(new Error('day record made meanwhile'), { retry: true });
      await addToDayBuckets(transaction, stageId, day, bucketDeltas(undefined, score));
      return;
    }
    await transaction
      .updateTable('day_records')
      .set({ score, reached_seq: order })
      .where('stage_id', '=', stageId)
      .where('day', '=', day)
      .where('player_id', '=', playerId)
      .execute();
    await addToDayBuckets(transaction, stageId, day, bucketDeltas(current.score, score));
  }

  const retried = async (work: () => Promise<void>): Promise<void> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await withRetry(work);
      } catch (error) {
        if (attempt >= 3 || !(error as { retry?: boolean }).retry) throw error;
      }
    }
  };

  return {
    /** The day's course seed, drawn once for the day by whichever process asks first. */
    async daySeed(day: string): Promise<number> {
      await db
        .insertInto('day_courses')
        .values({ day, seed: randomInt(SEED_RANGE) })
        .onConflict((conflict) => conflict.column('day').doNothing())
        .execute();
      const row = await db
        .selectFrom('day_courses')
        .select('seed')
        .where('day', '=', day)
        .executeTakeFirstOrThrow();
      return Number(row.seed);
    },

    /** The id of the visible player with this key, or undefined. */
    async visiblePlayer(nameKey: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('players')
        .select('id')
        .where('name_key', '=', nameKey)
        .where(sql<boolean>`hidden = 0`)
        .executeTakeFirst();
      return row?.id;
    },

    /** The visible player's score on a day's board, or undefined. */
    async dayScore(stageId: number, day: string, nameKey: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('day_records as record')
        .innerJoin('players as player', 'player.id', 'record.player_id')
        .select('record.score')
        .where('record.stage_id', '=', stageId)
        .where('record.day', '=', day)
        .where('player.name_key', '=', nameKey)
        .executeTakeFirst();
      return row?.score;
    },

    /** The seed of a day whose course has been dealt, or undefined. */
    async dealtSeed(day: string): Promise<number | undefined> {
      const row = await db.selectFrom('day_courses').select('seed').where('day', '=', day).executeTakeFirst();
      return row === undefined ? undefined : Number(row.seed);
    },

    /** Keeps the score on the day's board if it beats the player's best of that day. */
    keepDayBest: (best: DayScore) =>
      retried(() => db.transaction().execute((transaction) => keepIn(transaction, best))),

    async dayLeaders(stageId: number, day: string, limit: number) {
      const shown = Math.trunc(limit);
      const { rows } = await runFixed(db, `day_top_list_${shown}`, [stageId, day], () =>
        db
          .selectFrom('day_records as record')
          .innerJoin('players as player', 'player.id', 'record.player_id')
          .select(['player.id as playerId', 'player.name', 'record.score'])
          .where('record.stage_id', '=', stageId)
          .where('record.day', '=', day)
          .where(sql<boolean>`player.hidden = 0`)
          .orderBy('record.score', 'desc')
          .orderBy('record.reached_seq', 'asc')
          .limit(sql.lit(shown)),
      );
      return rows.map((row) => ({ playerId: row.playerId, name: row.name, score: row.score }));
    },

    /**
     * The visible player's score on the day's board and its place there (1 + the players with a
     * higher score); undefined without a score that day.
     */
    async dayBest(
      stageId: number,
      day: string,
      nameKey: string,
    ): Promise<{ rank: number; score: number } | undefined> {
      const { rows } = await runFixed(db, 'day_best', [stageId, day, nameKey], () => ({
        compile: () =>
          sql<{ higher: number | string; score: number | string }>`
            select ${sql.join(BUCKET_LEVELS.map(higherOnDay), sql` + `)} as higher, record.score
            from players player
            join day_records record on record.player_id = player.id
              and record.stage_id = ${stageId} and record.day = ${day}
            where player.name_key = ${nameKey} and player.hidden = 0`.compile(db),
      }));
      return rows.length === 0
        ? undefined
        : { rank: 1 + Number(rows[0].higher), score: Number(rows[0].score) };
    },

    /**
     * Fills a day's board with every player's all-time best (benchmarks and tests), in batches of
     * players that each stay well within a request's statement time-out.
     */
    async copyBestsToDay(stageId: number, day: string): Promise<void> {
      const span = await db
        .selectFrom('player_stage_records')
        .select(sql<number | string | null>`max(player_id)`.as('last'))
        .where('stage_id', '=', stageId)
        .executeTakeFirst();
      const last = Number(span?.last ?? 0);
      const batch = 50_000;
      for (let first = 0; first <= last; first += batch) {
        await db.transaction().execute(async (transaction) => {
          const within = sql`stage_id = ${stageId} and player_id >= ${first} and player_id < ${first + batch}`;
          await sql`insert into day_records (stage_id, day, player_id, score, reached_seq)
            select stage_id, ${day}, player_id, highest_score, reached_seq from player_stage_records
            where ${within}`.execute(transaction);
          for (const level of BUCKET_LEVELS) {
            await sql`insert into day_buckets (stage_id, day, level, bucket, players)
              select stage_id, day, ${sql.lit(level)}, score >> ${sql.lit(level)}, count(*)
              from day_records where day = ${day} and ${within}
              group by stage_id, day, score >> ${sql.lit(level)}
              on conflict (stage_id, day, level, bucket)
              do update set players = day_buckets.players + excluded.players`.execute(transaction);
          }
        });
      }
      await engine.refreshStatistics();
    },
  };
}

export type DayBoards = ReturnType<typeof createDayBoards>;
