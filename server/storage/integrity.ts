// The integrity check: damage the engine itself finds, and rank buckets that disagree with the
// best scores they count.
import { sql } from 'kysely';
import { expectedBuckets } from './buckets.js';
import type { Statements } from './statements.js';

export function createIntegrity({ db, engine }: Statements) {
  return {
    /** Problems found: engine-level damage, or buckets that disagree with the records. Empty when sound. */
    async checkIntegrity(): Promise<string[]> {
      const problems = await engine.engineCheck();
      const expected = await expectedBuckets(db);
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
  };
}
