// The running world of one run: the road ahead of the cameras, the objects on it, the runners with
// their cameras and view buffers, and the frame loop that grows, trims, updates, collides and draws.
// It asks its host for every new segment and reports events through a callback object.
import {
  Buf,
  CAM_DOV,
  CAM_PLR_H,
  CAM_PLR_L,
  CAM_PST,
  COIN_ANI_ITV,
  COIN_SPE_C,
  COIN_SPE_W,
  COL_X_THRES,
  COL_Z_THRES,
  Cam,
  FPS,
  HOR_H,
  OBJ_TYP,
  PLR_MAX_V,
  PLR_MODE,
  SEG_L,
  SEG_W,
  Seg,
  bufFty,
  objFty,
  type Ent,
  type Obj,
  type ObjDef,
  type Plr,
  FAR_Z,
  LANE_X,
} from './core.js';
import { CheckCol, plrColEff, updPlr } from './player.js';
import { paintView, projExtra, projView, type ExtraObj } from './render.js';
import { LM_UI } from './ui.js';
import type { LMCanvas, LMContext2D } from './surface.js';
import { createFrameTimer, type FrameTimer, type GameTime } from '../platform/clock.js';

/** The host's side of a game; a missing operation counts as an empty one. */
export interface GameCallbacks {
  /** Returns the segment after `last`; may append objects and set `segN` meanwhile. */
  gameReqSeg?(g: Game, last: Seg, segN: number, objN: number): Seg | undefined;
  gamePlrHit?(g: Game, p: Plr): void;
  gamePlrCoin?(g: Game, p: Plr): void;
  gamePlrLife?(g: Game, p: Plr): void;
  gameDidPause?(): void;
  gameDidEnd?(): void;
  /** Before each update of the frame loop, with `upd` the number of updates run so far. */
  gameWillUpdate?(g: Game): void;
}

/** What a camera's view needs of its buffer: size and projection centre, with or without a surface. */
export interface ViewGeometry {
  /** Where the view stands on the screen. */
  x: number;
  y: number;
  w: number;
  h: number;
  ofX: number;
  ofY: number;
}

/** Templates by key; addPlayer takes "plr" + the runner's number from it. */
export type ObjDefs = Readonly<Record<string, ObjDef>>;

/** Updates one list entry: (entry, frame time ms, game clock ms, segment index, next entry index). */
export type UpdFn = (e: Ent, dt: number, gt: number, sIdx: number, nIdx: number) => void;

function updObj(e: Ent, dt: number): void {
  e.x += ((e as Obj).vX * dt) / 1000;
  e.z += ((e as Obj).vZ * dt) / 1000;
}

function updCoin(e: Ent, dt: number, gt: number): void {
  const o = e as Obj;
  // Math.round rounds halves upward, as the spin wants.
  o.sX = (Math.round(gt / COIN_ANI_ITV) * COIN_SPE_W) % (COIN_SPE_W * COIN_SPE_C);
  updObj(o, dt);
}

function updCam(e: Ent, _dt: number, _gt: number, sIdx: number, nIdx: number): void {
  const c = e as Cam;
  c.oIdx = nIdx;
  c.sIdx = sIdx;
  c.x = c.c.x;
  c.y = c.c.y + CAM_PLR_H;
  c.z = c.c.z - CAM_PLR_L;
}

/** Per-type update, indexed by OBJ_TYP. */
export const updObjTyp: readonly UpdFn[] = [
  (e, dt, gt) => updPlr(e as Plr, dt, gt), // PLR
  updObj, // HIT
  updObj, // DEC
  updObj, // LIFE
  updCoin, // COIN
  updObj, // GOD
  updCam, // CAM
];

/** Removes the first k entries in place (no new array per frame). */
function dropHead<T>(a: T[], k: number): void {
  if (k <= 0) return;
  a.copyWithin(0, k);
  a.length -= k;
}

let defaultObjDefs: ObjDefs = {};

/** The catalogue that addPlayer reads the runner's template from (installed by the content module). */
export function setObjDefs(defs: ObjDefs): void {
  defaultObjDefs = defs;
}

export class Game {
  /** The screen's drawing context; null for a game that is only simulated (a replay check). */
  ctx: LMContext2D | null;
  running = false;
  dov = CAM_DOV;
  sft = 0;
  cft = 0;
  pft = 0;
  timer: FrameTimer | null;
  segs: Seg[] = [];
  segN = 1;
  objs: Ent[] = [];
  objN = 0;
  plrs: Plr[] = [];
  cams: Cam[] = [];
  bufs: Buf[] = [];
  /** Each camera's view size and projection centre, drawn or not. */
  views: ViewGeometry[] = [];
  /** Updates run since the game was made: the game clock counts them (unless a clock is given). */
  upd = 0;
  bRS = 0;
  bRE = FAR_Z;
  /** Frame time of the current frame, ms (at most 100). */
  itv = 0;
  /**
   * A picture drawn into every view at its place on the road but outside the world: no update,
   * no collision, no part in the lists (a ghost runner, set and moved by its owner).
   */
  ghost: ExtraObj | null = null;
  /** The object templates; the catalogue installed with setObjDefs unless given. */
  defs: ObjDefs;
  /**
   * Paint every view into its buffer and copy it, even a single one covering the screen (which is
   * otherwise painted straight onto the screen, the same pixels without the copy).
   */
  viewBuffer = false;
  private readonly clock;
  private ended = false;
  private readonly tick = (): void => this.loop();

  /**
   * cav null makes a game without drawing: the frame loop updates and projects but paints nothing.
   * Without a clock the game clock is the update count (1000 / FPS ms each, in whole ms), so a run
   * plays the same whatever the display's rate or the machine's speed; a timer of null leaves the
   * stepping to the caller (loop()).
   */
  constructor(
    public cav: LMCanvas | null,
    public cb: GameCallbacks,
    time: { clock?: GameTime['clock']; timer?: FrameTimer | null } = {},
    defs?: ObjDefs,
  ) {
    if (cav) {
      const ctx = cav.getContext('2d');
      if (!ctx) throw new Error('LM.Game: the drawing surface gives no 2D context');
      this.ctx = ctx;
    } else {
      this.ctx = null;
    }
    // floor(n · 1000 / 60) is exact in every engine: n · 1000 is a whole number well within 2^53.
    this.clock = time.clock ?? { now: () => Math.floor((this.upd * 1000) / FPS) };
    this.timer = time.timer === undefined ? createFrameTimer(FPS) : time.timer;
    this.defs = defs ?? defaultObjDefs;
  }

  setup(): void {
    this.dov = CAM_DOV;
    this.sft = 0;
    this.segs = [];
    this.plrs = [];
    this.objs = [];
    this.cams = [];
    this.bufs = [];
    this.views = [];
    this.segN = 1;
    this.objN = 0;
    this.bRS = 0;
    this.bRE = FAR_Z;
  }

  /** Adds runner i with its camera and a dW × dH view buffer copied to (dX, dY). */
  addPlayer(i: number, plrName: string, z: number, dX: number, dY: number, dW: number, dH: number): Plr {
    const key = `plr${i}`;
    const d = this.defs[key];
    if (!d) throw new Error(`LM.Game.addPlayer: no object template "${key}"`);
    const p = objFty(d, 0, 0, z + CAM_PLR_L + SEG_L) as Plr;
    p.name = plrName;
    p.m = PLR_MODE.STD;
    p.hT = 0;
    p.gT = 0;
    p.tX = 0;
    p.tVZ = 0;
    p.cVZ = 0;
    p.bVZ = 1;
    p.plc = i;
    p.egy = 0;
    p.coins = 0;
    const cam = new Cam(0, 0, 0, CAM_PST, p);
    this.views.push({ x: dX, y: dY, w: dW, h: dH, ofX: dW / 2, ofY: dH - HOR_H });
    if (this.ctx) this.bufs.push(bufFty(dX, dY, dW, dH, 1, dW / 2, dH - HOR_H));
    this.cams.push(cam);
    this.plrs.push(p);
    this.objs.push(cam, p);
    return p;
  }

  startGame(z: number): void {
    this.dov = CAM_DOV;
    const z0 = z + CAM_PLR_L + SEG_L;
    this.segs.push(
      new Seg(0, 0, z0, SEG_W, '#000', '#000', 0),
      new Seg(0, 0, z0 + 1, SEG_W, '#000', '#000', 0),
    );
    this.resumeGame();
  }

  beginGame(): void {
    for (const p of this.plrs) p.cVZ = 1;
    this.sft = this.clock.now();
  }

  pauseGame(): void {
    this.timer?.stop();
    this.running = false;
    this.cb.gameDidPause?.();
  }

  resumeGame(): void {
    // One frame timer at most, and none after the end.
    if (this.running || this.ended || !this.timer) return;
    this.cft = this.clock.now();
    this.pft = this.cft;
    this.timer.start(this.tick);
    this.running = true;
  }

  endGame(): void {
    this.pauseGame();
    this.ended = true;
    this.segs = [];
    this.objs = [];
    this.cams = [];
    this.plrs = [];
    this.timer = null;
    this.cb.gameDidEnd?.();
  }

  appendObj(obj: Obj): void {
    this.objN += 1;
    this.objs.push(obj);
  }

  /** turn 1 moves runner idx to the right of the screen, −1 to the left. */
  plrTurn(idx: number, turn: number): void {
    const p = this.plrs[idx];
    if (p) p.tX = -turn * LANE_X;
  }

  plrAcc(idx: number, acc: number): void {
    const p = this.plrs[idx];
    if (p) p.tVZ = PLR_MAX_V * acc;
  }

  plrColObj(p: Plr, o: Ent): void {
    plrColEff[o.typ](this, p, o as Obj);
  }

  /** One frame: the update, each camera's projection (read by the next update), then the drawing. */
  loop(): void {
    this.cb.gameWillUpdate?.(this);
    if (!this.update()) return;
    if (this.ctx) this.draw();
    else this.project();
  }

  /**
   * Projects every camera's view without drawing: the same values, left by the same cameras in the
   * same order, as draw() leaves for the collision test.
   */
  project(): void {
    const cams = this.cams;
    for (let c = cams.length - 1; c >= 0; c--) {
      const v = this.views[c];
      projView(cams[c], this.segs, this.objs, v.h, v.ofX, v.ofY);
    }
  }

  /** Frame time, growth, cameras, trimming and the update pass; false when there is no road. */
  update(): boolean {
    const segs = this.segs;
    const objs = this.objs;
    const cams = this.cams;
    if (segs.length === 0) return false;

    this.upd += 1;
    this.pft = this.cft;
    this.cft = this.clock.now();
    const dt = Math.min(this.cft - this.pft, 100);
    this.itv = dt;
    const gt = this.cft - this.sft;

    // Grow the road by at most one segment.
    const last = segs[segs.length - 1];
    if (this.bRS + this.dov > last.z + SEG_L) {
      this.segN += 1;
      // A host without the operation, or one that gives nothing, leaves the road as it is.
      const seg = this.cb.gameReqSeg?.(this, last, this.segN, this.objN);
      if (seg) segs.push(seg);
    }

    // Cameras follow their runners; the rear-most camera's previous z is the rear edge.
    this.bRE = this.bRS;
    for (let k = cams.length - 1; k >= 0; k--) {
      const cam = cams[k];
      cam.z = cam.c.z - CAM_PLR_L;
      if (cam.z > this.bRS) this.bRS = cam.z;
      if (cam.z < this.bRE) this.bRE = cam.z;
    }
    const bRE = this.bRE;

    let k = 0;
    while (k < segs.length && bRE > segs[k].z + SEG_L) k++;
    dropHead(segs, k);
    k = 0;
    while (k < objs.length && objs[k].z < bRE) k++;
    dropHead(objs, k);

    // Update pass: each entry under the segment whose stretch holds it, with one pass of
    // neighbour swaps that keeps the list in z order; a runner passing an object is tested then.
    const nS = segs.length;
    const nO = objs.length;
    let j = 0;
    for (let i = 1; i < nS; i++) {
      const sz = segs[i].z;
      while (j < nO && objs[j].z < sz) {
        let e = objs[j];
        if (j + 1 < nO) {
          const nx = objs[j + 1];
          if (e.z > nx.z) {
            if (e.typ === OBJ_TYP.PLR && CheckCol(e, nx, COL_Z_THRES, COL_X_THRES))
              this.plrColObj(e as Plr, nx);
            objs[j] = nx;
            objs[j + 1] = e;
            e = nx;
          }
        }
        updObjTyp[e.typ](e, dt, gt, i - 1, j + 1);
        j++;
      }
    }

    return true;
  }

  /**
   * Lays runner idx's view out again at (dX, dY), dW × dH (the game area was resized): what is
   * drawn changes, never a value the simulation reads, so a run and its replay go on unchanged.
   */
  resizeView(idx: number, dX: number, dY: number, dW: number, dH: number): void {
    const v = this.views[idx];
    if (!v) return;
    Object.assign(v, { x: dX, y: dY, w: dW, h: dH, ofX: dW / 2, ofY: dH - HOR_H });
    const b = this.bufs[idx];
    if (b && (b.w !== dW || b.h !== dH)) this.bufs[idx] = bufFty(dX, dY, dW, dH, 1, dW / 2, dH - HOR_H);
    else if (b) Object.assign(b, { x: dX, y: dY });
  }

  /**
   * Each camera's view projected and painted (one camera after the other: objects seen by two
   * cameras carry the projection of the one painting them), then the heads-up display. A single
   * view covering the whole screen is painted straight onto it; several views, or one that covers
   * part of the screen, go through their buffers, which keep each view inside its own rectangle.
   */
  draw(): void {
    const segs = this.segs;
    const objs = this.objs;
    const cams = this.cams;
    const ctx = this.ctx;
    const cav = this.cav;
    if (!ctx || !cav) return;
    const v0 = this.views[0];
    const ghost = this.ghost;
    if (
      !this.viewBuffer &&
      cams.length === 1 &&
      v0.x === 0 &&
      v0.y === 0 &&
      v0.w === cav.width &&
      v0.h === cav.height
    ) {
      // The view clears the whole screen itself.
      projView(cams[0], segs, objs, v0.h, v0.ofX, v0.ofY);
      const shown = ghost && projExtra(cams[0], segs, ghost, v0.h, v0.ofX, v0.ofY) ? ghost : null;
      paintView(cams[0], segs, objs, ctx, v0.w, v0.h, shown, this.itv);
    } else {
      ctx.clearRect(0, 0, cav.width, cav.height);
      for (let c = cams.length - 1; c >= 0; c--) {
        const b = this.bufs[c];
        const v = this.views[c];
        projView(cams[c], segs, objs, v.h, v.ofX, v.ofY);
        const shown = ghost && projExtra(cams[c], segs, ghost, v.h, v.ofX, v.ofY) ? ghost : null;
        paintView(cams[c], segs, objs, b.ctx, b.w, b.h, shown, this.itv);
        const w = Math.trunc(b.w);
        const h = Math.trunc(b.h);
        ctx.drawImage(b.cav, 0, 0, w, h, Math.trunc(b.x), Math.trunc(b.y), w, h);
      }
    }

    LM_UI.renderGameUI(this, this.plrs, this.sft === 0 ? 0 : this.cft - this.sft, this.itv, ctx);
  }
}
