// The tables of the game database as Kysely sees them. Times are milliseconds since 1970 kept in
// whole-number columns, so both engines store and order them the same way.
import type { Generated } from 'kysely';

export interface PlayersTable {
  id: Generated<number>;
  /** The name as typed, trimmed and in NFC; shown on the leaderboard. */
  name: string;
  /** NFKC, case-folded form of the name: two names with one key are one name. */
  name_key: string;
  /** Confusable skeleton of the key: a new name whose skeleton is in use is taken. */
  name_skeleton: string;
  /** 0, or the place among accounts made before skeletons were kept that share one. */
  skeleton_twin: Generated<number>;
  email: string;
  /** SHA-256 of the account credential, hex; the credential itself is never stored. */
  token_hash: string;
  created_at: number;
  /** 1 while a moderator hides the player: out of top lists, ranks and the buckets. */
  hidden: Generated<number>;
}

/** A former name of a renamed player: still theirs to sign in with, and taken for new players. */
export interface PlayerNameAliasesTable {
  name_key: string;
  name_skeleton: string;
  player_id: number;
}

/** A later account whose name came to share its key with an earlier one: found by that key too. */
export interface NameKeyTwinsTable {
  name_key: string;
  player_id: number;
}

/** One change a moderator made; `detail` is JSON (names, stage, the removed score). */
export interface ModerationLogTable {
  id: Generated<number>;
  at: number;
  actor: string;
  action: string;
  player_id: number;
  detail: string;
}

export interface PlayerStageRecordsTable {
  id: Generated<number>;
  player_id: number;
  stage_id: number;
  highest_score: number;
  /** Rises with every new best score, so equal scores list in the order they were reached. */
  reached_seq: number;
  reached_at: number;
}

/** How many players' best scores fall in one score range: the exact rank structure. */
export interface ScoreBucketsTable {
  stage_id: number;
  level: number;
  bucket: number;
  /** Which of the rows of one bucket this is (see BUCKET_SHARDS); 0 unless several write. */
  shard: Generated<number>;
  players: number;
}

/** The replay of a best score: it plays to `score`, checked when it was sent. */
export interface BestReplaysTable {
  player_id: number;
  stage_id: number;
  score: number;
  replay: string;
}

export interface PackageVersionsTable {
  id: Generated<number>;
  version_number: string;
  created_at: number;
}

export interface CountersTable {
  name: string;
  value: number;
}

/** A key the server makes once per database: `run_tokens` signs the tokens of dealt runs, the others sign sign-up challenges. */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

/** A dealt run's token that has recorded its score; dropped once it has expired. */
export interface UsedRunTokensTable {
  expires_at: number;
  token_id: string;
}

/** A sign-up proof already used, kept until its challenge expires (milliseconds since 1970). */
export interface SpentProofsTable {
  nonce: string;
  expires_at: number;
}

/** An account's transfer code: SHA-256 of the code, hex; the code itself is never stored. */
export interface TransferCodesTable {
  player_id: number;
  code_hash: string;
  created_at: number;
}

/** A season that ended: its boards were archived into `season_records` and started empty. */
export interface SeasonsTable {
  season: number;
  ended_at: number;
  actor: string;
}

/** A best score of an ended season, with the name the player had then. */
export interface SeasonRecordsTable {
  season: number;
  stage_id: number;
  player_id: number;
  name: string;
  highest_score: number;
  reached_seq: number;
  reached_at: number;
  hidden: number;
}

/** The course of one day: its seed, drawn at random the first time the day's course is asked for. */
export interface DayCoursesTable {
  /** YYYY-MM-DD in the board's time zone. */
  day: string;
  seed: number;
}

/** A player's best score of one day's course on a stage: the day's board. */
export interface DayRecordsTable {
  stage_id: number;
  day: string;
  player_id: number;
  score: number;
  /** The order of reaching it, shared with the all-time records: ties list the earlier first. */
  reached_seq: number;
}

/** The rank buckets of a day's board, as score_buckets are of the all-time board. */
export interface DayBucketsTable {
  stage_id: number;
  day: string;
  level: number;
  bucket: number;
  players: number;
}

export interface GameDatabase {
  players: PlayersTable;
  player_stage_records: PlayerStageRecordsTable;
  score_buckets: ScoreBucketsTable;
  best_replays: BestReplaysTable;
  package_versions: PackageVersionsTable;
  counters: CountersTable;
  player_name_aliases: PlayerNameAliasesTable;
  moderation_log: ModerationLogTable;
  name_key_twins: NameKeyTwinsTable;
  server_secrets: ServerSecretsTable;
  spent_proofs: SpentProofsTable;
  transfer_codes: TransferCodesTable;
  used_run_tokens: UsedRunTokensTable;
  seasons: SeasonsTable;
  season_records: SeasonRecordsTable;
  day_courses: DayCoursesTable;
  day_records: DayRecordsTable;
  day_buckets: DayBucketsTable;
}
