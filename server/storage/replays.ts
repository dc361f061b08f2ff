// The replay kept beside each best score, so that anyone can watch the run that made it.
import type { Transaction } from 'kysely';
import type { GameDatabase } from './schema.js';
import type { Statements } from './statements.js';

/** A score to keep if it beats the player's best on the stage; checked and verified before. */
export interface BestScore {
  playerId: number;
  stageId: number;
  score: number;
  /** Its checked replay; a new best without one (taken unchecked) drops the older replay. */
  replay?: string;
}

/** The replay beside a new best score, or none when the best came without one. */
export async function keepReplay(transaction: Transaction<GameDatabase>, best: BestScore): Promise<void> {
  const { playerId, stageId, score, replay } = best;
  if (replay === undefined) {
    await transaction
      .deleteFrom('best_replays')
      .where('player_id', '=', playerId)
      .where('stage_id', '=', stageId)
      .execute();
    return;
  }
  await transaction
    .insertInto('best_replays')
    .values({ player_id: playerId, stage_id: stageId, score, replay })
    .onConflict((conflict) => conflict.columns(['player_id', 'stage_id']).doUpdateSet({ score, replay }))
    .execute();
}

export function createReplays({ db }: Statements) {
  return {
    /** The replay of a visible player's best score on the stage, or undefined when there is none. */
    async bestReplay(
      stageId: number,
      nameKey: string,
    ): Promise<{ score: number; replay: string } | undefined> {
      const row = await db
        .selectFrom('players as player')
        .innerJoin('player_stage_records as record', 'record.player_id', 'player.id')
        .innerJoin('best_replays as best', (join) =>
          join.onRef('best.player_id', '=', 'player.id').onRef('best.stage_id', '=', 'record.stage_id'),
        )
        .select(['best.score', 'best.replay'])
        .where('player.name_key', '=', nameKey)
        .where('player.hidden', '=', 0)
        .where('record.stage_id', '=', stageId)
        // Only the replay of the best itself.
        .whereRef('best.score', '=', 'record.highest_score')
        .executeTakeFirst();
      return row ? { score: row.score, replay: row.replay } : undefined;
    },
  };
}
