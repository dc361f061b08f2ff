// What every operator's change shares: one transaction, tried again when the engine says a clash
// may pass (a serialization failure, a busy file), and a line in the moderation log.
import type { Transaction } from 'kysely';
import type { Engine } from './engine.js';
import type { GameDatabase } from './schema.js';

export type Tx = Transaction<GameDatabase>;

/** Runs `work` in one transaction, up to five times while it fails in a way worth trying again. */
export async function inTransaction<T>(engine: Engine, work: (transaction: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await engine.db.transaction().execute(work);
    } catch (error) {
      if (attempt >= 5 || !engine.isRetryable(error)) throw error;
    }
  }
}

/** Adds a line to the moderation log, in the change's own transaction. */
export async function logAction(
  transaction: Tx,
  actor: string,
  action: string,
  playerId: number,
  detail: Record<string, unknown>,
): Promise<void> {
  await transaction
    .insertInto('moderation_log')
    .values({ at: Date.now(), actor, action, player_id: playerId, detail: JSON.stringify(detail) })
    .execute();
}
