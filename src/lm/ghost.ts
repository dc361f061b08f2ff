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

export class Ghost {
  readonly run: Run;
  readonly name: string;
  readonly score: number;
  /** What the player's view draws: the ghost runner's place, size and frame of its last update. */
  readonly entry: ExtraObj;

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
    this.run.start();
    this.copy();
  }

  /** One update of the ghost's run, in step with the player's; after its end it stays where it fell. */
  step(): void {
    if (this.run.ended) return;
    this.run.step();
    this.copy();
  }

  /** How far the ghost is ahead of runner p (behind when negative), in whole metres. */
  lead(p: Plr): number {
    return Math.round((this.entry.z - p.z) / ROAD_UNITS_PER_METRE);
  }

  private copy(): void {
    const p = this.run.plr;
    if (!p) return;
    const e = this.entry;
    e.order = e.z;
    e.x = p.x;
    e.z = p.z;
    e.w = p.w;
    e.h = p.h;
    e.sX = p.sX;
    e.sY = p.sY;
    e.sW = p.sW;
    e.sH = p.sH;
  }
}
