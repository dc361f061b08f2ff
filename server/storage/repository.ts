// The game's storage, assembled from one module per concern over the engine: accounts
// (players.ts), best scores and their rank buckets (scores.ts, buckets.ts), replays (replays.ts),
// published versions (versions.ts), the runs dealt (run-tokens.ts) and the integrity check (integrity.ts). Routes and commands use
// this one object; its operations are named (`createPlayer`, `recordScore`), never field writes.
import { sql } from 'kysely';
import type { Engine, LimitCount } from './engine.js';
import { createIntegrity } from './integrity.js';
import { createPlayers, type NewPlayer } from './players.js';
import { createReplays, type BestScore } from './replays.js';
import { createRunTokenStore, type RunTokenWrites } from './run-tokens.js';
import { createScoreSignIn } from './score-sign-in.js';
import { createScores } from './scores.js';
import { createStatements } from './statements.js';
import { createVersions } from './versions.js';
import { createDayBoards } from './day-boards.js';

export type { NewPlayer } from './players.js';
export type { BestScore } from './replays.js';
export type { LeaderRow, ScoreSubmission } from './scores.js';
export type { SignedIn } from './score-sign-in.js';
export type { SortOrder, VersionRow } from './versions.js';

export type GameRepository = ReturnType<typeof createRepository>;

/**
 * The writes that requests make, for a process that leaves them to another: several processes on
 * one SQLite file send them to one writer (server/cluster.ts) instead of queueing for its lock.
 */
export interface Writes extends RunTokenWrites {
  keepBest(best: BestScore): Promise<void>;
  createPlayer(player: NewPlayer): Promise<{ id: number } | 'taken'>;
  hitLimit(key: string, now: number, windowMs: number): Promise<LimitCount>;
}

export function createRepository(engine: Engine, elsewhere?: Writes) {
  const statements = createStatements(engine);
  const players = createPlayers(statements);
  const runTokens = createRunTokenStore(engine, elsewhere);
  const scoreSignIn = createScoreSignIn(
    statements,
    players,
    runTokens,
    engine.kind === 'postgres' && !elsewhere,
  );
  const scores = createScores(
    statements,
    players,
    scoreSignIn,
    elsewhere && ((best) => elsewhere.keepBest(best)),
  );
  const replays = createReplays(statements);
  const versions = createVersions(statements);
  const integrity = createIntegrity(statements);
  const dayBoards = createDayBoards(statements);

  return {
    engine: engine.kind,
    /** The query builder itself, for checks in tests and benchmarks. */
    engineDatabase: engine.db,

    leaders: scores.leaders,
    rank: scores.rank,
    plainRank: scores.plainRank,
    keepBest: scores.keepBest,
    recordScore: scores.recordScore,
    bestScore: scores.bestScore,
    bulkInsert: scores.bulkInsert,

    /** Creates the account, or answers 'taken' when its key or skeleton is in use (also under a race). */
    createPlayer: (player: NewPlayer) =>
      elsewhere ? elsewhere.createPlayer(player) : players.insertPlayer(player),

    /** The account of the name (or a former name) when the credential is its own. */
    accountOf: (nameKey: string, credential: string) => players.account(nameKey, credential),

    /** True when the name (or a former name of the player) has an account and the credential is its own. */
    async credentialHolds(nameKey: string, credential: string): Promise<boolean> {
      return (await players.account(nameKey, credential)) !== undefined;
    },
    /**
     * The account of a score's sender with its best on the stage, and the run's token spent with
     * the lookup (score-sign-in.ts); undefined for a wrong credential, the token then left unspent.
     */
    signIn: scoreSignIn.signIn,
    playerCount: players.playerCount,

    bestReplay: replays.bestReplay,

    /** The boards of the day (day-boards.ts). */
    dayBoards,

    versions: versions.versions,
    publishVersion: versions.publishVersion,

    checkIntegrity: integrity.checkIntegrity,

    /** Answers when the database answers a trivial query; throws when it cannot be reached. */
    async ping(): Promise<void> {
      await sql`select 1`.execute(engine.db);
    },

    poolFigures: () => engine.poolFigures(),

    /** One hit on a shared rate-limit key (see Engine.hitLimit). */
    hitLimit: (key: string, now: number, windowMs: number) =>
      elsewhere ? elsewhere.hitLimit(key, now, windowMs) : engine.hitLimit(key, now, windowMs),
    forgetLimits: (before: number) => engine.forgetLimits(before),

    /** Dealt runs: the key of their tokens and the tokens spent (server/storage/run-tokens.ts). */
    runTokens,

    async close(): Promise<void> {
      await scores.settled();
      await engine.close();
    },
  };
}
