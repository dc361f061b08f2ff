// Score submission: the account's credential is checked and the best score per stage is kept.
import type { FastifyInstance } from 'fastify';
import { nameKey } from '../accounts/names.js';
import { recordScoreSchema } from '../schemas.js';
import type { Settings } from '../settings.js';
import type { GameRepository } from '../storage/repository.js';
import { bad, good } from './answers.js';
import { accountRateLimit } from './limits.js';

interface RecordScoreBody {
  player_name: string;
  player_pwd: string;
  stage_id: number;
  score: number;
}

const accountOf = (body: RecordScoreBody) => nameKey(body.player_name.normalize('NFC'));

export function scoreRoutes(repository: GameRepository, settings: Settings) {
  return async (app: FastifyInstance) => {
    app.post<{ Body: RecordScoreBody }>(
      '/player-stage-records/record-score/',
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
