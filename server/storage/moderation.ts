// What a moderator can change: hide and unhide a player, rename one, remove a score, and read the
// top list with hidden players in it. Every change runs in one transaction with its bucket
// changes, so ranks stay exact, and writes a line to the moderation log.
import type { Kysely } from 'kysely';
import { checkName, nameKey } from '../../contract/names.js';
import type { BlockedNames } from '../accounts/blocked-names.js';
import { nameSkeleton } from '../accounts/names.js';
import { addToBuckets, scoreDeltas, type BucketDelta } from './buckets.js';
import { removeDayScores } from './day-boards.js';
import type { Engine } from './engine.js';
import { inTransaction, logAction, type Tx } from './operator-writes.js';
import type { GameDatabase } from './schema.js';

/** A moderator's mistake (an unknown name, a name in use): told as is, exit code 1. */
export class ModerationError extends Error {}

export interface TopRow {
  /** The place on the public list; undefined for a hidden player. */
  rank: number | undefined;
  name: string;
  score: number;
  hidden: boolean;
}

/**
 * The public places of a top list's rows, best first: 1 + the visible players with a strictly
 * higher score, all of them above; a hidden player has none.
 */
export function withPlaces(
  rows: { name: string; highest_score: number; hidden: number | boolean }[],
): TopRow[] {
  let visible = 0;
  let place = 0;
  let last: number | undefined;
  return rows.map((row) => {
    const hidden = Number(row.hidden) !== 0;
    if (hidden) return { rank: undefined, name: row.name, score: row.highest_score, hidden };
    visible++;
    if (row.highest_score !== last) place = visible;
    last = row.highest_score;
    return { rank: place, name: row.name, score: row.highest_score, hidden };
  });
}

export function moderation(engine: Engine, actor: string, blocked?: BlockedNames) {
  const db: Kysely<GameDatabase> = engine.db;

  const write = <T>(work: (transaction: Tx) => Promise<T>) => inTransaction(engine, work);

  /** The player of a name, locked for the change (PostgreSQL; SQLite has one writer). */
  async function player(transaction: Tx, name: string) {
    const row = await transaction
      .selectFrom('players')
      .select(['id', 'name', 'name_key', 'name_skeleton', 'hidden'])
      .where('name_key', '=', nameKey(name))
      .$if(engine.lockRecords, (query) => query.forUpdate())
      .executeTakeFirst();
    if (!row) throw new ModerationError(`no player is named "${name}"`);
    return { ...row, hidden: Number(row.hidden) !== 0 };
  }

  async function records(transaction: Tx, playerId: number) {
    return transaction
      .selectFrom('player_stage_records')
      .select(['id', 'stage_id', 'highest_score'])
      .where('player_id', '=', playerId)
      .orderBy('stage_id')
      .$if(engine.lockRecords, (query) => query.forUpdate())
      .execute();
  }

  async function applyDeltas(transaction: Tx, stageId: number, deltas: BucketDelta[]) {
    await addToBuckets(transaction, stageId, deltas, engine.lockRecords).execute();
  }

  const log = (transaction: Tx, action: string, playerId: number, detail: Record<string, unknown>) =>
    logAction(transaction, actor, action, playerId, detail);

  /** Hides or shows the player; answers false when it already was so (nothing changed). */
  async function setHidden(name: string, hidden: boolean): Promise<boolean> {
    return write(async (transaction) => {
      const found = await player(transaction, name);
      if (found.hidden === hidden) return false;
      await transaction
        .updateTable('players')
        .set({ hidden: hidden ? 1 : 0 })
        .where('id', '=', found.id)
        .execute();
      const held = await records(transaction, found.id);
      for (const record of held) {
        await applyDeltas(transaction, record.stage_id, scoreDeltas(record.highest_score, hidden ? -1 : 1));
      }
      await log(transaction, hidden ? 'hide' : 'unhide', found.id, {
        name: found.name,
        scores: held.map((record) => ({ stage_id: record.stage_id, score: record.highest_score })),
      });
      return true;
    });
  }

  return {
    hide: (name: string) => setHidden(name, true),
    unhide: (name: string) => setHidden(name, false),

    /**
     * Gives the player a new name under the sign-up's rules. The former name stays the player's:
     * their game still sends it, and no one else can sign up with it.
     */
    async rename(name: string, newName: string): Promise<string> {
      const checked = checkName(newName);
      if (!checked.ok) throw new ModerationError(`"${newName}" cannot be a name: ${checked.message}`);
      if (blocked?.blocks(checked.name)) throw new ModerationError(`"${newName}" holds a blocked word`);
      const skeleton = nameSkeleton(checked.name);
      return write(async (transaction) => {
        const found = await player(transaction, name);
        const sameKey = checked.key === found.name_key;
        const taken = sameKey
          ? undefined
          : await transaction
              .selectFrom('players')
              .select('id')
              .where('id', '<>', found.id)
              .where((where) =>
                where.or([where('name_key', '=', checked.key), where('name_skeleton', '=', skeleton)]),
              )
              .executeTakeFirst();
        const formerOfOther = await transaction
          .selectFrom('player_name_aliases')
          .select('player_id')
          .where('player_id', '<>', found.id)
          .where((where) =>
            where.or([where('name_key', '=', checked.key), where('name_skeleton', '=', skeleton)]),
          )
          .executeTakeFirst();
        if (taken || formerOfOther) throw new ModerationError(`the name "${newName}" is taken`);
        if (!sameKey) {
          await transaction
            .insertInto('player_name_aliases')
            .values({ name_key: found.name_key, name_skeleton: found.name_skeleton, player_id: found.id })
            .onConflict((conflict) => conflict.column('name_key').doNothing())
            .execute();
          // Back to a name the player had before: it is the current name again, not a former one.
          await transaction.deleteFrom('player_name_aliases').where('name_key', '=', checked.key).execute();
        }
        await transaction
          .updateTable('players')
          .set({
            name: checked.name,
            name_key: checked.key,
            name_skeleton: skeleton,
            ...(sameKey ? {} : { skeleton_twin: 0 }),
          })
          .where('id', '=', found.id)
          .execute();
        await log(transaction, 'rename', found.id, { name: found.name, new_name: checked.name });
        return checked.name;
      });
    },

    /** Removes the player's best score on the stage; answers the score removed. */
    async removeScore(name: string, stageId: number): Promise<number> {
      return write(async (transaction) => {
        const found = await player(transaction, name);
        const record = (await records(transaction, found.id)).find((held) => held.stage_id === stageId);
        if (!record) throw new ModerationError(`"${found.name}" has no score on stage ${stageId}`);
        await transaction.deleteFrom('player_stage_records').where('id', '=', record.id).execute();
        await transaction
          .deleteFrom('best_replays')
          .where('player_id', '=', found.id)
          .where('stage_id', '=', stageId)
          .execute();
        if (!found.hidden) await applyDeltas(transaction, stageId, scoreDeltas(record.highest_score, -1));
        // A run removed from the board is removed from the days' boards too.
        await removeDayScores(transaction, found.id, stageId);
        await log(transaction, 'remove-score', found.id, {
          name: found.name,
          stage_id: stageId,
          score: record.highest_score,
        });
        return record.highest_score;
      });
    },

    /** The top of the stage with hidden players among them, marked and without a place. */
    async top(stageId: number, limit: number): Promise<TopRow[]> {
      const rows = await db
        .selectFrom('player_stage_records as record')
        .innerJoin('players as player', 'player.id', 'record.player_id')
        .select(['player.name', 'player.hidden', 'record.highest_score'])
        .where('record.stage_id', '=', stageId)
        .orderBy('record.highest_score', 'desc')
        .orderBy('record.reached_seq', 'asc')
        .limit(limit)
        .execute();
      return withPlaces(rows);
    },

    /** The moderation log, newest last. */
    async history(): Promise<
      { at: number; action: string; playerId: number; actor: string; detail: Record<string, unknown> }[]
    > {
      const rows = await db.selectFrom('moderation_log').selectAll().orderBy('id').execute();
      return rows.map((row) => ({
        at: Number(row.at),
        action: row.action,
        playerId: row.player_id,
        actor: row.actor,
        detail: JSON.parse(row.detail) as Record<string, unknown>,
      }));
    },
  };
}
