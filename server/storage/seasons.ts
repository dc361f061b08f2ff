// Seasons: a new season archives every best score (with the name its player had then) and starts
// the boards empty; the boards of past seasons stay readable. The seasons table is the log of it:
// when each ended and who ended it.
import { sql } from 'kysely';
import type { Engine } from './engine.js';
import { ModerationError, withPlaces, type TopRow } from './moderation.js';
import { inTransaction } from './operator-writes.js';

export function seasons(engine: Engine, actor: string) {
  const db = engine.db;
  return {
    /**
     * Archives every best score as the newest season and starts the boards empty. On PostgreSQL the
     * score tables are locked against writers meanwhile (readers go on), so no submission lands
     * between the copy and the clearing.
     */
    async newSeason(): Promise<{ season: number; archived: number }> {
      return inTransaction(engine, async (transaction) => {
        if (engine.kind === 'postgres') {
          await sql`lock table player_stage_records, best_replays, score_buckets in share row exclusive mode`.execute(
            transaction,
          );
        }
        const last = await transaction
          .selectFrom('seasons')
          .select((select) => select.fn.max('season').as('season'))
          .executeTakeFirst();
        const season = Number(last?.season ?? 0) + 1;
        await transaction.insertInto('seasons').values({ season, ended_at: Date.now(), actor }).execute();
        const copied = await transaction
          .insertInto('season_records')
          .columns([
            'season',
            'stage_id',
            'player_id',
            'name',
            'highest_score',
            'reached_seq',
            'reached_at',
            'hidden',
          ])
          .expression((select) =>
            select
              .selectFrom('player_stage_records as record')
              .innerJoin('players as player', 'player.id', 'record.player_id')
              .select([
                sql.lit(season).as('season'),
                'record.stage_id',
                'record.player_id',
                'player.name',
                'record.highest_score',
                'record.reached_seq',
                'record.reached_at',
                'player.hidden',
              ]),
          )
          .executeTakeFirst();
        await transaction.deleteFrom('best_replays').execute();
        await transaction.deleteFrom('player_stage_records').execute();
        await transaction.deleteFrom('score_buckets').execute();
        const archived = Number(copied.numInsertedOrUpdatedRows ?? 0);
        return { season, archived };
      });
    },

    /** Every ended season, oldest first, with the number of scores kept of it. */
    async list(): Promise<{ season: number; endedAt: number; scores: number }[]> {
      const rows = await db
        .selectFrom('seasons')
        .leftJoin('season_records', 'season_records.season', 'seasons.season')
        .select((select) => [
          'seasons.season',
          'seasons.ended_at',
          select.fn.count<number | string>('season_records.player_id').as('scores'),
        ])
        .groupBy(['seasons.season', 'seasons.ended_at'])
        .orderBy('seasons.season')
        .execute();
      return rows.map((row) => ({
        season: row.season,
        endedAt: Number(row.ended_at),
        scores: Number(row.scores),
      }));
    },

    /** The board of a past season as it was: best first, hidden players marked and without a place. */
    async top(season: number, stageId: number, limit: number): Promise<TopRow[]> {
      const known = await db
        .selectFrom('seasons')
        .select('season')
        .where('season', '=', season)
        .executeTakeFirst();
      if (!known) throw new ModerationError(`there is no past season ${season}`);
      const rows = await db
        .selectFrom('season_records')
        .select(['name', 'highest_score', 'hidden'])
        .where('season', '=', season)
        .where('stage_id', '=', stageId)
        .orderBy('highest_score', 'desc')
        .orderBy('reached_seq', 'asc')
        .limit(limit)
        .execute();
      return withPlaces(rows);
    },
  };
}
