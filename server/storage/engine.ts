// What differs between the two database engines, as a small table of operations each engine
// supplies; the repository is written once against it.
import type { Kysely, Transaction } from 'kysely';
import type { GameDatabase } from './schema.js';

export type EngineKind = 'sqlite' | 'postgres';

/** One seeded player: the name, its key, the credential's hash and the best score on the stage. */
export interface SeedRow {
  name: string;
  nameKey: string;
  email: string;
  tokenHash: string;
  score: number;
}

/** The figures of a database pool; those an engine cannot tell are left out. */
export interface PoolFigures {
  max: number;
  open: number;
  idle?: number;
  waiting?: number;
}

export interface Engine {
  kind: EngineKind;
  db: Kysely<GameDatabase>;
  /** The next number of the order in which best scores were reached, inside the writing transaction. */
  nextScoreOrder(transaction: Transaction<GameDatabase>): Promise<number>;
  /** Whether a record read for a change must be locked (several writers at once) or not (one writer). */
  lockRecords: boolean;
  /** A write that lost a race (deadlock, serialization) and may simply be tried again. */
  isRetryable(error: unknown): boolean;
  /** The engine's own consistency check of its files or catalogue; empty when all is well. */
  engineCheck(): Promise<string[]>;
  /** Inserts many players with one best score each on a stage, in large batches. */
  bulkInsert(rows: SeedRow[], stageId: number, firstOrder: number, now: number): Promise<void>;
  /** How many connections are open, idle and waited for, for the metrics. */
  poolFigures(): PoolFigures;
  close(): Promise<void>;
}
