// Exact ranks without counting the whole table. Every best score is counted in four levels of
// score ranges: level 0 holds one bucket per score, level 8 one per 256 scores, level 16 one per
// 65,536, level 24 one per 16,777,216. The players above a score are the players in the higher
// sibling buckets of each level (at most 255 rows per level), so a rank reads about a thousand
// small rows at most, whatever the number of players.
import { sql, type Transaction } from 'kysely';
import type { GameDatabase } from './schema.js';

export const BUCKET_LEVELS = [0, 8, 16, 24] as const;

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

/** The statement that adds `deltas` (not empty) to the buckets of a stage, inside `transaction`. */
export function addToBuckets(transaction: Transaction<GameDatabase>, stageId: number, deltas: BucketDelta[]) {
  return transaction
    .insertInto('score_buckets')
    .values(deltas.map((delta) => ({ stage_id: stageId, ...delta })))
    .onConflict((conflict) =>
      conflict
        .columns(['stage_id', 'level', 'bucket'])
        .doUpdateSet({ players: sql`score_buckets.players + excluded.players` }),
    );
}
