// Score submission: the account's credential is checked, the run's token is checked against its
// replay (unless RUN_TOKENS is off), the replay is read and its inputs held to what a person can
// do, then played to see that it reaches the score (unless SCORE_CHECK is off), and the best score
// per stage is kept with its replay. A score no higher than the account's best changes nothing, so
// its replay is not played.
//
// A token records one score: it is spent by the first submission that passes every check, whether
// or not the score beats the best, so a replay once sent cannot be sent again under any account. It
// is spent by the lookup of the account (storage/score-sign-in.ts), before the replay is played, and
// given back when the score is not recorded after all (a refused replay, a full check queue, a wrong
// credential, a failed write): the same run, sent as it was played, may still come.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { recordScoreSchema, type RecordScoreRequest } from '../../contract/api.js';
import { nameKey } from '../../contract/names.js';
import { ROUTES } from '../../contract/paths.js';
import { MAX_REPLAY_LENGTH, decodeReplay, type Replay } from '../../contract/replay.js';
import { FPS } from '../../src/lm/core.js';
import { runDay } from '../day-course.js';
import type { BoardDays } from './leaderboard.js';
import type { ReplayChecker } from '../replay-check/pool.js';
import type { RunTicket } from '../runs/run-token.js';
import { checkTicket, runLengthOf, type RunLength } from '../runs/token-check.js';
import { STAGE_CHAPTERS } from '../replay-check/stages.js';
import { inhumanInputs } from '../../src/lm/input-rules.js';
import { RULES_VERSION, rulesOf } from '../../src/lm/rules.js';
import type { Settings } from '../settings.js';
import type { GameRepository } from '../storage/repository.js';
import { bad, good } from './answers.js';
import { accountRateLimit } from './limits.js';

const accountOf = (body: RecordScoreRequest) => nameKey(body.player_name);

type Check = { replay: string } | { refused: ReturnType<typeof bad> } | { unchanged: true };
type Refused = { refused: ReturnType<typeof bad> };
const refuse = (message: string): Refused => ({ refused: bad(422, message) });

/** The replay of a submission, read; a replay too long or not in its form is refused. */
function readReplay(body: RecordScoreRequest): { replay?: Replay } | Refused {
  if (body.replay === undefined) return {};
  if (body.replay.length > MAX_REPLAY_LENGTH) {
    return refuse(`the replay is longer than ${MAX_REPLAY_LENGTH} characters`);
  }
  const decoded = decodeReplay(body.replay);
  return decoded.ok ? { replay: decoded.replay } : refuse(decoded.reason);
}

/**
 * The day whose board a run of a day's course goes on: the day it arrives on, or the day before
 * when it was begun before that day's midnight (day-course.ts); none for a run of no day's course.
 */
async function runsDay(
  repository: GameRepository,
  days: BoardDays,
  replay: Replay,
): Promise<string | undefined> {
  const arrived = days.now();
  const runMs = (replay.updates * 1000) / FPS;
  for (const day of new Set([days.dayOf(arrived), runDay(days.dayOf, arrived, runMs)])) {
    if ((await repository.dayBoards.dealtSeed(day)) === replay.seed) return day;
  }
  return undefined;
}

/**
 * The replay of a submission checked against its score: kept when it holds, else the refusal.
 * `best` is the account's best on the stage: a score no higher is read but not played.
 */
async function checkReplay(
  body: RecordScoreRequest,
  replay: Replay | undefined,
  account: string,
  best: number | undefined,
  checker: ReplayChecker,
): Promise<Check> {
  if (body.replay === undefined || replay === undefined) {
    return refuse('the score comes without the replay of its run');
  }
  if (replay.chapter !== STAGE_CHAPTERS[body.stage_id]) return refuse('the replay is of another stage');
  if (rulesOf(replay.version) !== RULES_VERSION) {
    return refuse(`the replay was played by the rules ${replay.version}; this server plays ${RULES_VERSION}`);
  }
  // A replay naming an app version, not rules, comes from a game that recorded presses as they came.
  const inhuman = inhumanInputs(replay.inputs, rulesOf(replay.version) !== replay.version);
  if (inhuman) return refuse(inhuman);
  if (best !== undefined && body.score <= best) return { unchanged: true };
  const outcome = await checker.check(replay, account);
  if ('busy' in outcome) {
    return { refused: bad(429, 'too many scores are being checked; send it again shortly') };
  }
  if (!outcome.ok) return refuse(outcome.reason);
  if (outcome.score !== body.score) return refuse(`the replay plays to ${outcome.score}, not ${body.score}`);
  return { replay: body.replay };
}

/** The submission's run token checked, before anything is written: the ticket to spend, or the refusal. */
async function checkToken(
  body: RecordScoreRequest,
  run: RunLength | undefined,
  repository: GameRepository,
  now: number,
): Promise<{ ticket: RunTicket } | Refused> {
  if (body.run_token === undefined) return refuse('the score comes without the token of its run');
  const key = await repository.runTokens.signingKey();
  const check = checkTicket(body.run_token, key, { stageId: body.stage_id, replay: run }, now);
  return 'refused' in check ? refuse(check.refused) : check;
}

const USED = 'the run token has recorded its score already';

export function scoreRoutes(
  repository: GameRepository,
  settings: Settings,
  checker: ReplayChecker | null,
  days: BoardDays,
  clock: () => number = Date.now,
): FastifyPluginAsyncTypebox {
  const tokens = settings.runTokens === 'required';
  /** The day's board a run belongs on: its replay is of the day's course. */
  const dayOfRun = async (
    body: RecordScoreRequest,
    replay: Replay | undefined,
  ): Promise<string | undefined> => {
    if (replay === undefined || replay.chapter !== STAGE_CHAPTERS[body.stage_id]) return undefined;
    return runsDay(repository, days, replay);
  };
  return async (app) => {
    app.post(
      ROUTES.recordScore.url,
      {
        schema: recordScoreSchema,
        config: { rateLimit: accountRateLimit(settings.scoreRateLimit, settings, accountOf) },
      },
      async (request) => {
        // The requests that arrived with this one go first: a burst of submissions would otherwise
        // hold up the lookups behind it while each is read and checked.
        await new Promise((resolve) => setImmediate(resolve));
        const { body } = request;
        const key = accountOf(body);
        const unknown = () => bad(401, 'unknown player or wrong credential');
        // What needs no database comes first: the replay read, the token's signature and times.
        let read: { replay?: Replay } | Refused = {};
        if (checker) {
          read = readReplay(body);
        } else {
          // Unchecked (SCORE_CHECK=off) the replay is taken as sent, like the score, but its day
          // still comes from its course.
          const decoded = body.replay === undefined ? undefined : decodeReplay(body.replay);
          if (decoded?.ok) read = { replay: decoded.replay };
        }
        let ticket: RunTicket | undefined;
        let tokenRefused: Refused | undefined;
        if (tokens && !('refused' in read)) {
          const run = read.replay ?? (body.replay === undefined ? undefined : runLengthOf(body.replay));
          const token = await checkToken(body, run, repository, clock());
          if ('refused' in token) tokenRefused = token;
          else ticket = token.ticket;
        }
        // Unchecked, nothing else is asked of the account before its score is recorded below.
        if (!checker && tokenRefused) return tokenRefused.refused;
        const spend = ticket && { id: ticket.id, expiresAt: ticket.expiresAt };
        let outcome: 'recorded' | 'denied' | 'used';
        let day: string | undefined;
        if (checker) {
          // The account first: playing a replay costs far more than looking up a credential. The
          // token is spent by the same lookup, before the replay is played, so a token sent twice
          // at once plays one replay and a stolen or used one none; given back below when the
          // score is not recorded.
          const signedIn = await repository.signIn(key, body.player_pwd, body.stage_id, spend);
          if (!signedIn) return unknown();
          if ('refused' in read) return read.refused;
          if (tokenRefused) return tokenRefused.refused;
          if (signedIn.token === 'used') return refuse(USED).refused;
          const giveBack = async () => {
            if (spend) await repository.runTokens.release(spend.id, spend.expiresAt).catch(() => undefined);
          };
          try {
            day = await dayOfRun(body, read.replay);
            // A run of a day's course that beats the day's best is played even when the all-time
            // best stays: its score goes on the day's board, checked like any other.
            const best = await repository.bestScore(body.stage_id, key);
            const dayBest =
              day === undefined ? undefined : await repository.dayBoards.dayScore(body.stage_id, day, key);
            const raisesDay = day !== undefined && (dayBest ?? -1) < body.score;
            const check = await checkReplay(body, read.replay, key, raisesDay ? undefined : best, checker);
            if ('refused' in check) {
              await giveBack();
              return check.refused;
            }
            // No higher than the best: nothing to keep, and the token stays spent all the same.
            if ('unchanged' in check) return good(null);
            outcome = await repository.recordScore({
              nameKey: key,
              credential: body.player_pwd,
              stageId: body.stage_id,
              score: body.score,
              replay: check.replay,
            });
          } catch (error) {
            // The score was not recorded: its token may come again.
            await giveBack();
            throw error;
          }
          if (outcome === 'denied') await giveBack();
        } else {
          day = await dayOfRun(body, 'refused' in read ? undefined : read.replay);
          // The token is spent by the account's lookup, and given back when the score is not kept.
          outcome = await repository.recordScore({
            nameKey: key,
            credential: body.player_pwd,
            stageId: body.stage_id,
            score: body.score,
            token: spend,
          });
        }
        if (outcome === 'denied') return unknown();
        if (outcome === 'used') return refuse(USED).refused;
        if (day !== undefined) {
          const playerId = await repository.dayBoards.visiblePlayer(key);
          if (playerId !== undefined) {
            await repository.dayBoards.keepDayBest({
              playerId,
              stageId: body.stage_id,
              day,
              score: body.score,
            });
          }
        }
        return good(null);
      },
    );
  };
}
