// The pattern table: what each stretch of road looks like and what stands on it, keyed by name in
// the order of the course's scenes. The patterns themselves are written by scene in patterns/.
import type { Pattern } from './pattern.js';
import { cityPatterns as city } from './patterns/city.js';
import { coastPatterns as coast } from './patterns/coast.js';
import { circusPatterns as circus } from './patterns/circus.js';
import { stagePatterns as stage } from './patterns/stage.js';

export const ptnData = Object.freeze({
  red: city.red,
  mk_start: city.mk_start,
  mk0: city.mk0,
  mk1: city.mk1,
  mk2: city.mk2,
  mk3: city.mk3,
  mk4: city.mk4,
  ent0: city.ent0,
  ent1: city.ent1,
  ent2: city.ent2,
  ent3: city.ent3,
  coast0: coast.coast0,
  coast1: coast.coast1,
  coast2: coast.coast2,
  coast3: coast.coast3,
  coast4: coast.coast4,
  coast5: coast.coast5,
  stall0: coast.stall0,
  stall1: coast.stall1,
  stall2: coast.stall2,
  stall3: coast.stall3,
  stall4: coast.stall4,
  circus0: circus.circus0,
  circus1: circus.circus1,
  circus_nth: circus.circus_nth,
  circus2a: circus.circus2a,
  circus2b: circus.circus2b,
  circus2c: circus.circus2c,
  bike_a: circus.bike_a,
  bike_b: circus.bike_b,
  bike_c: circus.bike_c,
  circus4: circus.circus4,
  circus3: circus.circus3,
  stage0: stage.stage0,
  stage1: stage.stage1,
  stage2: stage.stage2,
  stage_up: stage.stage_up,
  stage_light: stage.stage_light,
  stage_guitar: stage.stage_guitar,
  stage_drum: stage.stage_drum,
  amp1: stage.amp1,
  amp2: stage.amp2,
  stage3: stage.stage3,
  carpet: stage.carpet,
  finish: stage.finish,
  chg0: stage.chg0,
  forest0: stage.forest0,
  forest1: stage.forest1,
  incept: stage.incept,
  incept_amp: stage.incept_amp,
  incept_clone2: stage.incept_clone2,
} satisfies Record<string, Pattern>);

export type PtnKey = keyof typeof ptnData;
