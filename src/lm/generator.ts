// The pattern generator: makes each new road segment from two path points and a pattern's colour
// set, and places the pattern's objects whose schedule falls on the segment. It keeps no state; the
// host owns the segment number, the path points and the random source.
import {
  OBJ_SPC,
  SEG_L,
  SEG_W,
  Seg,
  easeIn,
  easeInOut,
  objFty,
  ratio,
  type Obj,
  type ObjDef,
} from './core.js';
import { objData } from './data/obj-data.js';
import { segData, type SegColours } from './data/seg-data.js';
import type { Pattern } from './data/pattern.js';

/**
 * Uniform numbers in [0, 1). Every run has a seeded one of its own, so that its replay meets the
 * same course.
 */
export type RandomSource = () => number;

/** A small seeded source (mulberry32): the same seed gives the same course. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the generator reads of a path point. */
export interface PathPos {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** Where placed objects go: the game's appendObj. */
export interface ObjSink {
  appendObj(obj: Obj): void;
}

/** Truncation toward zero that never leaves a negative zero behind. */
const trunc = (v: number): number => Math.trunc(v) + 0;

/**
 * A segment at z between back point pB and front point pF: height on a cosine S-curve, bend on a
 * quadratic ease-in, both truncated; colours by the parity of segN. The ratio is not clamped, and
 * both curves are even in it, so road before pB mirrors the road after it.
 */
export function segFty(d: SegColours, pF: PathPos, pB: PathPos, segN: number, z: number): Seg {
  const r = ratio(pB.z, z, pF.z);
  const y = trunc(easeInOut(pB.y, pF.y, r));
  const bX = trunc(easeIn(pB.x, pF.x, r));
  const i = segN % 2;
  return new Seg(0, y, z, SEG_W, d.c[i], d.g[i], bX);
}

const colourSets: Readonly<Record<string, SegColours>> = segData;
const templates: Readonly<Record<string, ObjDef>> = objData;

/**
 * Makes the segment after segB for pattern d and appends the objects scheduled on it to g. Specs
 * are visited last to first; a considered entry takes one draw for its chance and, if placed, a
 * second for its spread (even when the spread is 0). objN is handed over by the host and unused.
 */
export function ptnGen(
  d: Pattern,
  g: ObjSink,
  pF: PathPos,
  pB: PathPos,
  segB: Seg,
  segN: number,
  _objN: number,
  rnd: RandomSource,
): Seg {
  const seg = segFty(colourSets[d.seg], pF, pB, segN, segB.z + SEG_L);
  for (let i = d.objs.length - 1; i >= 0; i--) {
    const s = d.objs[i];
    if ((segN + s.sfO) % s.ocr !== 0) continue;
    if (Math.trunc(rnd() + s.raO) < 1) continue;
    // Math.round takes halves upward: k lies in −raX … raX, the two ends half as likely.
    const k = Math.round((rnd() - 0.5) * 2 * s.raX);
    g.appendObj(objFty(templates[s.key], (s.ofX + k) * OBJ_SPC, segB.y, segB.z, seg, segB));
  }
  return seg;
}
