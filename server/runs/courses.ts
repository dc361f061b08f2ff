// The courses a dealt run can be on besides a fresh one: a leaderboard runner's best run, raced as
// a ghost (the run's own course, its replay sent with it), and the course of the day.
import { nameKey } from '../../contract/names.js';
import { decodeReplay } from '../../contract/replay.js';
import type { DayOf } from '../day-course.js';
import { STAGE_CHAPTERS } from '../replay-check/stages.js';
import { RULES_VERSION, rulesOf } from '../../src/lm/rules.js';
import type { GameRepository } from '../storage/repository.js';

export type Course =
  | { seed: number; ghost?: { name: string; score: number; replay: string }; day?: string }
  | { refused: string };

/** The course of a runner's best run on the stage, with the run to race; refused when it cannot be raced. */
export async function ghostCourse(
  repository: GameRepository,
  stageId: number,
  name: string,
): Promise<Course> {
  const shown = name.normalize('NFC');
  const best = await repository.bestReplay(stageId, nameKey(shown));
  if (!best) return { refused: 'this runner has no run to race on this stage' };
  const decoded = decodeReplay(best.replay);
  // A run of other rules would not move on this server's course as it did on its own.
  if (
    !decoded.ok ||
    rulesOf(decoded.replay.version) !== RULES_VERSION ||
    decoded.replay.chapter !== STAGE_CHAPTERS[stageId]
  ) {
    return { refused: 'this run cannot be raced with this version of the game' };
  }
  return { seed: decoded.replay.seed, ghost: { name: shown, score: best.score, replay: best.replay } };
}

/** The course of the day the server is in now, the same for everyone all day. */
export async function dayCourse(repository: GameRepository, dayOf: DayOf, now: number): Promise<Course> {
  const day = dayOf(now);
  return { seed: await repository.dayBoards.daySeed(day), day };
}
