// The account that sends a score, found by its name and credential with its best on the stage, and
// the run's token spent at the same time. On PostgreSQL the statement that finds the accounts of the
// submissions that arrive together spends their tokens too (an insert in a CTE): one round trip and
// one commit for them all, where a spend of its own after each lookup added a sixth to the cost of
// a submission. On SQLite the spent tokens live in a file of their own (or with the one writer
// process), so the token is spent once the account is found. Either way a token stays spent only
// for an account whose credential holds.
import { sql } from 'kysely';
import type { FoundAccount, PlayerRow, Players } from './players.js';
import type { RunTokenStore } from './run-tokens.js';
import type { Statements } from './statements.js';
import { inBatches, type TokenSpend } from './token-spends.js';

/** The account, and whether the token came unspent ('spent' now) or had recorded a score ('used'). */
export interface SignedIn {
  account: FoundAccount;
  token?: 'spent' | 'used';
}

interface SpendingRow {
  position: string;
  id: number | null;
  token_hash: string | null;
  highest_score: number | null;
  spent: boolean;
}

interface Lookup {
  nameKey: string;
  stageId: number;
  token: TokenSpend;
}

/** What the statement found of one lookup: the player of the name, and whether it spent the token. */
interface Found {
  player?: PlayerRow;
  spent: boolean;
}

export function createScoreSignIn(
  { db, engine, runFixed }: Statements,
  players: Players,
  runTokens: RunTokenStore,
  /** Whether the token goes into the account's statement: PostgreSQL, written by this process. */
  spendInStatement: boolean,
) {
  const spendDb = engine.spendDb ?? db;
  // The lookups that arrive together as one statement: one round trip and one commit for them all.
  // The insert runs whether or not a name is found; of two lookups of one token only the first
  // gets it.
  const findSpending = inBatches<Lookup, Found>(async (batch) => {
    const values = [
      batch.map((lookup) => lookup.nameKey),
      batch.map((lookup) => lookup.stageId),
      batch.map((lookup) => lookup.token.expiresAt),
      batch.map((lookup) => lookup.token.id),
    ];
    const [nameKeys, stageIds, expiries, tokenIds] = values;
    const { rows } = await runFixed<SpendingRow>(spendDb, 'find_players_spending', values, () => ({
      compile: () =>
        sql<SpendingRow>`with wanted as (
            select * from unnest(${nameKeys}::text[], ${stageIds}::int[], ${expiries}::bigint[], ${tokenIds}::text[])
              with ordinality as wanted (name_key, stage_id, expires_at, token_id, position)),
          spent as (
            insert into used_run_tokens (expires_at, token_id)
            select expires_at, token_id from wanted
            on conflict (expires_at, token_id) do nothing returning expires_at, token_id)
          select wanted.position, player.id, player.token_hash, record.highest_score,
            exists (select 1 from spent
              where spent.expires_at = wanted.expires_at and spent.token_id = wanted.token_id) as spent
          from wanted
          left join players as player on player.name_key = wanted.name_key
          left join player_stage_records as record
            on record.player_id = player.id and record.stage_id = wanted.stage_id`.compile(db),
    }));
    const found: Found[] = batch.map(() => ({ spent: false }));
    for (const row of rows) {
      const entry = found[Number(row.position) - 1];
      if (row.id !== null) {
        entry.player = { id: row.id, token_hash: row.token_hash ?? '', highest_score: row.highest_score };
      }
      entry.spent = row.spent;
    }
    // Two lookups of one token in a batch both see it spent: only the first got it.
    const seen = new Set<string>();
    batch.forEach(({ token }, index) => {
      const key = `${token.expiresAt}.${token.id}`;
      if (seen.has(key)) found[index].spent = false;
      seen.add(key);
    });
    return found;
  });

  /** Gives a spent token back: its score was not recorded after all. */
  const giveBack = (token: TokenSpend) => runTokens.release(token.id, token.expiresAt).catch(() => undefined);

  /** Undefined when the name has no account or the credential is not its own (the token left as it was). */
  async function signIn(
    nameKey: string,
    credential: string,
    stageId: number,
    token?: TokenSpend,
  ): Promise<SignedIn | undefined> {
    if (token === undefined || !spendInStatement) {
      const account = await players.account(nameKey, credential, stageId);
      if (account === undefined) return undefined;
      if (token === undefined) return { account };
      return { account, token: await runTokens.spend(token.id, token.expiresAt) };
    }
    const { player, spent } = await findSpending({ nameKey, stageId, token });
    let account: FoundAccount | undefined;
    try {
      account = await players.accountFrom(nameKey, credential, player);
    } catch (error) {
      if (spent) await giveBack(token);
      throw error;
    }
    if (account === undefined) {
      if (spent) await giveBack(token);
      return undefined;
    }
    return { account, token: spent ? 'spent' : 'used' };
  }

  return { signIn, giveBack };
}

export type ScoreSignIn = ReturnType<typeof createScoreSignIn>;
