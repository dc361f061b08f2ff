// Score submission: the account's credential is checked and the best score per stage is kept.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { recordScoreSchema, type RecordScoreRequest } from '../../contract/api.js';
import { nameKey } from '../../contract/names.js';
import { ROUTES } from '../../contract/paths.js';
import type { Settings } from '../settings.js';
import type { GameRepository } from '../storage/repository.js';
import { bad, good } from './answers.js';
import { accountRateLimit } from './limits.js';

const accountOf = (body: RecordScoreRequest) => nameKey(body.player_name.normalize('NFC'));

export function scoreRoutes(repository: GameRepository, settings: Settings): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      ROUTES.recordScore.url,
      {
        schema: recordScoreSchema,
        config: { rateLimit: accountRateLimit(settings.scoreRateLimit, settings, accountOf) },
      },
      async (request) => {
        const { body } = request;
        const outcome = await repository.recordScore({
          nameKey: accountOf(body),
          credential: body.player_pwd,
          stageId: body.stage_id,
          score: body.score,
        });
        return outcome === 'recorded' ? good(null) : bad(401, 'unknown player or wrong credential');
      },
    );
  };
}
