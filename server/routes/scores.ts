// Score submission: the account's credential is checked, the run's replay is read and its inputs
// held to what a person can do, then played to see that it reaches the score (unless SCORE_CHECK is
// off), and the best score per stage is kept with its replay. A score no higher than the account's
// best changes nothing, so its replay is not played.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { recordScoreSchema, type RecordScoreRequest } from '../../contract/api.js';
import { nameKey } from '../../contract/names.js';
import { ROUTES } from '../../contract/paths.js';
import { MAX_REPLAY_LENGTH, decodeReplay, type Replay } from '../../contract/replay.js';
import { FPS } from '../../src/lm/core.js';
import { runDay } from '../day-course.js';
import type { BoardDays } from './leaderboard.js';
import type { ReplayChecker } from '../replay-check/pool.js';
import { STAGE_CHAPTERS } from '../replay-check/stages.js';
import { inhumanInputs } from '../../src/lm/input-rules.js';
import { RULES_VERSION, rulesOf } from '../../src/lm/rules.js';
import type { Settings } from '../settings.js';
import type { GameRepository } from '../storage/repository.js';
import { bad, good } from './answers.js';
import { accountRateLimit } from './limits.js';

const accountOf = (body: RecordScoreRequest) => nameKey(body.player_name.normalize('NFC'));

type Check = { replay: string } | { refused: ReturnType<typeof bad> } | { unchanged: true };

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
  account: string,
  best: number | undefined,
  checker: ReplayChecker,
): Promise<Check> {
  const refuse = (message: string): Check => ({ refused: bad(422, message) });
  if (body.replay === undefined) return refuse('the score comes without the replay of its run');
  if (body.replay.length > MAX_REPLAY_LENGTH) {
    return refuse(`the replay is longer than ${MAX_REPLAY_LENGTH} characters`);
  }
  const decoded = decodeReplay(body.replay);
  if (!decoded.ok) return refuse(decoded.reason);
  const replay = decoded.replay;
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

export function scoreRoutes(
  repository: GameRepository,
  settings: Settings,
  checker: ReplayChecker | null,
  days: BoardDays,
): FastifyPluginAsyncTypebox {
  /** The day's board a submission's replay belongs on, read from the replay as sent. */
  const dayOfSent = async (body: RecordScoreRequest): Promise<string | undefined> => {
    const decoded = body.replay === undefined ? undefined : decodeReplay(body.replay);
    if (!decoded?.ok || decoded.replay.chapter !== STAGE_CHAPTERS[body.stage_id]) return undefined;
    return runsDay(repository, days, decoded.replay);
  };
  return async (app) => {
    app.post(
      ROUTES.recordScore.url,
      {
        schema: recordScoreSchema,
        config: { rateLimit: accountRateLimit(settings.scoreRateLimit, settings, accountOf) },
      },
      async (request) => {
        const { body } = request;
        const key = accountOf(body);
        let replay: string | undefined;
        let day: string | undefined;
        if (checker) {
          // The account first: playing a replay costs far more than looking up a credential.
          if (!(await repository.credentialHolds(key, body.player_pwd))) {
            return bad(401, 'unknown player or wrong credential');
          }
          // A run of a day's course that beats the day's best is played even when the all-time
          // best stays: its score goes on the day's board, checked like any other.
          day = await dayOfSent(body);
          const best = await repository.bestScore(body.stage_id, key);
          const dayBest =
            day === undefined ? undefined : await repository.dayBoards.dayScore(body.stage_id, day, key);
          const check = await checkReplay(
            body,
            key,
            day !== undefined && (dayBest ?? -1) < body.score ? undefined : best,
            checker,
          );
          if ('refused' in check) return check.refused;
          if ('unchanged' in check) return good(null);
          replay = check.replay;
        } else {
          day = await dayOfSent(body);
        }
        const outcome = await repository.recordScore({
          nameKey: key,
          credential: body.player_pwd,
          stageId: body.stage_id,
          score: body.score,
          replay,
        });
        if (outcome !== 'recorded') return bad(401, 'unknown player or wrong credential');
        // Unchecked (SCORE_CHECK=off) the replay is taken as sent, like the score.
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
