// The records of the pattern table and the two small builders the pattern files are written with.
import type { ObjKey } from './obj-data.js';
import type { SegKey } from './seg-data.js';

/**
 * One object entry of a pattern. It is considered on every segment whose number plus `sfO` is a
 * multiple of `ocr`, placed with chance `raO` (1 or more: always), in column `ofX` (column width
 * SEG_W / 3, positive to the runner's left) plus a random whole number of columns within ±`raX`.
 */
export interface ObjSpec {
  readonly key: string;
  readonly ocr: number;
  readonly sfO: number;
  readonly raO: number;
  readonly ofX: number;
  readonly raX: number;
}

/** A pattern: the colour set of its segments and the specs visited (last to first) on each one. */
export interface Pattern {
  readonly seg: string;
  readonly objs: readonly ObjSpec[];
}

/** One entry, in the table's column order: key, period, shift, chance, column, spread. */
export function o(key: ObjKey, ocr: number, sfO: number, raO: number, ofX: number, raX: number): ObjSpec {
  return Object.freeze({ key, ocr, sfO, raO, ofX, raX });
}

export function ptn(seg: SegKey, objs: readonly ObjSpec[]): Pattern {
  return Object.freeze({ seg, objs: Object.freeze([...objs]) });
}

/** A coin every `ocr` segments in the middle column, one column either way at random. */
export const coinEvery = (ocr: number, raO = 1, sfO = 0): ObjSpec => o('coin', ocr, sfO, raO, 0, 1);

/**
 * Coins along a trail that repeats every `ocr` segment numbers: `col(n)` gives the column of the
 * coin on segment number n (1 to ocr), or null for none. Entries come in rising shift order.
 */
export function coinTrail(ocr: number, col: (n: number) => number | null): ObjSpec[] {
  const specs: ObjSpec[] = [];
  for (let sfO = 0; sfO < ocr; sfO++) {
    const n = sfO === 0 ? ocr : ocr - sfO;
    const c = col(n);
    if (c !== null) specs.push(o('coin', ocr, sfO, 1, c, 0));
  }
  return specs;
}
