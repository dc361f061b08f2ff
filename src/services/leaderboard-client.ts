// The leaderboard client: the game server's top list of the challenge stage, a player's rank and best of a day, score
// submission with the run's replay, the replay of a player's best run and sign-up. Every answer is one of three outcomes: good (the body's `status` is the
// number 200 and its `result` has the expected form), bad (any other body) or failed (an HTTP error
// status, a body that is not JSON, or no answer at all). Nothing here throws.
import type {
  Account,
  BestReplay,
  DayBest,
  DealRunRequest,
  DealtRun,
  LeaderRow,
  ProofChallenge,
  RecordScoreRequest,
  SignUpRequest,
  TransferCodeRequest,
  TransferRequest,
} from '../../contract/api';
import {
  LEADERBOARD_STAGE_ID,
  LEADERS_SHOWN,
  type BoardDay,
  dayBestPath,
  leadersPath,
  rankPath,
  replayPath,
  recordScorePath,
  runsPath,
  signUpChallengePath,
  signUpPath,
  transferCodePath,
  transferPath,
} from '../../contract/paths';
import type { HttpClient, HttpOutcome } from '../platform/http';
import type { PlayerInfo } from './player';

/** A bad answer keeps its body status when it has one: 400 to a sign-up is a refused name. */
export type ServerAnswer<T> =
  { kind: 'good'; result: T } | { kind: 'bad'; status?: number } | { kind: 'failed' };

/** The body status of a refused credential: unknown player or wrong credential. */
export const CREDENTIAL_REFUSED = 401;

/** The body status of a sign-up whose proof of work is missing, wrong, expired or used. */
export const PROOF_REFUSED = 428;

/** The body status of a request over its limit (too many tries of a transfer code). */
export const LIMIT_REACHED = 429;

/** The body status of a look-up of a player who has no score there (on that stage, or that day). */
export const NO_SCORE = 404;

/** The body status of a score whose replay the server refused: it will never be taken. */
export const REPLAY_REFUSED = 422;

/** Which course a dealt run is on: a fresh one unless a runner to race or the day's is asked for. */
export interface DealtCourse {
  ghost?: string;
  daily?: boolean;
}

/** The fields of a top-list row that the screen shows. */
export type LeaderRecord = Pick<LeaderRow, '_player' | 'highest_score'>;

/** The account fields a sign-up answers with, copied into the player record. */
export type NewAccount = Pick<PlayerInfo, keyof Account>;

export interface LeaderboardClient {
  /** The all-time top list, or with a day that day's board ("today": the server's day now). */
  getLeaders(day?: BoardDay): Promise<ServerAnswer<LeaderRecord[]>>;
  getRanking(name: string, day?: BoardDay): Promise<ServerAnswer<number>>;
  /** The player's score on a day's board and its place there; bad with NO_SCORE without a score that day. */
  getDayBest(name: string, day: BoardDay): Promise<ServerAnswer<DayBest>>;
  /** `proof` is a solved challenge of `getChallenge` (signUpProof's text). */
  signUpPlayer(name: string, email: string, pwd: string, proof?: string): Promise<ServerAnswer<NewAccount>>;
  /** A fresh proof-of-work challenge for a sign-up. */
  getChallenge(): Promise<ServerAnswer<ProofChallenge>>;
  /** A new one-time code that moves the account to another device. */
  getTransferCode(playerName: string, playerPwd: string): Promise<ServerAnswer<string>>;
  /** The account of a name moved to this device by its transfer code, with a new credential. */
  transferAccount(name: string, code: string): Promise<ServerAnswer<NewAccount>>;
  /** Good only when the server recorded the score; it keeps only scores that their replay plays to. */
  submitScore(
    playerName: string,
    playerPwd: string,
    score: number,
    replay: string,
    runToken?: string,
  ): Promise<ServerAnswer<unknown>>;
  /**
   * A challenge run dealt by the server: the seed to play and the token to send its score with. A
   * fresh course; with `ghost` that runner's best run's course and replay; with `daily` the course
   * of the day, with the day it is.
   */
  dealRun(course?: DealtCourse): Promise<ServerAnswer<DealtRun>>;
  /** The replay of a player's best challenge run and its score. */
  getReplay(name: string): Promise<ServerAnswer<BestReplay>>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The result of a good answer in the form the game reads, or undefined when it has another form. */
type ResultReader<T> = (result: unknown) => T | undefined;

function answerOf<T>(outcome: HttpOutcome, read: ResultReader<T>): ServerAnswer<T> {
  if (!outcome.ok) return { kind: 'failed' };
  const body = outcome.body;
  if (!isObject(body)) return { kind: 'bad' };
  if (body.status !== 200)
    return typeof body.status === 'number' ? { kind: 'bad', status: body.status } : { kind: 'bad' };
  const result = read(body.result);
  return result === undefined ? { kind: 'bad' } : { kind: 'good', result };
}

// Only the fields the screen shows are kept; names and ids are always texts, so whatever the server
// sends is drawn as plain text.
const readLeaders: ResultReader<LeaderRecord[]> = (result) => {
  if (!Array.isArray(result)) return undefined;
  // Only the rows asked for: a server that sends more does not get to stall the page.
  return result
    .slice(0, LEADERS_SHOWN)
    .filter(isObject)
    .map((leader) => {
      const player = isObject(leader._player) ? leader._player : {};
      const score = Number(leader.highest_score);
      return {
        _player: { _id: asText(player._id), name: asText(player.name) },
        highest_score: Number.isFinite(score) ? score : 0,
      };
    });
};

const readRank: ResultReader<number> = (result) =>
  typeof result === 'number' && Number.isFinite(result) ? result : undefined;

const readDayBest: ResultReader<DayBest> = (result) =>
  isObject(result) && Number.isSafeInteger(result.rank) && Number.isSafeInteger(result.score)
    ? { rank: result.rank as number, score: result.score as number }
    : undefined;

const readAccount: ResultReader<NewAccount> = (result) => {
  if (!isObject(result) || asText(result._id) === '') return undefined;
  const activated = Number(result.activated);
  return {
    _id: asText(result._id),
    name: asText(result.name),
    email: asText(result.email),
    login: asText(result.login),
    coins: typeof result.coins === 'number' ? result.coins : asText(result.coins),
    pwd: asText(result.pwd),
    fb_id: asText(result.fb_id),
    activated: Number.isFinite(activated) ? activated : 0,
  };
};

const readReplay: ResultReader<BestReplay> = (result) =>
  isObject(result) && typeof result.replay === 'string' && Number.isSafeInteger(result.score)
    ? { score: result.score as number, replay: result.replay }
    : undefined;

const readGhost = (ghost: unknown): DealtRun['ghost'] | undefined =>
  isObject(ghost) &&
  typeof ghost.name === 'string' &&
  Number.isInteger(ghost.score) &&
  typeof ghost.replay === 'string'
    ? { name: ghost.name, score: ghost.score as number, replay: ghost.replay }
    : undefined;

const readDealtRun: ResultReader<DealtRun> = (result) => {
  if (
    !isObject(result) ||
    typeof result.run_token !== 'string' ||
    !Number.isInteger(result.seed) ||
    (result.seed as number) < 0 ||
    (result.seed as number) >= 2 ** 32 ||
    typeof result.expires_at !== 'string' ||
    !Number.isFinite(Date.parse(result.expires_at))
  ) {
    return undefined;
  }
  const run: DealtRun = {
    run_token: result.run_token,
    seed: result.seed as number,
    expires_at: result.expires_at,
  };
  const ghost = readGhost(result.ghost);
  if (ghost) run.ghost = ghost;
  if (typeof result.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(result.day)) run.day = result.day;
  return run;
};

const readChallenge: ResultReader<ProofChallenge> = (result) =>
  isObject(result) && isObject(result.parameters) && typeof result.signature === 'string'
    ? (result as unknown as ProofChallenge)
    : undefined;

const readCode: ResultReader<string> = (result) =>
  isObject(result) && typeof result.code === 'string' && result.code !== '' ? result.code : undefined;

const readAnything: ResultReader<unknown> = (result) => result ?? null;

export function leaderboardClient(http: HttpClient, gameServerAddress: string): LeaderboardClient {
  const base = gameServerAddress.replace(/\/+$/, '');
  return {
    async getLeaders(day) {
      return answerOf(
        await http.get(base + leadersPath(LEADERBOARD_STAGE_ID, LEADERS_SHOWN, day)),
        readLeaders,
      );
    },
    async getRanking(name, day) {
      const path = rankPath(name, LEADERBOARD_STAGE_ID, day);
      if (path === undefined) return { kind: 'failed' };
      return answerOf(await http.get(base + path), readRank);
    },
    async getDayBest(name, day) {
      const path = dayBestPath(name, LEADERBOARD_STAGE_ID, day);
      if (path === undefined) return { kind: 'failed' };
      return answerOf(await http.get(base + path), readDayBest);
    },
    async signUpPlayer(name, email, pwd, proof) {
      const body: SignUpRequest = { name, email, pwd, ...(proof === undefined ? {} : { proof }) };
      return answerOf(await http.post(base + signUpPath(), body), readAccount);
    },
    async getChallenge() {
      return answerOf(await http.get(base + signUpChallengePath()), readChallenge);
    },
    async getTransferCode(playerName, playerPwd) {
      const body: TransferCodeRequest = { player_name: playerName, player_pwd: playerPwd };
      return answerOf(await http.post(base + transferCodePath(), body), readCode);
    },
    async transferAccount(name, code) {
      const body: TransferRequest = { name, code };
      return answerOf(await http.post(base + transferPath(), body), readAccount);
    },
    async submitScore(playerName, playerPwd, score, replay, runToken) {
      const body: RecordScoreRequest = {
        player_name: playerName,
        player_pwd: playerPwd,
        stage_id: LEADERBOARD_STAGE_ID,
        score,
        replay,
        ...(runToken === undefined ? {} : { run_token: runToken }),
      };
      return answerOf(await http.post(base + recordScorePath(), body), readAnything);
    },
    async dealRun(course = {}) {
      const body: DealRunRequest = { stage_id: LEADERBOARD_STAGE_ID };
      if (course.ghost !== undefined) body.ghost = course.ghost;
      if (course.daily) body.daily = true;
      return answerOf(await http.post(base + runsPath(), body), readDealtRun);
    },
    async getReplay(name) {
      const path = replayPath(name);
      if (path === undefined) return { kind: 'failed' };
      return answerOf(await http.get(base + path), readReplay);
    },
  };
}
