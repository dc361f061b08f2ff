// A player's own data, for the operator: everything stored about one player as one JSON document,
// and its erasure. Erasing removes the e-mail address, the credential, every best score (with its
// replay and its place in the rank buckets) and the archived scores of past seasons, in one
// transaction; the name is either released for anyone to take or kept, blocked, on an account that
// no one can sign in to. The erasure itself is written to the moderation log.
import { nameKey } from '../../contract/names.js';
import { addToBuckets, scoreDeltas } from './buckets.js';
import type { Engine } from './engine.js';
import { ModerationError } from './moderation.js';
import { inTransaction, logAction, type Tx } from './operator-writes.js';

/**
 * What an erased account with a released name is called instead: names hold no control
 * characters, so no sign-up's key or skeleton can ever meet it.
 */
const erasedName = (id: number) => `\u0001erased ${id}`;

const iso = (ms: number | string) => new Date(Number(ms)).toISOString();

export interface PlayerExport {
  player: { id: number; name: string; email: string; created_at: string; hidden: boolean };
  /** The keys (case-folded forms) of names the player had before a rename; they still sign in. */
  former_name_keys: string[];
  best_scores: { stage_id: number; score: number; reached_at: string; replay: string | null }[];
  past_seasons: { season: number; stage_id: number; name: string; score: number; reached_at: string }[];
  moderation: { at: string; action: string; actor: string; detail: unknown }[];
  /** What is kept but not handed out. */
  not_exported: string[];
}

/** `name`'s player, by the name itself or a former one; locked for a change on PostgreSQL. */
async function findPlayer(engine: Engine, transaction: Tx, name: string, lock: boolean) {
  const key = nameKey(name);
  const alias = await transaction
    .selectFrom('player_name_aliases')
    .select('player_id')
    .where('name_key', '=', key)
    .executeTakeFirst();
  const row = await transaction
    .selectFrom('players')
    .select(['id', 'name', 'email', 'created_at', 'hidden'])
    .$if(alias === undefined, (query) => query.where('name_key', '=', key))
    .$if(alias !== undefined, (query) => query.where('id', '=', alias?.player_id ?? -1))
    .$if(lock && engine.lockRecords, (query) => query.forUpdate())
    .executeTakeFirst();
  if (!row) throw new ModerationError(`no player is named "${name}"`);
  return { ...row, hidden: Number(row.hidden) !== 0 };
}

export function playerData(engine: Engine, actor: string) {
  return {
    async exportPlayer(name: string): Promise<PlayerExport> {
      return inTransaction(engine, async (transaction) => {
        const found = await findPlayer(engine, transaction, name, false);
        const [aliases, records, seasons, log] = await Promise.all([
          transaction
            .selectFrom('player_name_aliases')
            .select('name_key')
            .where('player_id', '=', found.id)
            .orderBy('name_key')
            .execute(),
          transaction
            .selectFrom('player_stage_records as record')
            .leftJoin('best_replays as replay', (join) =>
              join
                .onRef('replay.player_id', '=', 'record.player_id')
                .onRef('replay.stage_id', '=', 'record.stage_id'),
            )
            .select(['record.stage_id', 'record.highest_score', 'record.reached_at', 'replay.replay'])
            .where('record.player_id', '=', found.id)
            .orderBy('record.stage_id')
            .execute(),
          transaction
            .selectFrom('season_records')
            .select(['season', 'stage_id', 'name', 'highest_score', 'reached_at'])
            .where('player_id', '=', found.id)
            .orderBy('season')
            .orderBy('stage_id')
            .execute(),
          transaction
            .selectFrom('moderation_log')
            .select(['at', 'action', 'actor', 'detail'])
            .where('player_id', '=', found.id)
            .orderBy('id')
            .execute(),
        ]);
        return {
          player: {
            id: found.id,
            name: found.name,
            email: found.email,
            created_at: iso(found.created_at),
            hidden: found.hidden,
          },
          former_name_keys: aliases.map((alias) => alias.name_key),
          best_scores: records.map((record) => ({
            stage_id: record.stage_id,
            score: record.highest_score,
            reached_at: iso(record.reached_at),
            replay: record.replay ?? null,
          })),
          past_seasons: seasons.map((row) => ({
            season: row.season,
            stage_id: row.stage_id,
            name: row.name,
            score: row.highest_score,
            reached_at: iso(row.reached_at),
          })),
          moderation: log.map((entry) => ({
            at: iso(entry.at),
            action: entry.action,
            actor: entry.actor,
            detail: JSON.parse(entry.detail) as unknown,
          })),
          not_exported: ['the sign-in credential, kept only as a one-way hash'],
        };
      });
    },

    /**
     * Erases the player's e-mail address, credential and scores; `releaseName` frees the name (and
     * any former one) for a new sign-up, otherwise it stays taken by the emptied account.
     */
    async erasePlayer(name: string, releaseName: boolean): Promise<{ name: string; scores: number }> {
      return inTransaction(engine, async (transaction) => {
        const found = await findPlayer(engine, transaction, name, true);
        const records = await transaction
          .selectFrom('player_stage_records')
          .select(['stage_id', 'highest_score'])
          .where('player_id', '=', found.id)
          .$if(engine.lockRecords, (query) => query.forUpdate())
          .execute();
        if (!found.hidden) {
          for (const record of records) {
            await addToBuckets(
              transaction,
              record.stage_id,
              scoreDeltas(record.highest_score, -1),
              engine.lockRecords,
            ).execute();
          }
        }
        await transaction.deleteFrom('best_replays').where('player_id', '=', found.id).execute();
        await transaction.deleteFrom('player_stage_records').where('player_id', '=', found.id).execute();
        const archived = await transaction
          .deleteFrom('season_records')
          .where('player_id', '=', found.id)
          .executeTakeFirst();
        // The row stays for the moderation log that names it; no credential hash matches an
        // empty one, so the account signs no one in again.
        if (releaseName) {
          await transaction.deleteFrom('player_name_aliases').where('player_id', '=', found.id).execute();
          const released = erasedName(found.id);
          await transaction
            .updateTable('players')
            .set({ name: released, name_key: released, name_skeleton: released, skeleton_twin: 0 })
            .where('id', '=', found.id)
            .execute();
        }
        await transaction
          .updateTable('players')
          .set({ email: '', token_hash: '', hidden: 1 })
          .where('id', '=', found.id)
          .execute();
        await logAction(transaction, actor, 'erase', found.id, {
          name: found.name,
          name_kept: releaseName ? 'released' : 'blocked',
          best_scores: records.length,
          archived_scores: Number(archived.numDeletedRows),
        });
        return { name: found.name, scores: records.length };
      });
    },
  };
}
