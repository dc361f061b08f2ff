// Accounts: creating one, and finding the account of a name (or of a former name) whose
// credential is its own.
import { credentialMatches } from '../accounts/credentials.js';
import type { Statements } from './statements.js';

export interface NewPlayer {
  name: string;
  nameKey: string;
  nameSkeleton: string;
  email: string;
  tokenHash: string;
}

/** A player found by a name: the id, the credential's hash and, when read, the best on a stage. */
export interface PlayerRow {
  id: number;
  token_hash: string;
  highest_score?: number | null;
}

/** An account whose credential held, with its best on the stage asked about (none: no score yet). */
export interface FoundAccount {
  id: number;
  best?: number;
}

export function createPlayers({ db, run, runFixed }: Statements) {
  /** The player whose former name has this key, if any. */
  async function formerOwner(nameKey: string): Promise<number | undefined> {
    const { rows } = await run(
      db,
      'former_name',
      db.selectFrom('player_name_aliases').select('player_id').where('name_key', '=', nameKey),
    );
    return rows[0]?.player_id;
  }

  /** A later account that shares the key with an older one, when the credential is its own. */
  async function twinOf(foundId: number, nameKey: string, credential: string) {
    const { rows } = await run(
      db,
      'find_key_twins',
      db
        .selectFrom('name_key_twins as twin')
        .innerJoin('players as player', 'player.id', 'twin.player_id')
        .select(['player.id', 'player.token_hash'])
        .where('twin.name_key', '=', nameKey),
    );
    // Not the account found first: its hash (which failed) stands in for the one checked last.
    return (
      rows.find((row) => credentialMatches(credential, row.token_hash)) ?? { id: foundId, token_hash: '' }
    );
  }

  /**
   * The account of `nameKey` when the credential is its own, from the player that the name itself
   * found (with its best on a stage, if read): a former name or a twin is looked up here.
   */
  async function accountFrom(
    nameKey: string,
    credential: string,
    found: PlayerRow | undefined,
  ): Promise<FoundAccount | undefined> {
    let player = found;
    if (!player) {
      // A renamed player's game still sends the former name.
      const formerOf = await formerOwner(nameKey);
      if (formerOf !== undefined) {
        ({
          rows: [player],
        } = await run(
          db,
          'find_player_by_id',
          db.selectFrom('players').select(['id', 'token_hash']).where('id', '=', formerOf),
        ));
      }
    }
    // Unknown names are checked against a dummy hash too, so both answers take the same time.
    const storedHash = player?.token_hash ?? '0'.repeat(64);
    if (!credentialMatches(credential, storedHash) && player)
      player = await twinOf(player.id, nameKey, credential);
    if (!player || !credentialMatches(credential, player.token_hash)) return undefined;
    const best = player.highest_score ?? undefined;
    return best === undefined ? { id: player.id } : { id: player.id, best };
  }

  return {
    formerOwner,

    /** Creates the account, or answers 'taken' when its key or skeleton is in use (also under a race). */
    async insertPlayer(player: NewPlayer): Promise<{ id: number } | 'taken'> {
      // A renamed player's former names stay theirs.
      const former = await db
        .selectFrom('player_name_aliases')
        .select('player_id')
        .where((where) =>
          where.or([
            where('name_key', '=', player.nameKey),
            where('name_skeleton', '=', player.nameSkeleton),
          ]),
        )
        .executeTakeFirst();
      if (former) return 'taken';
      const row = await db
        .insertInto('players')
        .values({
          name: player.name,
          name_key: player.nameKey,
          name_skeleton: player.nameSkeleton,
          email: player.email,
          token_hash: player.tokenHash,
          created_at: Date.now(),
        })
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      return row ? { id: row.id } : 'taken';
    },

    /**
     * The account of a name (or of a former name) when the credential is its own; with a stage, also
     * the account's best score there (read by the same statement, found by the name itself only).
     */
    async account(nameKey: string, credential: string, stageId?: number): Promise<FoundAccount | undefined> {
      const findPlayer = (key: string) =>
        runFixed(db, 'find_player', [key], () =>
          db.selectFrom('players').select(['id', 'token_hash']).where('name_key', '=', key),
        );
      const findPlayerWithBest = (key: string, stage: number) =>
        runFixed(db, 'find_player_best', [stage, key], () =>
          db
            .selectFrom('players as player')
            .leftJoin('player_stage_records as record', (join) =>
              join.onRef('record.player_id', '=', 'player.id').on('record.stage_id', '=', stage),
            )
            .select(['player.id', 'player.token_hash', 'record.highest_score'])
            .where('player.name_key', '=', key),
        );
      const {
        rows: [player],
      }: { rows: PlayerRow[] } =
        stageId === undefined ? await findPlayer(nameKey) : await findPlayerWithBest(nameKey, stageId);
      return accountFrom(nameKey, credential, player);
    },

    accountFrom,

    async playerCount(): Promise<number> {
      const row = await db
        .selectFrom('players')
        .select((select) => select.fn.countAll().as('players'))
        .executeTakeFirstOrThrow();
      return Number(row.players);
    },
  };
}

export type Players = ReturnType<typeof createPlayers>;
