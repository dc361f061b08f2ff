// What the sign-up proofs keep in the database: the server's signing secrets, made once by whichever
// process needs them first, and the proofs already spent, so that one solved challenge makes one
// account however many processes serve.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { GameDatabase } from './schema.js';

export interface ProofStore {
  /** The named secret, made (256 random bits) the first time it is asked for. */
  secret(name: string): Promise<string>;
  /** Marks a proof spent; false when it already was. */
  spend(nonce: string, expiresAt: number): Promise<boolean>;
  /** Gives a spent proof back (its sign-up made no account). */
  unspend(nonce: string): Promise<void>;
  /** Forgets spent proofs whose challenges have expired: they are refused as expired anyway. */
  forgetExpired(now: number): Promise<void>;
}

export function proofStore(db: Kysely<GameDatabase>): ProofStore {
  return {
    async secret(name) {
      await db
        .insertInto('server_secrets')
        .values({ name, value: randomBytes(32).toString('hex') })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute();
      const row = await db
        .selectFrom('server_secrets')
        .select('value')
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      return row.value;
    },
    async spend(nonce, expiresAt) {
      const row = await db
        .insertInto('spent_proofs')
        .values({ nonce, expires_at: expiresAt })
        .onConflict((conflict) => conflict.column('nonce').doNothing())
        .returning('nonce')
        .executeTakeFirst();
      return row !== undefined;
    },
    async unspend(nonce) {
      await db.deleteFrom('spent_proofs').where('nonce', '=', nonce).execute();
    },
    async forgetExpired(now) {
      await db.deleteFrom('spent_proofs').where('expires_at', '<', now).execute();
    },
  };
}
