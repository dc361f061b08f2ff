// Score submission: the account's credential is checked, the run's replay is read and its inputs
// held to what a person can do, then played to see that it reaches the score (unless SCORE_CHECK is
// off), and the best score per stage is kept with its replay. A score no higher than the account's
// best changes nothing, so its replay is not played.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { recordScoreSchema, type RecordScoreRequest } from '../../contract/api.js';
import { nameKey } from '../../contract/names.js';
import { ROUTES } from '../../contract/paths.js';
import { MAX_REPLAY_LENGTH, decodeReplay } from '../../contract/replay.js';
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
          const best = await repository.bestScore(body.stage_id, key);
          const check = await checkReplay(body, key, best, checker);
          if ('refused' in check) return check.refused;
          if ('unchanged' in check) return good(null);
          replay = check.replay;
        }
        const outcome = await repository.recordScore({
          nameKey: key,
          credential: body.player_pwd,
          stageId: body.stage_id,
          score: body.score,
          replay,
        });
        return outcome === 'recorded' ? good(null) : bad(401, 'unknown player or wrong credential');
      },
    );
  };
}
