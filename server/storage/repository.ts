// The game's storage operations, written once over the engine table: accounts, best scores with
// their exact rank structure, published versions, seeding and an integrity check.
import { sql, type CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { credentialMatches } from '../accounts/credentials.js';
import { BUCKET_LEVELS, addToBuckets, bucketDeltas, type BucketDelta } from './buckets.js';
import type { Engine, LimitCount, SeedRow } from './engine.js';
import { groupCommit } from './group-commit.js';
import type { GameDatabase } from './schema.js';

export interface LeaderRow {
  recordId: number;
  playerId: number;
  name: string;
  highestScore: number;
}

export interface VersionRow {
  id: number;
  versionNumber: string;
  createdAt: number;
}

export interface NewPlayer {
  name: string;
  nameKey: string;
  nameSkeleton: string;
  email: string;
  tokenHash: string;
}

export interface ScoreSubmission {
  nameKey: string;
  credential: string;
  stageId: number;
  score: number;
  /** The replay that was checked to play to `score`, kept with it when it is the new best. */
  replay?: string;
}

/** A score to keep if it beats the player's best on the stage; checked and verified before. */
export interface BestScore {
  playerId: number;
  stageId: number;
  score: number;
  /** Its checked replay; a new best without one (taken unchecked) drops the older replay. */
  replay?: string;
}

export type SortOrder = 'ASC' | 'DESC';

/**
 * The players in the higher sibling buckets of one level: buckets above the score's own bucket
 * that share its parent bucket (the top level has no parent), read by one index range.
 */
function higherInLevel(level: number) {
  const own = sql`(record.highest_score >> ${sql.lit(level)})`;
  const lastSibling =
    level === BUCKET_LEVELS[BUCKET_LEVELS.length - 1]
      ? sql.lit(255)
      : sql`((record.highest_score >> ${sql.lit(level + 8)}) << 8) + 255`;
  return sql`(select coalesce(sum(bucket.players), 0) from score_buckets bucket
    where bucket.stage_id = record.stage_id and bucket.level = ${sql.lit(level)}
      and bucket.bucket > ${own} and bucket.bucket <= ${lastSibling})`;
}

export type GameRepository = ReturnType<typeof createRepository>;

const RETRIES = 5;

/**
 * The writes that requests make, for a process that leaves them to another: several processes on
 * one SQLite file send them to one writer (server/cluster.ts) instead of queueing for its lock.
 */
export interface Writes {
  keepBest(best: BestScore): Promise<void>;
  createPlayer(player: NewPlayer): Promise<{ id: number } | 'taken'>;
  hitLimit(key: string, now: number, windowMs: number): Promise<LimitCount>;
}

export function createRepository(engine: Engine, elsewhere?: Writes) {
  const { db } = engine;

  async function withRetry<T>(work: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await work();
      } catch (error) {
        if (attempt >= RETRIES || !engine.isRetryable(error)) throw error;
      }
    }
  }

  type Executor = Kysely<GameDatabase> | Transaction<GameDatabase>;

  /** Runs a query of the request paths, kept prepared by the engine under `name`. */
  function run<R>(executor: Executor, name: string, query: { compile(): CompiledQuery<R> }) {
    return executor.executeQuery(engine.keepPrepared(name, query.compile()));
  }

  const fixedStatements = new Map<string, CompiledQuery<unknown>>();

  /**
   * Runs a statement of the busiest requests whose text is the same on every call: it is built and
   * compiled on its first use only (building the query took a tenth of a rank lookup's time and
   * most of its garbage), and later calls send that text with their own `values`. The values must
   * be the builder's parameters in order, which the first call checks.
   */
  function runFixed<R>(
    executor: Executor,
    name: string,
    values: unknown[],
    build: () => { compile(): CompiledQuery<R> },
  ) {
    let compiled = fixedStatements.get(name) as CompiledQuery<R> | undefined;
    if (!compiled) {
      compiled = build().compile();
      const { parameters } = compiled;
      if (parameters.length !== values.length || parameters.some((value, index) => value !== values[index])) {
        throw new Error(`the statement ${name} takes other values than the ones given`);
      }
      fixedStatements.set(name, compiled);
    }
    return executor.executeQuery(engine.keepPrepared<R>(name, { ...compiled, parameters: values }));
  }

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

  /** The replay beside a new best score, or none when the best came without one. */
  async function keepReplay(transaction: Transaction<GameDatabase>, best: BestScore): Promise<void> {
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
  const keepBest = elsewhere ? (best: BestScore) => elsewhere.keepBest(best) : keepBestHere;

  async function insertPlayer(player: NewPlayer): Promise<{ id: number } | 'taken'> {
    // A renamed player's former names stay theirs.
    const former = await db
      .selectFrom('player_name_aliases')
      .select('player_id')
      .where((where) =>
        where.or([where('name_key', '=', player.nameKey), where('name_skeleton', '=', player.nameSkeleton)]),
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
  }

  /** The rank of the visible player with this key, in one statement: one snapshot, one round trip. */
  async function rankOf(stageId: number, nameKey: string): Promise<number | undefined> {
    const { rows } = await runFixed(db, 'rank', [stageId, nameKey], () => ({
      compile: () =>
        sql<{ higher: number | string }>`
        select ${sql.join(BUCKET_LEVELS.map(higherInLevel), sql` + `)} as higher
        from players player
        join player_stage_records record on record.player_id = player.id and record.stage_id = ${stageId}
        where player.name_key = ${nameKey} and player.hidden = 0`.compile(db),
    }));
    return rows.length === 0 ? undefined : 1 + Number(rows[0].higher);
  }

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

  async function expectedBuckets(): Promise<Map<string, number>> {
    const expected = new Map<string, number>();
    for (const level of BUCKET_LEVELS) {
      const { rows } = await sql<{ stage_id: number; bucket: number; players: number | string }>`
        select stage_id, highest_score >> ${sql.lit(level)} as bucket, count(*) as players
        from player_stage_records record join players player on player.id = record.player_id
        where player.hidden = 0
        group by stage_id, highest_score >> ${sql.lit(level)}`.execute(db);
      for (const row of rows) expected.set(`${row.stage_id}:${level}:${row.bucket}`, Number(row.players));
    }
    return expected;
  }

  /**
   * The account of a name (or of a former name) when the credential is its own; with a stage, also
   * the account's best score there (read by the same statement, found by the name itself only).
   */
  async function account(
    nameKey: string,
    credential: string,
    stageId?: number,
  ): Promise<{ id: number; best?: number } | undefined> {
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
    let {
      rows: [player],
    }: { rows: { id: number; token_hash: string; highest_score?: number | null }[] } =
      stageId === undefined ? await findPlayer(nameKey) : await findPlayerWithBest(nameKey, stageId);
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
    engine: engine.kind,
    /** The query builder itself, for checks in tests and benchmarks. */
    engineDatabase: db,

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
      const formerOf = await formerOwner(nameKey);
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

    /** Creates the account, or answers 'taken' when its key or skeleton is in use (also under a race). */
    createPlayer: (player: NewPlayer) => (elsewhere ? elsewhere.createPlayer(player) : insertPlayer(player)),

    /** Keeps the score if it beats the player's best (group-committed on SQLite). */
    keepBest: keepBestHere,

    /** The account of the name (or a former name) when the credential is its own. */
    accountOf: (nameKey: string, credential: string) => account(nameKey, credential),

    /** True when the name (or a former name of the player) has an account and the credential is its own. */
    async credentialHolds(nameKey: string, credential: string): Promise<boolean> {
      return (await account(nameKey, credential)) !== undefined;
    },

    async recordScore(submission: ScoreSubmission): Promise<'recorded' | 'denied'> {
      const { stageId, score, replay } = submission;
      const player = await account(submission.nameKey, submission.credential, stageId);
      if (!player) return 'denied';
      // A score no higher than the stored best changes nothing (keepBest would leave it too), so
      // it needs no transaction, no batch and no trip to another process's writer. A best only
      // rises, or is removed by a moderator, after which this answer is simply the earlier event.
      if (player.best !== undefined && score <= player.best) return 'recorded';
      await keepBest({ playerId: player.id, stageId, score, replay });
      return 'recorded';
    },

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

    async versions(order: SortOrder, limit: number): Promise<VersionRow[]> {
      const direction = order === 'DESC' ? 'desc' : 'asc';
      const { rows } = await runFixed(db, `versions_${direction}`, [limit], () =>
        db
          .selectFrom('package_versions')
          .select(['id', 'version_number', 'created_at'])
          .orderBy('created_at', direction)
          .orderBy('id', direction)
          .limit(limit),
      );
      return rows.map((row) => ({
        id: row.id,
        versionNumber: row.version_number,
        createdAt: Number(row.created_at),
      }));
    },

    /** Publishes a version; publishing one again makes it the newest once more. */
    async publishVersion(versionNumber: string): Promise<void> {
      // Strictly later than every earlier publication, even within one millisecond.
      const newest = await db
        .selectFrom('package_versions')
        .select(sql<number | string | null>`max(created_at)`.as('latest'))
        .executeTakeFirst();
      const createdAt = Math.max(Date.now(), Number(newest?.latest ?? 0) + 1);
      await db
        .insertInto('package_versions')
        .values({ version_number: versionNumber, created_at: createdAt })
        .onConflict((conflict) => conflict.column('version_number').doUpdateSet({ created_at: createdAt }))
        .execute();
    },

    /** Adds many players with one best score each, then recounts the buckets of the stage. */
    async bulkInsert(rows: SeedRow[], stageId: number): Promise<void> {
      const latest = await db
        .selectFrom('player_stage_records')
        .select(sql<number | string | null>`max(reached_seq)`.as('latest'))
        .executeTakeFirst();
      await engine.bulkInsert(rows, stageId, Number(latest?.latest ?? 0) + 1, Date.now());
      await db.transaction().execute(async (transaction) => {
        await transaction.deleteFrom('score_buckets').where('stage_id', '=', stageId).execute();
        for (const level of BUCKET_LEVELS) {
          await sql`insert into score_buckets (stage_id, level, bucket, players)
            select stage_id, ${sql.lit(level)}, highest_score >> ${sql.lit(level)}, count(*)
            from player_stage_records record join players player on player.id = record.player_id
            where stage_id = ${stageId} and player.hidden = 0
            group by stage_id, highest_score >> ${sql.lit(level)}`.execute(transaction);
        }
      });
      await engine.refreshStatistics();
    },

    async playerCount(): Promise<number> {
      const row = await db
        .selectFrom('players')
        .select((select) => select.fn.countAll().as('players'))
        .executeTakeFirstOrThrow();
      return Number(row.players);
    },

    /** Problems found: engine-level damage, or buckets that disagree with the records. Empty when sound. */
    async checkIntegrity(): Promise<string[]> {
      const problems = await engine.engineCheck();
      const expected = await expectedBuckets();
      // A bucket is the sum of its shards.
      const { rows: stored } = await sql<{
        stage_id: number;
        level: number;
        bucket: number;
        players: number | string;
      }>`
        select stage_id, level, bucket, sum(players) as players from score_buckets
        group by stage_id, level, bucket having sum(players) <> 0`.execute(db);
      const seen = new Set<string>();
      for (const row of stored) {
        const key = `${row.stage_id}:${row.level}:${row.bucket}`;
        seen.add(key);
        if (expected.get(key) !== Number(row.players)) {
          problems.push(`bucket ${key} holds ${row.players}, records say ${expected.get(key) ?? 0}`);
        }
      }
      for (const [key, players] of expected) {
        if (!seen.has(key)) problems.push(`bucket ${key} is missing, records say ${players}`);
      }
      return problems;
    },

    /** Answers when the database answers a trivial query; throws when it cannot be reached. */
    async ping(): Promise<void> {
      await sql`select 1`.execute(db);
    },

    poolFigures: () => engine.poolFigures(),

    /** One hit on a shared rate-limit key (see Engine.hitLimit). */
    hitLimit: (key: string, now: number, windowMs: number) =>
      elsewhere ? elsewhere.hitLimit(key, now, windowMs) : engine.hitLimit(key, now, windowMs),
    forgetLimits: (before: number) => engine.forgetLimits(before),

    async close(): Promise<void> {
      await batches?.settled();
      await engine.close();
    },
  };
}
