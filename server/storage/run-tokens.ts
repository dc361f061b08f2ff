// Storage of dealt runs: the key that signs their tokens (made by a migration, one per database)
// and the tokens that have recorded their score. A token is spent by one insert whose conflict
// tells that it was spent before, so two submissions of one token at once record one score.
import type { Engine } from './engine.js';

/** The writes of this store, for a process that leaves them to another (server/cluster.ts). */
export interface RunTokenWrites {
  /** 'spent' the first time a token id is given, 'used' every later time. */
  spendRunToken(id: string, expiresAt: number): Promise<'spent' | 'used'>;
  /** Gives a spent token back: its score could not be recorded after all. */
  releaseRunToken(id: string, expiresAt: number): Promise<void>;
}

export function createRunTokenStore(engine: Engine, elsewhere?: RunTokenWrites) {
  const { db } = engine;
  let key: Promise<Buffer> | undefined;

  const here: RunTokenWrites = {
    async spendRunToken(id, expiresAt) {
      return (await engine.spendToken(id, expiresAt)) ? 'spent' : 'used';
    },
    releaseRunToken: (id, expiresAt) => engine.releaseToken(id, expiresAt),
  };
  const writes = elsewhere ?? here;

  return {
    /** The writes done in this process, for the one writer of several (server/cluster.ts). */
    here,
    spend: (id: string, expiresAt: number) => writes.spendRunToken(id, expiresAt),
    release: (id: string, expiresAt: number) => writes.releaseRunToken(id, expiresAt),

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

    /** Drops the records of tokens past their expiry: they are refused as expired anyway. */
    forgetExpired: (now: number) => engine.forgetTokens(now),
  };
}

export type RunTokenStore = ReturnType<typeof createRunTokenStore>;
