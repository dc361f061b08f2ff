// Storage of dealt runs: the key that signs their tokens (made by a migration, one per database)
// and the tokens that have recorded their score. A token is spent by one insert whose conflict
// tells that it was spent before, so two submissions of one token at once record one score.
import type { Kysely, Transaction } from 'kysely';
import type { Engine } from './engine.js';
import { groupCommit } from './group-commit.js';
import type { GameDatabase } from './schema.js';

/** The writes of this store, for a process that leaves them to another (server/cluster.ts). */
export interface RunTokenWrites {
  /** 'spent' the first time a token id is given, 'used' every later time. */
  spendRunToken(id: string, expiresAt: number): Promise<'spent' | 'used'>;
  /** Gives a spent token back: its score could not be recorded after all. */
  releaseRunToken(id: string): Promise<void>;
}

interface Spending {
  id: string;
  expiresAt: number;
  outcome?: 'spent' | 'used';
}

export function createRunTokenStore(engine: Engine, elsewhere?: RunTokenWrites) {
  const { db } = engine;
  let key: Promise<Buffer> | undefined;

  async function spendIn(executor: Kysely<GameDatabase> | Transaction<GameDatabase>, item: Spending) {
    const row = await executor
      .insertInto('used_run_tokens')
      .values({ token_id: item.id, expires_at: item.expiresAt })
      .onConflict((conflict) => conflict.column('token_id').doNothing())
      .returning('token_id')
      .executeTakeFirst();
    item.outcome = row ? 'spent' : 'used';
  }

  // On SQLite every commit waits for a sync: spends that arrive together share one.
  const batches =
    engine.kind === 'sqlite'
      ? groupCommit<Spending>({
          commitBatch: (items) =>
            db.transaction().execute(async (transaction) => {
              for (const item of items) await spendIn(transaction, item);
            }),
          commitOne: (item) => spendIn(db, item),
        })
      : undefined;

  const here: RunTokenWrites = {
    async spendRunToken(id, expiresAt) {
      const item: Spending = { id, expiresAt };
      if (batches) await batches.write(item);
      else await spendIn(db, item);
      return item.outcome ?? 'used';
    },
    async releaseRunToken(id) {
      await db.deleteFrom('used_run_tokens').where('token_id', '=', id).execute();
    },
  };
  const writes = elsewhere ?? here;

  return {
    /** The writes done in this process, for the one writer of several (server/cluster.ts). */
    here,
    spend: (id: string, expiresAt: number) => writes.spendRunToken(id, expiresAt),
    release: (id: string) => writes.releaseRunToken(id),

    /** The key that signs tokens, read once: the same in every process on the database. */
    signingKey(): Promise<Buffer> {
      key ??= db
        .selectFrom('server_secrets')
        .select('value')
        .where('name', '=', 'run_tokens')
        .executeTakeFirstOrThrow()
        .then((row) => Buffer.from(row.value, 'base64url'));
      key.catch(() => (key = undefined));
      return key;
    },

    /** Whether a token has recorded its score already: read before its replay is played. */
    async isUsed(id: string): Promise<boolean> {
      const row = await db
        .selectFrom('used_run_tokens')
        .select('token_id')
        .where('token_id', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Drops the records of tokens past their expiry: they are refused as expired anyway. */
    async forgetExpired(now: number): Promise<void> {
      await db.deleteFrom('used_run_tokens').where('expires_at', '<', now).execute();
    },

    settled: () => batches?.settled() ?? Promise.resolve(),
  };
}

export type RunTokenStore = ReturnType<typeof createRunTokenStore>;
