// The course half of the game screen's wiring, the same in the browser and in the Node test rig:
// the shipped course tables and the pattern generator drawing from one random source.
import { SHIPPED_COURSE } from '../../lm/data/course-walker';
import { ptnData, type Pattern } from '../../lm/data';
import { ptnGen, type RandomSource } from '../../lm/generator';
import type { GameScreenDeps } from './game-controller';

export function courseDeps(random: RandomSource): Pick<GameScreenDeps, 'course' | 'ptnData' | 'ptnGen'> {
  return {
    course: SHIPPED_COURSE,
    ptnData,
    ptnGen: (pattern, g, pathF, pathB, segF, segN, objN) =>
      ptnGen(pattern as Pattern, g, pathF, pathB, segF, segN, objN, random),
  };
}
