// The top list, the rank lookup and the replay of a player's best run on a stage.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { leadersSchema, rankSchema, replaySchema } from '../../contract/api.js';
import { nameKey } from '../../contract/names.js';
import { LEADERS_SHOWN, MAX_LEADERS, ROUTES, STAGE_IDS } from '../../contract/paths.js';
import type { GameRepository } from '../storage/repository.js';
import { bad, boundedNumber, good } from './answers.js';

/**
 * The bounds are the first and last entries of STAGE_IDS, so that list has to stay in ascending
 * order. A number outside them throws a RequestError with status 400.
 */
function stageNumber(text: string): number {
  return boundedNumber(text, 1, STAGE_IDS[0], STAGE_IDS[STAGE_IDS.length - 1], 'stage');
}

export function leaderboardRoutes(repository: GameRepository): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(ROUTES.leaders.url, { schema: leadersSchema }, async (request) => {
      const stageId = stageNumber(request.params.stage);
      // A missing limit becomes LEADERS_SHOWN; one above MAX_LEADERS is refused with 400, not cut
      // down to the maximum.
      const limit = boundedNumber(request.query.limit, LEADERS_SHOWN, 1, MAX_LEADERS, 'limit');
      const leaders = await repository.leaders(stageId, limit);
      // Record and player ids leave as strings, and the stage comes from the request because it is
      // the same for each row.
      return good(
        leaders.map((leader) => ({
          _id: String(leader.recordId),
          _player: { _id: String(leader.playerId), name: leader.name },
          stage_id: stageId,
          highest_score: leader.highestScore,
        })),
      );
    });

    app.get(ROUTES.rank.url, { schema: rankSchema }, async (request) => {
      const stageId = stageNumber(request.query.stage_id);
      // NFC joins a letter and a separate accent into one character, so both ways of typing "é"
      // lead to the same key.
      const rank = await repository.rank(stageId, nameKey(request.params.name.normalize('NFC')));
      return rank === undefined ? bad(404, 'no score for this player on this stage') : good(rank);
    });

    // Best scores kept before replays were, or taken while checks were off, have none.
    app.get(ROUTES.replay.url, { schema: replaySchema }, async (request) => {
      const stageId = stageNumber(request.query.stage_id);
      // The name goes through the same steps as in the rank lookup, so both routes find the same
      // player; change them together.
      const best = await repository.bestReplay(stageId, nameKey(request.params.name.normalize('NFC')));
      return best === undefined
        ? bad(404, 'no replay of a best run for this player on this stage')
        : good(best);
    });
  };
}
