// Exact ranks without counting the whole table. Every best score is counted in four levels of
// score ranges: level 0 holds one bucket per score, level 8 one per 256 scores, level 16 one per
// 65,536, level 24 one per 16,777,216. The players above a score are the players in the higher
// sibling buckets of each level (at most 255 rows per level), so a rank reads about a thousand
// small rows at most, whatever the number of players.
import { randomInt } from 'node:crypto';
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { GameDatabase } from './schema.js';

/** Bits of score that one bucket level spans: a bucket holds 2^BUCKET_BITS buckets of the level below. */
export const BUCKET_BITS = 8;

/** Bits of a score: scores lie from 0 to 2^31 − 1. */
const SCORE_BITS = 31;

/**
 * The levels, by how many low bits of the score their buckets ignore: enough levels that the top
 * one has at most 2^BUCKET_BITS buckets. Changing BUCKET_BITS changes what the stored buckets mean:
 * it needs a migration that counts them anew (recountBuckets).
 */
export const BUCKET_LEVELS: readonly number[] = Array.from(
  { length: Math.ceil(SCORE_BITS / BUCKET_BITS) },
  (_, step) => step * BUCKET_BITS,
);

/** The last bucket of a level that shares a parent: siblings are numbered 0 to 2^BUCKET_BITS − 1. */
const LAST_SIBLING = (1 << BUCKET_BITS) - 1;

export interface BucketDelta {
  level: number;
  bucket: number;
  players: number;
}

/**
 * The bucket changes when one player's best score moves from `previous` (none for a first score)
 * to `next`, sorted by level and bucket so that concurrent writers lock rows in one order.
 */
export function bucketDeltas(previous: number | undefined, next: number): BucketDelta[] {
  const deltas = new Map<string, BucketDelta>();
  const add = (score: number, players: number) => {
    for (const level of BUCKET_LEVELS) {
      const bucket = score >> level;
      const key = `${level}:${bucket}`;
      const delta = deltas.get(key) ?? { level, bucket, players: 0 };
      delta.players += players;
      deltas.set(key, delta);
    }
  };
  if (previous !== undefined) add(previous, -1);
  add(next, 1);
  return [...deltas.values()]
    .filter((delta) => delta.players !== 0)
    .sort((a, b) => a.level - b.level || a.bucket - b.bucket);
}

/** The bucket changes when a best score leaves the count (a hidden player, a removed score) or joins it. */
export function scoreDeltas(score: number, players: 1 | -1): BucketDelta[] {
  return BUCKET_LEVELS.map((level) => ({ level, bucket: score >> level, players }));
}

/**
 * Rows that each count of level 8 and above is spread over when several processes write. Those
 * buckets are few (one per 256 scores) and every raise across one of their edges changes two of
 * them, so writers queued on their row locks until each commit was flushed: with 4 PostgreSQL
 * workers, submissions went from 5,900 a second with p99 45–48 ms to 12,300–12,800 with p99 7–8 ms.
 * A writer adds to a shard picked at random; a count is the sum of its shards, whichever shard a
 * player was added to or taken from, so a single shard may well hold less than zero. More shards
 * spread the writes further but give a rank more rows to read (8 read slower after a burst).
 */
export const BUCKET_SHARDS = 4;

/**
 * The statement that adds `deltas` (not empty) to the buckets of a stage, inside `transaction`;
 * with `severalWriters`, the upper levels' into one of their shards (a single writer has no one to
 * queue behind and keeps one row a bucket). Rows are still locked in the deltas' order.
 */
export function addToBuckets(
  transaction: Transaction<GameDatabase>,
  stageId: number,
  deltas: BucketDelta[],
  severalWriters: boolean,
) {
  const shard = severalWriters ? randomInt(BUCKET_SHARDS) : 0;
  return transaction
    .insertInto('score_buckets')
    .values(deltas.map((delta) => ({ stage_id: stageId, ...delta, shard: delta.level === 0 ? 0 : shard })))
    .onConflict((conflict) =>
      conflict
        .columns(['stage_id', 'level', 'bucket', 'shard'])
        .doUpdateSet({ players: sql`score_buckets.players + excluded.players` }),
    );
}

/**
 * The players in the higher sibling buckets of one level: buckets above the score's own bucket
 * that share its parent bucket (the top level has no parent), read by one index range.
 */
function higherInLevel(level: number) {
  const own = sql`(record.highest_score >> ${sql.lit(level)})`;
  const lastSibling =
    level === BUCKET_LEVELS[BUCKET_LEVELS.length - 1]
      ? sql.lit(LAST_SIBLING)
      : sql`((record.highest_score >> ${sql.lit(level + BUCKET_BITS)}) << ${sql.lit(BUCKET_BITS)}) + ${sql.lit(LAST_SIBLING)}`;
  return sql`(select coalesce(sum(bucket.players), 0) from score_buckets bucket
    where bucket.stage_id = record.stage_id and bucket.level = ${sql.lit(level)}
      and bucket.bucket > ${own} and bucket.bucket <= ${lastSibling})`;
}

/** The players above the visible player with this key on the stage, in one statement: one snapshot. */
export function higherPlayers(stageId: number, nameKey: string): RawBuilder<{ higher: number | string }> {
  return sql<{ higher: number | string }>`
    select ${sql.join(BUCKET_LEVELS.map(higherInLevel), sql` + `)} as higher
    from players player
    join player_stage_records record on record.player_id = player.id and record.stage_id = ${stageId}
    where player.name_key = ${nameKey} and player.hidden = 0`;
}

/** Counts the buckets of a stage anew from its visible best scores, inside `transaction`. */
export async function recountBuckets(transaction: Transaction<GameDatabase>, stageId: number): Promise<void> {
  await transaction.deleteFrom('score_buckets').where('stage_id', '=', stageId).execute();
  for (const level of BUCKET_LEVELS) {
    await sql`insert into score_buckets (stage_id, level, bucket, players)
      select stage_id, ${sql.lit(level)}, highest_score >> ${sql.lit(level)}, count(*)
      from player_stage_records record join players player on player.id = record.player_id
      where stage_id = ${stageId} and player.hidden = 0
      group by stage_id, highest_score >> ${sql.lit(level)}`.execute(transaction);
  }
}

/** What every bucket should hold, by "stage:level:bucket", counted from the visible best scores. */
export async function expectedBuckets(db: Kysely<GameDatabase>): Promise<Map<string, number>> {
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
