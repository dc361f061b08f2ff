// Moving an account to another device: one transfer code per account, kept as its hash. Redeeming
// it gives the account a new credential (the old device's stops working) and uses the code up, in
// one transaction, so a code moves the account once even when two devices try it at once.
import type { Kysely } from 'kysely';
import { credentialMatches } from '../accounts/credentials.js';
import type { GameDatabase } from './schema.js';

export interface MovedAccount {
  id: number;
  name: string;
  email: string;
}

export interface TransferStore {
  /** Stores the hash of a new code for the account, replacing any earlier one. */
  keepCode(playerId: number, codeHash: string, now: number): Promise<void>;
  /**
   * The account of the name key when the code is its own: its credential becomes `tokenHash` and
   * its code is used up. Undefined for an unknown name, no code or a wrong one.
   */
  redeem(nameKey: string, code: string, tokenHash: string): Promise<MovedAccount | undefined>;
}

export function transferStore(db: Kysely<GameDatabase>): TransferStore {
  return {
    async keepCode(playerId, codeHash, now) {
      await db
        .insertInto('transfer_codes')
        .values({ player_id: playerId, code_hash: codeHash, created_at: now })
        .onConflict((conflict) =>
          conflict.column('player_id').doUpdateSet({ code_hash: codeHash, created_at: now }),
        )
        .execute();
    },
    redeem(nameKey, code, tokenHash) {
      return db.transaction().execute(async (transaction) => {
        const row = await transaction
          .selectFrom('players as player')
          .leftJoin('transfer_codes as transfer', 'transfer.player_id', 'player.id')
          .select(['player.id', 'player.name', 'player.email', 'transfer.code_hash'])
          .where('player.name_key', '=', nameKey)
          .executeTakeFirst();
        // Checked against a dummy hash when there is none, so every refusal takes the same time.
        const stored = row?.code_hash ?? '0'.repeat(64);
        if (!credentialMatches(code, stored) || !row?.code_hash) return undefined;
        // Deleting the very hash read: of two devices redeeming at once, one deletes it, the other
        // deletes nothing and is refused.
        const used = await transaction
          .deleteFrom('transfer_codes')
          .where('player_id', '=', row.id)
          .where('code_hash', '=', row.code_hash)
          .executeTakeFirst();
        if (Number(used.numDeletedRows) !== 1) return undefined;
        await transaction
          .updateTable('players')
          .set({ token_hash: tokenHash })
          .where('id', '=', row.id)
          .execute();
        return { id: row.id, name: row.name, email: row.email };
      });
    },
  };
}
