// The ghost: a stored run played again beside the player's, on the same course, and drawn into the
// player's view as the same runner picture, translucent. It lives in a world of its own (its own
// road, coins and obstacles), so it never collides with the player's and takes none of the player's
// coins; the player's world does not even know it is there, which keeps the player's run exactly as
// its replay will play on the server. Its picture is projected by the player's camera after the
// player's own projection, with the same arithmetic, so it stands where its own camera would show it.
import type { Replay } from '../../contract/replay.js';
import { OBJ_TYP, Obj, type Plr } from './core.js';
import type { Course } from './course.js';
import { Media } from './media.js';
import { Run } from './run.js';
import { makeSurface, type LMImage } from './surface.js';
import type { ExtraObj } from './render.js';

/** How much of the runner picture the ghost shows: enough to follow it, not enough to mistake it. */
export const GHOST_ALPHA = 0.5;
/** Road units in a metre: the runner, 170 units tall, is a person of 1.7 m. */
export const ROAD_UNITS_PER_METRE = 100;

const sheets = new Map<string, { source: LMImage; alpha: number; sheet: LMImage }>();

/**
 * The runner's sheet drawn once at the ghost's opacity: a frame then copies one picture, with no
 * change of the context's state. Alpha 1 is the sheet itself.
 */
export function ghostSheet(alpha: number): LMImage | undefined {
  const source = Media.plr as LMImage | undefined;
  if (!source || alpha >= 1) return source;
  const key = String(alpha);
  const kept = sheets.get(key);
  if (kept && kept.source === source) return kept.sheet;
  const sheet = makeSurface(source.width, source.height);
  const ctx = sheet.getContext('2d');
  if (!ctx) return source;
  ctx.globalAlpha = alpha;
  ctx.drawImage(source, 0, 0);
  sheets.set(key, { source, alpha, sheet });
  return sheet;
}

export interface GhostOptions {
  replay: Replay;
  /** The player's name on the board, or "" for the player's own best. */
  name: string;
  /** The score the run was stored with. */
  score: number;
  course?: Course;
  /** Opacity of its picture: GHOST_ALPHA unless given (tests compare it opaque). */
  alpha?: number;
}

/** The runner's size and sprite frame, whole numbers, kept per update. */
const FRAME_FIELDS = 6;

export class Ghost {
  /** Its run, played to its end when the ghost is made (so that a frame only looks its place up). */
  readonly run: Run;
  readonly name: string;
  readonly score: number;
  /** What the player's view draws: the ghost runner's place, size and frame of its last update. */
  readonly entry: ExtraObj;
  /** Updates stepped so far, in step with the player's run. */
  updates = 0;
  private readonly xs: Float64Array;
  private readonly zs: Float64Array;
  private readonly frames: Int16Array;
  /** The last update its run holds a place for: it stays there, fallen, after its run's end. */
  private readonly last: number;

  constructor(options: GhostOptions) {
    const replay = options.replay;
    this.name = options.name;
    this.score = options.score;
    this.run = new Run({
      chapter: replay.chapter,
      seed: replay.seed,
      version: replay.version,
      inputs: replay.inputs,
      until: replay.updates,
      course: options.course,
    });
    const sheet = ghostSheet(options.alpha ?? GHOST_ALPHA) ?? { width: 0, height: 0 };
    this.entry = Object.assign(new Obj(OBJ_TYP.DEC, 0, 0, 0, 0, 0, 0, 0, 0, sheet, 0, 0, 0, 0), { order: 0 });
    // The whole run is played now, while the race loads: a few tens of milliseconds for minutes of
    // running, and then the ghost costs a frame nothing but a copy.
    const length = replay.updates + 1;
    this.xs = new Float64Array(length);
    this.zs = new Float64Array(length);
    this.frames = new Int16Array(length * FRAME_FIELDS);
    const run = this.run;
    run.start();
    this.keep(0);
    while (!run.ended && run.updates < replay.updates) {
      run.step();
      if (!run.ended) this.keep(run.updates);
    }
    this.last = run.ended ? run.result().updates : run.updates;
    this.show(0);
  }

  /** The ghost's run has ended (it stays where it fell). */
  get ended(): boolean {
    return this.updates >= this.last;
  }

  /** One update, in step with the player's run. */
  step(): void {
    if (this.updates >= this.last) return;
    this.updates += 1;
    this.show(this.updates);
  }

  /** How far the ghost is ahead of runner p (behind when negative), in whole metres. */
  lead(p: Plr): number {
    return Math.round((this.entry.z - p.z) / ROAD_UNITS_PER_METRE);
  }

  private keep(u: number): void {
    const p = this.run.plr;
    if (!p || u >= this.xs.length) return;
    this.xs[u] = p.x;
    this.zs[u] = p.z;
    const f = u * FRAME_FIELDS;
    const frames = this.frames;
    frames[f] = p.w;
    frames[f + 1] = p.h;
    frames[f + 2] = p.sX;
    frames[f + 3] = p.sY;
    frames[f + 4] = p.sW;
    frames[f + 5] = p.sH;
  }

  private show(u: number): void {
    const e = this.entry;
    const f = u * FRAME_FIELDS;
    const frames = this.frames;
    e.order = e.z;
    e.x = this.xs[u];
    e.z = this.zs[u];
    e.w = frames[f];
    e.h = frames[f + 1];
    e.sX = frames[f + 2];
    e.sY = frames[f + 3];
    e.sW = frames[f + 4];
    e.sH = frames[f + 5];
  }
}
