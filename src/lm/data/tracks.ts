// The course: seven tracks of path points, the checkpoints that name them and the chapters (stages)
// that string checkpoints together. A path point fixes the road's bend and height at its position and
// names the pattern of the stretch up to the next point.
import type { PtnKey } from './ptn-data.js';
import type { StageKey } from './stage-keys.js';

export type { StageKey } from './stage-keys.js';

export interface PathPoint {
  /** Bend per segment (curvature); positive bends toward the runner's left. */
  x: number;
  /** Road height in road units. */
  y: number;
  /** Absolute position along the road. */
  z: number;
  /** Pattern of the stretch from this point to the next. */
  s: string;
  /** Checkpoint the point belongs to; carried, read by nothing. */
  cp: number;
}

export type TrackFn = (z: number) => PathPoint[];

/** One leg of a track: distance from the point before (or from the start), pattern, bend, height. */
type Leg = readonly [dist: number, s: PtnKey, x?: number, y?: number];

/** A track function: adds the legs up from the start z and returns a fresh list each call. */
function track(cp: number, legs: readonly Leg[]): TrackFn {
  return (z0: number) => {
    let z = z0;
    return legs.map(([dist, s, x = 0, y = 0]) => {
      z += dist;
      return { x, y, z, s, cp };
    });
  };
}

// The city, from the start to the edge of the festival grounds.
export const cp_0 = track(0, [
  [0, 'mk_start'],
  [1500, 'mk0'],
  [4000, 'mk1'],
  [7000, 'mk1'],
  [3000, 'mk2', -10],
  [2000, 'mk3'],
  [3000, 'mk2', 20, 300],
  [2000, 'mk1'],
  [2000, 'mk2'],
  [2000, 'mk2', -10],
  [1000, 'mk2', 0, 100],
  [2000, 'mk3'],
  [2000, 'mk4', 10, -200],
  [3000, 'mk1', -10],
  [2000, 'mk3', 10, 200],
  [1000, 'mk1', 10, 200],
  [200, 'mk2', 10],
  [2000, 'mk2', -20],
  [1000, 'mk2', 10, 100],
  [1000, 'mk2', -20],
  [1000, 'mk2', 20],
  [1000, 'mk2', -20],
  [1000, 'mk1'],
  [200, 'mk4', 0, 200],
  [4000, 'mk4', -20, 100],
  [1000, 'mk0', 5],
  [1600, 'mk0'],
]);

// The last streets and the crowds at the festival gate.
export const cp_1 = track(1, [
  [2000, 'mk3'],
  [3000, 'mk4', -20],
  [5000, 'mk1', -10],
  [200, 'mk2'],
  [3000, 'mk2', 20],
  [1000, 'mk2', 20],
  [1000, 'ent1', 5, 100],
  [4000, 'ent1', -10, -500],
  [2000, 'ent2', 10, -200],
  [2000, 'ent1', -10, -200],
  [3000, 'ent2', 10],
  [4000, 'ent2', -10, 300],
  [3000, 'ent2', 20],
  [1000, 'ent3', 0, 100],
  [4000, 'ent3', 5, -200],
  [1600, 'ent0'],
]);

// The seaside promenade: level, gently bending.
export const cp_2 = track(2, [
  [2000, 'ent0', -5],
  [2000, 'coast2', -10, -100],
  [3000, 'coast1', -5, -50],
  [5000, 'coast2'],
  [3000, 'coast3', -3],
  [3000, 'coast4', -5],
  [2000, 'coast3', -3],
  [3000, 'coast4', -5],
  [1000, 'coast3', -3],
  [1000, 'coast4', -5],
  [3000, 'coast3', 7],
  [7000, 'coast5', -3],
  [6000, 'coast2', -7],
  [3000, 'coast3', 7],
  [1000, 'coast4', -5],
  [500, 'coast3', 7],
  [1000, 'coast0', -7],
  [800, 'coast4', 7],
  [800, 'coast3', 7],
  [1000, 'coast5', -7],
  [3000, 'coast3', 7],
  [1000, 'coast4', -5],
  [500, 'coast3', 7],
  [500, 'coast0', -7],
  [500, 'coast4', 7],
  [500, 'coast3', 7],
  [1000, 'coast5', -7],
  [1000, 'coast0', -7],
  [800, 'coast4', 7],
  [800, 'coast3', 7],
  [1000, 'coast0', -7],
  [800, 'coast3', 7],
  [800, 'coast4', 7],
  [7000, 'coast0', -3],
  [1600, 'coast0'],
]);

// The market on the hills.
export const cp_3 = track(3, [
  [2000, 'coast0'],
  [1000, 'stall0', -10],
  [2000, 'stall1', 0, 700],
  [5000, 'stall3', 20, 300],
  [2000, 'stall1', -10, 500],
  [4000, 'stall3', 10, 400],
  [2000, 'stall2', -10, 200],
  [2000, 'stall1', 10],
  [1000, 'stall3', 20, -200],
  [5000, 'stall3', -10, -100],
  [4000, 'stall1', 10],
  [2000, 'stall4', 0, 100],
  [5000, 'stall3', 20],
  [2000, 'stall4', 0, -300],
  [5000, 'stall2', 0, -100],
  [1000, 'stall0'],
  [1600, 'stall0'],
]);

// The circus ground: short stretches of performers, empty ground and the bike show.
export const cp_4 = track(4, [
  [2000, 'stall0'],
  [800, 'circus2a'],
  [800, 'circus_nth'],
  [300, 'bike_a'],
  [600, 'circus_nth'],
  [800, 'circus2b'],
  [800, 'circus_nth'],
  [300, 'bike_b'],
  [600, 'circus_nth'],
  [600, 'circus2c'],
  [800, 'circus_nth'],
  [300, 'bike_c'],
  [600, 'circus_nth'],
  [600, 'circus2c'],
  [800, 'circus_nth'],
  [300, 'bike_c'],
  [800, 'circus1', 20],
  [600, 'circus2c'],
  [800, 'circus_nth'],
  [300, 'bike_c'],
  [800, 'circus1', -10],
  [2000, 'circus1', 10],
  [500, 'circus2a', 5],
  [800, 'circus_nth'],
  [300, 'bike_a'],
  [500, 'circus3', -5],
  [700, 'circus2a', -5],
  [800, 'circus_nth'],
  [300, 'bike_a'],
  [800, 'circus2b'],
  [800, 'circus_nth'],
  [300, 'bike_b'],
  [800, 'circus3', 20],
  [500, 'circus3', -20],
  [500, 'circus4', 5],
  [500, 'circus4', -5],
  [500, 'circus1', 5],
  [500, 'circus4', 5],
  [300, 'circus2a', -10],
  [800, 'circus_nth'],
  [300, 'bike_a'],
  [800, 'circus2b'],
  [800, 'circus_nth'],
  [300, 'bike_b'],
  [600, 'circus0', -10],
  [1600, 'circus0'],
]);

// The stage: up onto it, past the band and the amplifiers, backstage and down the red carpet.
export const cp_5 = track(5, [
  [2000, 'circus0'],
  [2000, 'stage0'],
  [2000, 'stage1', 10],
  [3000, 'stage1', -10],
  [2000, 'stage1', -10],
  [2000, 'stage2', -10],
  [7000, 'stage2'],
  [3000, 'stage_up'],
  [200, 'stage_light', 0, 200],
  [100, 'stage_guitar', 0, 200],
  [100, 'stage_drum', 0, 200],
  [200, 'stage_guitar', 0, 200],
  [100, 'amp1', 0, 200],
  [3000, 'amp1', -10, 200],
  [3000, 'amp2', 10, 200],
  [3000, 'amp2', -5, 200],
  [3000, 'stage3', -5, 200],
  [3000, 'stage3', -5, 200],
  [2000, 'carpet'],
  [3000, 'carpet'],
  [3000, 'finish', -10],
  [1600, 'finish'],
]);

// The finish.
export const cp_6 = track(6, [
  [2000, 'finish'],
  [3000, 'finish', -20],
  [3000, 'finish', -20],
]);

export interface Checkpoint {
  readonly name: string;
  readonly chpt: number;
  readonly chpt_cp: number;
  readonly tk_idx: number;
  readonly title_en: string;
  readonly title_zh: string;
  /** Sky behind the road: 0 morning, 1 afternoon, 2 sunset, 3 night. */
  readonly bg: number;
}

function checkpoint(
  name: string,
  chpt: number,
  chpt_cp: number,
  tk_idx: number,
  title_en: string,
  title_zh: string,
  bg: number,
): Checkpoint {
  return Object.freeze({ name, chpt, chpt_cp, tk_idx, title_en, title_zh, bg });
}

export const CHECKPOINT_LIST: readonly Checkpoint[] = Object.freeze([
  checkpoint('cp_0', 0, 0, 0, 'Getting to Lumaro', '前往露瑪洛', 0),
  checkpoint('cp_1', 0, 1, 25, 'Getting to Lumaro', '前往露瑪洛', 0),
  checkpoint('cp_2', 1, 0, 45, 'Explore the Festival', '漫遊露瑪洛', 1),
  checkpoint('cp_3', 1, 1, 60, 'Explore the Festival', '漫遊露瑪洛', 1),
  checkpoint('cp_4', 2, 0, 77, 'Let the Show Begin', '表演開始', 2),
  checkpoint('cp_5', 2, 1, 94, 'Let the Show Begin', '表演開始', 2),
  checkpoint('cp_6', 3, 0, 116, 'FINISH!!', '完成!!', 3),
]);

/** The track functions by the name a checkpoint gives. */
export const TRACKS: Readonly<Record<string, TrackFn>> = Object.freeze({
  cp_0,
  cp_1,
  cp_2,
  cp_3,
  cp_4,
  cp_5,
  cp_6,
});

export interface Chapter {
  readonly name: string;
  readonly title_en: string;
  readonly title_zh: string;
  /** The very checkpoint records of CHECKPOINT_LIST, in play order. */
  readonly cps: readonly Checkpoint[];
}

const cps = (...names: string[]): readonly Checkpoint[] =>
  Object.freeze(names.map((n) => CHECKPOINT_LIST.find((c) => c.name === n) as Checkpoint));

export const CHAPTERS: Readonly<Record<StageKey, Chapter>> = Object.freeze({
  DEMO: Object.freeze({
    name: 'challenge',
    title_en: 'Let the Show Begin',
    title_zh: '表演開始',
    cps: cps('cp_0', 'cp_1', 'cp_2', 'cp_3', 'cp_4', 'cp_5', 'cp_6'),
  }),
  CP_1: Object.freeze({
    name: 'chpt_1',
    title_en: 'Getting to Lumaro',
    title_zh: '前往露瑪洛',
    cps: cps('cp_0', 'cp_1'),
  }),
  CP_2: Object.freeze({
    name: 'chpt_2',
    title_en: 'Explore the Festival',
    title_zh: '漫遊露瑪洛',
    cps: cps('cp_2', 'cp_3'),
  }),
  CP_3: Object.freeze({
    name: 'chpt_3',
    title_en: 'Let the Show Begin',
    title_zh: '表演開始',
    cps: cps('cp_4', 'cp_5', 'cp_6'),
  }),
});
