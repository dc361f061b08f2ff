// The top list, the rank lookup, a player's best of a day and the replay of a player's best run on a stage.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dayBestSchema, leadersSchema, rankSchema, replaySchema } from '../../contract/api.js';
import { nameKey } from '../../contract/names.js';
import { LEADERS_SHOWN, MAX_LEADERS, ROUTES, STAGE_IDS } from '../../contract/paths.js';
import type { GameRepository } from '../storage/repository.js';
import type { DayOf } from '../day-course.js';
import { bad, boundedNumber, good } from './answers.js';

/**
 * The bounds are the first and last entries of STAGE_IDS, so that list has to stay in ascending
 * order. A number outside them throws a RequestError with status 400.
 */
function stageNumber(text: string): number {
  return boundedNumber(text, 1, STAGE_IDS[0], STAGE_IDS[STAGE_IDS.length - 1], 'stage');
}

const NO_DAY_SCORE = 'no score of that day for this player on this stage';

/** The days the boards know: "today" is the day the server's clock is in. */
export interface BoardDays {
  dayOf: DayOf;
  now: () => number;
}

export function leaderboardRoutes(repository: GameRepository, days: BoardDays): FastifyPluginAsyncTypebox {
  const boardDay = (day: string) => (day === 'today' ? days.dayOf(days.now()) : day);
  return async (app) => {
    app.get(ROUTES.leaders.url, { schema: leadersSchema }, async (request) => {
      const stageId = stageNumber(request.params.stage);
      const limit = boundedNumber(request.query.limit, LEADERS_SHOWN, 1, MAX_LEADERS, 'limit');
      if (request.query.day !== undefined) {
        const day = boardDay(request.query.day);
        const leaders = await repository.dayBoards.dayLeaders(stageId, day, limit);
        return good(
          leaders.map((leader) => ({
            _id: `${day}:${leader.playerId}`,
            _player: { _id: String(leader.playerId), name: leader.name },
            stage_id: stageId,
            highest_score: leader.score,
          })),
        );
      }
      const leaders = await repository.leaders(stageId, limit);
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
      const key = nameKey(request.params.name);
      if (request.query.day !== undefined) {
        const best = await repository.dayBoards.dayBest(stageId, boardDay(request.query.day), key);
        return best === undefined ? bad(404, NO_DAY_SCORE) : good(best.rank);
      }
      const rank = await repository.rank(stageId, key);
      return rank === undefined ? bad(404, 'no score for this player on this stage') : good(rank);
    });

    // The own row under a day's top list: its score as well as its place, which the game cannot know.
    app.get(ROUTES.dayBest.url, { schema: dayBestSchema }, async (request) => {
      const stageId = stageNumber(request.query.stage_id);
      const best = await repository.dayBoards.dayBest(
        stageId,
        boardDay(request.query.day),
        nameKey(request.params.name),
      );
      return best === undefined ? bad(404, NO_DAY_SCORE) : good(best);
    });

    // Best scores kept before replays were, or taken while checks were off, have none.
    app.get(ROUTES.replay.url, { schema: replaySchema }, async (request) => {
      const stageId = stageNumber(request.query.stage_id);
      const best = await repository.bestReplay(stageId, nameKey(request.params.name));
      return best === undefined
        ? bad(404, 'no replay of a best run for this player on this stage')
        : good(best);
    });
  };
}
