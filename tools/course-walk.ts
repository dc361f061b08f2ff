// Walks a stage's chapter the way the game screen does (track points, checkpoint changes, the
// segment number reset) and counts, per checkpoint and pattern, what the generator places and how
// often the runner's three lanes are all blocked. Used by the course tool and its test.
import {
  COL_X_THRES,
  OBJ_SPC,
  OBJ_TYP,
  PLR_W,
  SEG_W,
  Seg,
  type Obj,
  type ObjDef,
  LANE_X,
} from '../src/lm/core';
import { Media } from '../src/lm/media';
import { objData } from '../src/lm/data/obj-data';
import { ptnData } from '../src/lm/data/ptn-data';
import type { Pattern } from '../src/lm/data/pattern';
import { CHAPTERS, type Checkpoint, type PathPoint, type StageKey } from '../src/lm/data/tracks';
import { CourseWalker } from '../src/lm/course';
import { shippedCourse } from '../src/lm/run';
import { ptnGen, seededRandom, type RandomSource } from '../src/lm/generator';

/** The runner's three lane targets (plrTurn −1, 0, 1), as bits 1, 2, 4. */
export const LANES = [LANE_X, 0, -LANE_X] as const;
const ALL_LANES = 0b111;

const templates: Readonly<Record<string, ObjDef>> = objData;
const patterns: Readonly<Record<string, Pattern>> = ptnData;

/**
 * The lanes an obstacle at x of width w blocks: a running runner standing in a lane is hit when the
 * lateral distance is below the wider of the two widths minus the collision allowance.
 */
export function laneMask(x: number, w: number): number {
  const reach = Math.max(w, PLR_W) - COL_X_THRES;
  let m = 0;
  LANES.forEach((lx, i) => {
    if (Math.abs(lx - x) < reach) m |= 1 << i;
  });
  return m;
}

/** The lanes a coin at x can be collected from. */
const coinLanes = (x: number, w: number): number => laneMask(x, w);

/**
 * Every set of lanes that some outcome of the draws could block on segment number segN: each
 * obstacle entry considered there may land in any column of its spread, and must be placed when its
 * chance is 1 or more. The reachable lane masks are combined entry by entry.
 */
export function laneMasks(p: Pattern, segN: number): Set<number> {
  let reach = new Set([0]);
  for (const s of p.objs) {
    const d = templates[s.key];
    if (d.typ !== 'HIT' || s.raO <= 0 || (segN + s.sfO) % s.ocr !== 0) continue;
    const next = new Set<number>(s.raO >= 1 ? [] : reach);
    for (let k = -s.raX; k <= s.raX; k++) {
      const c = laneMask((s.ofX + k) * OBJ_SPC, d.w);
      for (const m of reach) next.add(m | c);
    }
    reach = next;
  }
  return reach;
}

/** Whether some outcome of the draws could block all three lanes on segment number segN. */
export function canBlockAll(p: Pattern, segN: number): boolean {
  return laneMasks(p, segN).has(ALL_LANES);
}

/** Whether two neighbouring segments could together leave no lane open on both. */
function canCloseBetween(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  for (const m of a) for (const n of b) if ((m | n) === ALL_LANES) return true;
  return false;
}

export interface StretchStats {
  /** Checkpoint name with its visit number, e.g. "cp_2 #1". */
  checkpoint: string;
  pattern: string;
  segments: number;
  /** Objects placed, by type name. */
  byType: Record<string, number>;
  coins: number;
  /** Segments of this walk with all three lanes blocked. */
  blocked: number;
  /** Segments on which some other draw could block all three lanes. */
  worst: number;
  /** Segments whose open lanes all differ from the previous segment's, in this walk. */
  tight: number;
  /** Segments where some draws could make that happen. */
  tightWorst: number;
  /** Coins that can only be reached through a blocked lane. */
  trapCoins: number;
  /** Most objects placed on one segment. */
  maxObjects: number;
  /** Segment numbers of the stretch's first and last segments. */
  from: number;
  to: number;
}

/** One generated segment, as a walk's observer sees it. */
export interface WalkStep {
  checkpoint: string;
  pattern: string;
  segN: number;
  seg: Seg;
  placed: readonly Obj[];
}

export interface WalkOptions {
  seed?: number;
  /** Segments to generate; by default the walk stops when the chapter comes round to its start. */
  segments?: number;
  /** Called after each segment with what was made. */
  onSegment?: (step: WalkStep) => void;
}

const TYPE_NAMES = Object.keys(OBJ_TYP) as (keyof typeof OBJ_TYP)[];

/** Media holds a stand-in for every picture the catalogue names, so objects can be made. */
function stubMedia(): void {
  for (const d of Object.values(templates)) Media[d.g] ??= { width: d.sW, height: d.sH };
}

/** What the chapter host needs of a game: its segment counter and where objects go. */
export interface HostGame {
  segN: number;
  appendObj(obj: Obj): void;
}

/**
 * The game screen's segment request over a chapter: walks the track point by point, moves to the
 * next checkpoint (modulo the count − 1) when a track is used up, resetting the game's segment
 * counter, and lets the pattern of the back point make the segment.
 */
export class ChapterHost {
  /** How often the chapter has started over at its first checkpoint, from 1. */
  visit = 1;
  // The game screen's own walker, so the tool sees checkpoint changes exactly as a run does.
  private readonly walker: CourseWalker;

  constructor(
    private readonly stage: StageKey,
    private readonly rnd: RandomSource,
  ) {
    this.walker = new CourseWalker(shippedCourse, CHAPTERS[stage], () => {});
    this.walker.start();
  }

  get cps(): readonly Checkpoint[] {
    return CHAPTERS[this.stage].cps;
  }

  get cpIdx(): number {
    return this.walker.player_checkpoint;
  }

  get checkpoint(): string {
    return this.walker.checkpoint.name;
  }

  get pathB(): PathPoint {
    return this.walker.pathB;
  }

  gameReqSeg(g: HostGame, segF: Seg, segN: number, objN: number): Seg {
    if (this.walker.advance(segF)) {
      g.segN = 0;
      if (this.walker.player_checkpoint === 0) this.visit += 1;
    }
    const w = this.walker;
    return ptnGen(patterns[w.pathB.s], g, w.pathF, w.pathB, segF, segN, objN, this.rnd);
  }
}

export function walkChapter(stage: StageKey, opts: WalkOptions = {}): StretchStats[] {
  stubMedia();
  const host = new ChapterHost(stage, seededRandom(opts.seed ?? 1));
  const rows = new Map<string, StretchStats>();
  const placed: Obj[] = [];
  let objN = 0;
  // As the game starts: seed segments at 300 and 301, the counter at 1.
  const game: HostGame = { segN: 1, appendObj: (o) => void (placed.push(o), objN++) };
  let last = new Seg(0, 0, 301, SEG_W, '#000', '#000', 0);
  let prev: Lanes = { blocked: 0, masks: new Set([0]) };
  for (let made = 0; opts.segments === undefined || made < opts.segments; made++) {
    game.segN += 1;
    const segN = game.segN;
    placed.length = 0;
    last = host.gameReqSeg(game, last, segN, objN);
    if (opts.segments === undefined && host.visit > 1) break;
    const checkpoint = `${host.checkpoint} #${host.visit}`;
    const pattern = host.pathB.s;
    let row = rows.get(`${checkpoint}|${pattern}`);
    if (!row) {
      row = {
        checkpoint,
        pattern,
        segments: 0,
        byType: {},
        coins: 0,
        blocked: 0,
        worst: 0,
        tight: 0,
        tightWorst: 0,
        trapCoins: 0,
        maxObjects: 0,
        from: segN,
        to: segN,
      };
      rows.set(`${checkpoint}|${pattern}`, row);
    }
    row.to = segN;
    prev = tally(row, placed, patterns[pattern], segN, prev);
    opts.onSegment?.({ checkpoint: host.checkpoint, pattern, segN, seg: last, placed: [...placed] });
  }
  return [...rows.values()];
}

/** The lanes a segment blocks in this walk, and every set it could block. */
interface Lanes {
  blocked: number;
  masks: Set<number>;
}

function tally(row: StretchStats, placed: readonly Obj[], p: Pattern, segN: number, prev: Lanes): Lanes {
  row.segments += 1;
  row.maxObjects = Math.max(row.maxObjects, placed.length);
  let blocked = 0;
  for (const o of placed) {
    const name = TYPE_NAMES[o.typ];
    row.byType[name] = (row.byType[name] ?? 0) + 1;
    if (o.typ === OBJ_TYP.HIT) blocked |= laneMask(o.x, o.w);
  }
  for (const o of placed) {
    if (o.typ !== OBJ_TYP.COIN) continue;
    row.coins += 1;
    const lanes = coinLanes(o.x, o.w);
    if (lanes !== 0 && (lanes & ~blocked) === 0) row.trapCoins += 1;
  }
  const masks = laneMasks(p, segN);
  if (blocked === ALL_LANES) row.blocked += 1;
  if (masks.has(ALL_LANES)) row.worst += 1;
  if ((blocked | prev.blocked) === ALL_LANES) row.tight += 1;
  if (canCloseBetween(prev.masks, masks)) row.tightWorst += 1;
  return { blocked, masks };
}

/** Sums rows into one, e.g. a whole stage. */
export function total(rows: readonly StretchStats[], label: string): StretchStats {
  const t: StretchStats = {
    checkpoint: label,
    pattern: '',
    segments: 0,
    byType: {},
    coins: 0,
    blocked: 0,
    worst: 0,
    tight: 0,
    tightWorst: 0,
    trapCoins: 0,
    maxObjects: 0,
    from: rows.length ? rows[0].from : 0,
    to: rows.length ? rows[rows.length - 1].to : 0,
  };
  for (const r of rows) {
    t.segments += r.segments;
    t.coins += r.coins;
    t.blocked += r.blocked;
    t.worst += r.worst;
    t.tight += r.tight;
    t.tightWorst += r.tightWorst;
    t.trapCoins += r.trapCoins;
    t.maxObjects = Math.max(t.maxObjects, r.maxObjects);
    for (const [k, v] of Object.entries(r.byType)) t.byType[k] = (t.byType[k] ?? 0) + v;
  }
  return t;
}
