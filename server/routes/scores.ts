// Score submission: the account's credential is checked, the run's replay is played to see that
// it reaches the score (unless SCORE_CHECK is off), and the best score per stage is kept with its
// replay.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { recordScoreSchema, type RecordScoreRequest } from '../../contract/api.js';
import { nameKey } from '../../contract/names.js';
import { ROUTES } from '../../contract/paths.js';
import { MAX_REPLAY_LENGTH, decodeReplay, type Replay } from '../../contract/replay.js';
import { FPS } from '../../src/lm/core.js';
import { runDay } from '../day-course.js';
import type { BoardDays } from './leaderboard.js';
import type { ReplayChecker } from '../replay-check/pool.js';
import { ENGINE_VERSION, STAGE_CHAPTERS } from '../replay-check/stages.js';
import type { Settings } from '../settings.js';
import type { GameRepository } from '../storage/repository.js';
import { bad, good } from './answers.js';
import { accountRateLimit } from './limits.js';

const accountOf = (body: RecordScoreRequest) => nameKey(body.player_name.normalize('NFC'));

type Check = { replay: string } | { refused: ReturnType<typeof bad> };

/**
 * Puts a recorded run of a day's course on that day's board: the day it arrived on, or the day
 * before when it was begun before that day's midnight (day-course.ts).
 */
async function keepOnDayBoard(
  repository: GameRepository,
  days: BoardDays,
  key: string,
  stageId: number,
  score: number,
  replay: Replay,
): Promise<void> {
  const arrived = days.now();
  const runMs = (replay.updates * 1000) / FPS;
  const candidates = new Set([days.dayOf(arrived), runDay(days.dayOf, arrived, runMs)]);
  for (const day of candidates) {
    if ((await repository.dayBoards.dealtSeed(day)) !== replay.seed) continue;
    const playerId = await repository.dayBoards.visiblePlayer(key);
    if (playerId !== undefined) await repository.dayBoards.keepDayBest({ playerId, stageId, day, score });
    return;
  }
}

/** The replay of a submission checked against its score: kept when it holds, else the refusal. */
async function checkReplay(body: RecordScoreRequest, checker: ReplayChecker): Promise<Check> {
  const refuse = (message: string): Check => ({ refused: bad(422, message) });
  if (body.replay === undefined) return refuse('the score comes without the replay of its run');
  if (body.replay.length > MAX_REPLAY_LENGTH) {
    return refuse(`the replay is longer than ${MAX_REPLAY_LENGTH} characters`);
  }
  const decoded = decodeReplay(body.replay);
  if (!decoded.ok) return refuse(decoded.reason);
  const replay = decoded.replay;
  if (replay.chapter !== STAGE_CHAPTERS[body.stage_id]) return refuse('the replay is of another stage');
  if (replay.version !== ENGINE_VERSION) {
    return refuse(`the replay is of version ${replay.version}; this server plays ${ENGINE_VERSION}`);
  }
  const outcome = await checker.check(replay, ENGINE_VERSION);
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
        if (checker) {
          // The account first: playing a replay costs far more than looking up a credential.
          if (!(await repository.credentialHolds(key, body.player_pwd))) {
            return bad(401, 'unknown player or wrong credential');
          }
          const check = await checkReplay(body, checker);
          if ('refused' in check) return check.refused;
          replay = check.replay;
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
        const played = body.replay === undefined ? undefined : decodeReplay(replay ?? body.replay);
        if (played?.ok && played.replay.chapter === STAGE_CHAPTERS[body.stage_id]) {
          await keepOnDayBoard(repository, days, key, body.stage_id, body.score, played.replay);
        }
        return good(null);
      },
    );
  };
}
