// Best scores per player and stage, with the rank buckets that count them: keeping a best, the top
// list and a player's exact rank.
import { sql, type Transaction } from 'kysely';
import { addToBuckets, bucketDeltas, higherPlayers, recountBuckets, type BucketDelta } from './buckets.js';
import type { SeedRow } from './engine.js';
import { groupCommit } from './group-commit.js';
import type { Players } from './players.js';
import { keepReplay, type BestScore } from './replays.js';
import type { GameDatabase } from './schema.js';
import type { ScoreSignIn } from './score-sign-in.js';
import type { Statements } from './statements.js';
import type { TokenSpend } from './token-spends.js';

export interface LeaderRow {
  recordId: number;
  playerId: number;
  name: string;
  highestScore: number;
}

export interface ScoreSubmission {
  nameKey: string;
  credential: string;
  stageId: number;
  score: number;
  /** The replay that was checked to play to `score`, kept with it when it is the new best. */
  replay?: string;
  /** The run's token, spent with the account's lookup; given back when the score is not kept. */
  token?: TokenSpend;
}

export function createScores(
  statements: Statements,
  players: Players,
  scoreSignIn: ScoreSignIn,
  /** Where best scores are written when another process is this one's writer. */
  keepBestElsewhere?: (best: BestScore) => Promise<void>,
) {
  const { db, engine, run, runFixed, withRetry } = statements;

  async function applyDeltas(transaction: Transaction<GameDatabase>, stageId: number, deltas: BucketDelta[]) {
    if (deltas.length === 0) return;
    await run(transaction, 'add_to_buckets', addToBuckets(transaction, stageId, deltas, engine.lockRecords));
  }

  async function readRecord(transaction: Transaction<GameDatabase>, playerId: number, stageId: number) {
    const { rows } = await run(
      transaction,
      'read_record',
      transaction
        .selectFrom('player_stage_records')
        .select(['id', 'highest_score'])
        .where('player_id', '=', playerId)
        .where('stage_id', '=', stageId)
        .$if(engine.lockRecords, (query) => query.forUpdate()),
    );
    return rows[0];
  }

  /**
   * Whether the player is hidden, read after the record changed. A moderator's hide or unhide
   * locks the player, then the records. A raised record is locked already, so the two runs wait
   * for each other. A new record is invisible to the moderator's read of the records, so here the
   * player is share-locked (PostgreSQL): the hide waits for this transaction or this for it.
   * Either way the buckets count a best score exactly while its player is visible.
   */
  async function isHidden(transaction: Transaction<GameDatabase>, playerId: number, newRecord: boolean) {
    const share = newRecord && engine.lockRecords;
    const { rows } = await run(
      transaction,
      share ? 'player_hidden_locked' : 'player_hidden',
      transaction
        .selectFrom('players')
        .select('hidden')
        .where('id', '=', playerId)
        .$if(share, (query) => query.forShare()),
    );
    return Number(rows[0]?.hidden ?? 0) !== 0;
  }

  /**
   * Keeps the higher of the stored and the given score, the buckets and the score's replay with
   * it, inside `transaction`.
   */
  async function keepBestIn(transaction: Transaction<GameDatabase>, best: BestScore): Promise<void> {
    const { playerId, stageId, score } = best;
    // A hidden player's best scores are kept but not counted, so unhiding can count them again.
    let current = await readRecord(transaction, playerId, stageId);
    const now = Date.now();
    if (!current) {
      const order = await engine.nextScoreOrder(transaction);
      const { rows } = await run(
        transaction,
        'insert_record',
        transaction
          .insertInto('player_stage_records')
          .values({
            player_id: playerId,
            stage_id: stageId,
            highest_score: score,
            reached_seq: order,
            reached_at: now,
          })
          .onConflict((conflict) => conflict.columns(['player_id', 'stage_id']).doNothing())
          .returning('id'),
      );
      if (rows.length > 0) {
        await keepReplay(transaction, best);
        if (!(await isHidden(transaction, playerId, true))) {
          await applyDeltas(transaction, stageId, bucketDeltas(undefined, score));
        }
        return;
      }
      // Another submission created the record first: go on as an update of it.
      current = await readRecord(transaction, playerId, stageId);
      if (!current) throw new Error('record vanished during a score submission');
    }
    if (score <= current.highest_score) return;
    const order = await engine.nextScoreOrder(transaction);
    // The raise answers whether the player is hidden and whether an older replay is kept, read by
    // the statement that changed the record (so after it, as isHidden explains): two round trips
    // fewer on PostgreSQL.
    const {
      rows: [raised],
    } = await run(
      transaction,
      'raise_record',
      transaction
        .updateTable('player_stage_records')
        .set({ highest_score: score, reached_seq: order, reached_at: now })
        .where('id', '=', current.id)
        .returning((expression) => [
          expression.selectFrom('players').select('hidden').where('id', '=', playerId).as('hidden'),
          expression
            .exists(
              expression
                .selectFrom('best_replays')
                .select(sql.lit(1).as('kept'))
                .where('player_id', '=', playerId)
                .where('stage_id', '=', stageId),
            )
            .as('replayed'),
        ]),
    );
    if (best.replay !== undefined || Number(raised.replayed) !== 0) await keepReplay(transaction, best);
    if (Number(raised.hidden ?? 0) === 0) {
      await applyDeltas(transaction, stageId, bucketDeltas(current.highest_score, score));
    }
  }

  /** The same in a transaction of its own, tried again when it lost a race. */
  function keepBestAlone(best: BestScore): Promise<void> {
    return withRetry(() => db.transaction().execute((transaction) => keepBestIn(transaction, best)));
  }

  // SQLite syncs every commit while the only thread waits: submissions that arrive together share
  // one transaction and one sync. PostgreSQL runs transactions side by side and groups their log
  // flushes itself.
  const batches =
    engine.kind === 'sqlite'
      ? groupCommit<BestScore>({
          commitBatch: (items) =>
            withRetry(() =>
              db.transaction().execute(async (transaction) => {
                for (const item of items) await keepBestIn(transaction, item);
              }),
            ),
          commitOne: keepBestAlone,
        })
      : undefined;

  const keepBestHere = (best: BestScore) => (batches ? batches.write(best) : keepBestAlone(best));
  const keepBest = keepBestElsewhere ?? keepBestHere;

  /** The rank of the visible player with this key, in one statement: one snapshot, one round trip. */
  async function rankOf(stageId: number, nameKey: string): Promise<number | undefined> {
    const { rows } = await runFixed(db, 'rank', [stageId, nameKey], () => ({
      compile: () => higherPlayers(stageId, nameKey).compile(db),
    }));
    return rows.length === 0 ? undefined : 1 + Number(rows[0].higher);
  }

  return {
    async leaders(stageId: number, limit: number): Promise<LeaderRow[]> {
      const shown = Math.trunc(limit);
      const { rows } = await runFixed(db, `top_list_${shown}`, [stageId], () =>
        db
          .selectFrom('player_stage_records as record')
          .innerJoin('players as player', 'player.id', 'record.player_id')
          .select(['record.id as recordId', 'player.id as playerId', 'player.name', 'record.highest_score'])
          .where('record.stage_id', '=', stageId)
          // A literal, not a parameter: with `hidden = ?` SQLite plans a scan of every player and a sort.
          .where(sql<boolean>`player.hidden = 0`)
          .orderBy('record.highest_score', 'desc')
          .orderBy('record.reached_seq', 'asc')
          // Written into the statement (a whole number from 1 to 100): with the limit as a parameter
          // PostgreSQL cannot plan the statement once for all calls and plans it on every one.
          .limit(sql.lit(shown)),
      );
      return rows.map((row) => ({
        recordId: row.recordId,
        playerId: row.playerId,
        name: row.name,
        highestScore: row.highest_score,
      }));
    },

    /**
     * 1 + the players with a strictly higher best score, or undefined for an unknown name, no score
     * or a hidden player. A former name of a renamed player finds that player.
     */
    async rank(stageId: number, nameKey: string): Promise<number | undefined> {
      const direct = await rankOf(stageId, nameKey);
      if (direct !== undefined) return direct;
      const formerOf = await players.formerOwner(nameKey);
      if (formerOf === undefined) return undefined;
      const current = await db
        .selectFrom('players')
        .select('name_key')
        .where('id', '=', formerOf)
        .executeTakeFirst();
      return current ? rankOf(stageId, current.name_key) : undefined;
    },

    /** The same count done the plain way, over the whole table (for comparison in benchmarks). */
    async plainRank(stageId: number, score: number): Promise<number> {
      const row = await db
        .selectFrom('player_stage_records')
        .select((select) => select.fn.countAll().as('higher'))
        .where('stage_id', '=', stageId)
        .where('highest_score', '>', score)
        .executeTakeFirstOrThrow();
      return 1 + Number(row.higher);
    },

    /** Keeps the score if it beats the player's best (group-committed on SQLite). */
    keepBest: keepBestHere,

    /**
     * Keeps the score if it beats the account's best: 'denied' for a wrong credential, 'used' (and
     * nothing kept) when the submission's token has recorded a score before.
     */
    async recordScore(submission: ScoreSubmission): Promise<'recorded' | 'denied' | 'used'> {
      const { stageId, score, replay, token } = submission;
      const signedIn = await scoreSignIn.signIn(submission.nameKey, submission.credential, stageId, token);
      if (!signedIn) return 'denied';
      if (signedIn.token === 'used') return 'used';
      const player = signedIn.account;
      // A score no higher than the stored best changes nothing (keepBest would leave it too), so
      // it needs no transaction, no batch and no trip to another process's writer. A best only
      // rises, or is removed by a moderator, after which this answer is simply the earlier event.
      if (player.best !== undefined && score <= player.best) return 'recorded';
      try {
        await keepBest({ playerId: player.id, stageId, score, replay });
      } catch (error) {
        // Not kept: the run may come again.
        if (token) await scoreSignIn.giveBack(token);
        throw error;
      }
      return 'recorded';
    },

    async bestScore(stageId: number, nameKey: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('players as player')
        .innerJoin('player_stage_records as record', 'record.player_id', 'player.id')
        .select('record.highest_score')
        .where('player.name_key', '=', nameKey)
        .where('record.stage_id', '=', stageId)
        .executeTakeFirst();
      return row?.highest_score;
    },

    /** Adds many players with one best score each, then recounts the buckets of the stage. */
    async bulkInsert(rows: SeedRow[], stageId: number): Promise<void> {
      const latest = await db
        .selectFrom('player_stage_records')
        .select(sql<number | string | null>`max(reached_seq)`.as('latest'))
        .executeTakeFirst();
      await engine.bulkInsert(rows, stageId, Number(latest?.latest ?? 0) + 1, Date.now());
      await db.transaction().execute((transaction) => recountBuckets(transaction, stageId));
      await engine.refreshStatistics();
    },

    /** Waits for the best scores still waiting in a batch. */
    settled: () => batches?.settled(),
  };
}
