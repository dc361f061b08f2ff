// The engine's foundation: every tunable constant with its unit, the enumerations, the four records
// of the road world (Seg, Obj, Cam, Buf), the interpolation helpers and the factories that prepare
// drawing surfaces and make road objects from catalogue templates. The run's own rules (start,
// energy, end, inputs) and their version are in rules.ts.
import { Media } from './media.js';
import { makeSurface, type LMCanvas, type LMContext2D, type LMImage } from './surface.js';

// World: z runs along the road away from the viewer, x across it (positive x is drawn to the left),
// y upward. Lengths are road units, speeds road units per second, times whole milliseconds.

/** Updates per second; the frame timer fires every 1000 / FPS ms. */
export const FPS = 60;
/** Road width of a segment. */
export const SEG_W = 500;
/** Segment length; also the unit of the score. */
export const SEG_L = 130;
/** Lateral spacing of generated road objects (columns from the centre line). */
export const OBJ_SPC = SEG_W / 3;
/** Collision: largest z distance, exclusive. */
export const COL_Z_THRES = 60;
/** Collision: taken off the wider object's width to get the largest lateral distance. */
export const COL_X_THRES = 60;
/** Pixels between a view's bottom edge and its projection centre. */
export const HOR_H = 200;

/** Distance of the outer lanes' centres from the road's centre line: where a turn steers the runner. */
export const LANE_X = SEG_W / 2.7;
/** An x beyond every lane and view: where an object that was taken is put so nothing meets it again. */
export const OFF_ROAD_X = 9999;
/** A z beyond any road there is: the nearest camera's back before a camera is placed. */
export const FAR_Z = 9999;
/** One update of the frame timer, ms. */
export const FRAME_MS = 1000 / FPS;

/** Runner top speed, units/s. */
export const PLR_MAX_V = 1300;
/** Lateral speed per unit of distance to the target x, per second. */
export const PLR_TRN_F = 10;
// Runner sprite sheet rows: frame size, frame count, row top (pixels); and the drawn size (units).
export const PLR_SPE_W = 82;
export const PLR_SPE_H = 124;
export const PLR_SPE_C = 7;
export const PLR_SPE_Y = 0;
export const PLR_W = 110;
export const PLR_H = 170;
export const PLR_HIT_SPE_W = 177;
export const PLR_HIT_SPE_H = 162;
export const PLR_HIT_SPE_C = 4;
export const PLR_HIT_SPE_Y = 124;
export const PLR_HIT_W = 240;
export const PLR_HIT_H = 220;
export const PLR_DIE_SPE_W = 177;
export const PLR_DIE_SPE_H = 162;
export const PLR_DIE_SPE_C = 8;
export const PLR_DIE_SPE_Y = 286;
export const PLR_DIE_W = 240;
export const PLR_DIE_H = 220;
export const PLR_GOD_SPE_W = 134;
export const PLR_GOD_SPE_H = 133;
export const PLR_GOD_SPE_C = 7;
export const PLR_GOD_SPE_Y = 448;
export const PLR_GOD_W = 170;
export const PLR_GOD_H = 170;
/** Road units per running/invincible frame; ms per hit/fall frame. */
export const PLR_ANI_ITV = 90;
/** Flash interval, ms; no rule reads it (the runner does not flash). */
export const PLR_FLH_ITV = 40;
/** God time written when a god item is taken, ms. */
export const PLR_GOD_DUR = 3400;
/** God time written on a hit, ms. */
export const PLR_HIT_GOD_DUR = 1400;
/** Time in mode HIT before the runner falls, ms. */
export const PLR_HIT_DUR = 300;

/** Coin spin: ms per frame. */
export const COIN_ANI_ITV = 70;
export const COIN_SPE_W = 127;
export const COIN_SPE_H = 134;
export const COIN_SPE_Y = 0;
export const COIN_SPE_C = 6;

/** Camera distance behind its runner. */
export const CAM_PLR_L = 170;
/** Camera height above its runner. */
export const CAM_PLR_H = 190;
/** Depth of view: the road grows while its far end is nearer than this ahead of the front camera. */
export const CAM_DOV = 1700;
/** Perspective distance: one road unit is one pixel at this depth. */
export const CAM_PST = 170;
/** Road units behind its runner over which a passed object fades out of the view. */
export const PASS_FADE_L = 40;
/** The largest share of the view a passed object's drawn rectangle may cover at full opacity. */
export const PASS_COVER = 0.15;
/** At most this many segments, from the camera's own, are projected per view. */
export const CAM_SEG_DOV = 16;
/** Factor on the runner's forward speed when it hits an obstacle. */
export const COL_PLR_SPD = 0.1;
/** Lateral speed given to a struck obstacle (twice this to a coin), units/s. */
export const COL_OBJ_SPD_X = 1700;
/** Forward speed given to a struck obstacle, units/s. */
export const COL_OBJ_SPD_Z = 200;

export const OBJ_TYP = { PLR: 0, HIT: 1, DEC: 2, LIFE: 3, COIN: 4, GOD: 5, CAM: 6 } as const;
export type OBJ_TYP = (typeof OBJ_TYP)[keyof typeof OBJ_TYP];
/** Type names as object templates spell them (a camera never comes from a template). */
export type ObjTypName = Exclude<keyof typeof OBJ_TYP, 'CAM'>;

export const PLR_MODE = { STD: 0, HIT: 1, DIE: 2, GOD: 3 } as const;
export type PLR_MODE = (typeof PLR_MODE)[keyof typeof PLR_MODE];

export const GAME_MODE = { PTC: 0, PLY: 1 } as const;
export type GAME_MODE = (typeof GAME_MODE)[keyof typeof GAME_MODE];

/** One road segment: the road from its own z to the next segment's z. */
export class Seg {
  /** Projected screen x of the edge at x − w / 2 (drawn on the right). */
  pX1 = 0;
  /** Projected screen x of the edge at x + w / 2 (drawn on the left). */
  pX2 = 0;
  /** Projected screen y of the start line. */
  pY = 0;
  constructor(
    /** Centre-line offset from the camera's segment, rewritten by each projection. */
    public x: number,
    public y: number,
    public z: number,
    public w: number,
    /** Road colour. */
    public c: string,
    /** Ground colour. */
    public g: string,
    /** Bend: what this segment adds to the centre line's slope. */
    public bX: number,
  ) {}
}

/** One road object: runner, obstacle, decoration, item or coin. */
export class Obj {
  // Projected rectangle on the view: left, top, width, visible height.
  pX = 0;
  pY = 0;
  pW = 0;
  pH = 0;
  /** Bent x (x plus the road's centre-line offset here); none until first projected. */
  ddx: number | undefined = undefined;
  // Crop fractions of the source rectangle; the projection sets cH.
  cX = 0;
  cY = 0;
  cW = 1;
  cH = 1;
  constructor(
    public typ: OBJ_TYP,
    public x: number,
    public y: number,
    public z: number,
    public w: number,
    public h: number,
    public vX: number,
    public vY: number,
    public vZ: number,
    public g: LMImage,
    public sX: number,
    public sY: number,
    public sW: number,
    public sH: number,
  ) {}
}

/** The runner: an Obj of type PLR with the fields its rules use. */
export interface Plr extends Obj {
  name: string;
  m: PLR_MODE;
  /** Hit time left, ms. */
  hT: number;
  /** God time, ms (written, not read). */
  gT: number;
  /** Target x. */
  tX: number;
  /** Target forward speed, units/s. */
  tVZ: number;
  /** Speed gate: 0 until the run begins. */
  cVZ: number;
  /** Factor on the target speed. */
  bVZ: number;
  plc: number;
  /** Energy, about 0 to 1. */
  egy: number;
  coins: number;
}

/** A camera; it stands in the object list so that the frame loop learns where it is. */
export class Cam {
  readonly typ = OBJ_TYP.CAM;
  /** Index of the segment that holds the camera (set by the update pass). */
  sIdx = 0;
  /** Index of the first object-list entry after the camera (set by the update pass). */
  oIdx = 0;
  /** Index after the last object-list entry that the last projection placed (set by projView). */
  pIdx = 0;
  constructor(
    public x: number,
    public y: number,
    public z: number,
    /** Perspective distance. */
    public p: number,
    /** The runner it follows. */
    public c: Plr,
  ) {}
}

/** An entry of the object list: a road object or a camera. */
export type Ent = Obj | Cam;

/** An off-screen view buffer and where it goes on the screen. */
export class Buf {
  ctx: LMContext2D;
  constructor(
    public cav: LMCanvas,
    public x: number,
    public y: number,
    public w: number,
    public h: number,
    /** Projection centre inside the buffer. */
    public ofX: number,
    public ofY: number,
  ) {
    this.ctx = context2d(cav);
  }
}

/** An object template of the catalogue. */
export interface ObjDef {
  readonly typ: ObjTypName;
  readonly w: number;
  readonly h: number;
  readonly vX: number;
  readonly vY: number;
  readonly vZ: number;
  /** Key of its image in Media. */
  readonly g: string;
  readonly sX: number;
  readonly sY: number;
  readonly sW: number;
  readonly sH: number;
}

/** Where p lies on the way from c to o: 0 at c, 1 at o; not clamped. */
export function ratio(c: number, p: number, o: number): number {
  return (p - c) / (o - c);
}

export function easeInOut(a: number, b: number, p: number): number {
  return a + (b - a) * (0.5 - cosPi(p) / 2);
}

// Taylor coefficients, highest first, of cos x (to x^16) and sin x / x (to x^16). On |x| ≤ π/4
// the first term left out is below 1e-17 of the result.
function taylor(first: number): number[] {
  const terms: number[] = [];
  let f = 1;
  for (let n = first, k = 0; n <= 16 + first; n += 2, k++) {
    if (n > 1) f *= n * (n - 1);
    terms.unshift((k % 2 === 0 ? 1 : -1) / f);
  }
  return terms;
}
const COS_TERMS = taylor(0);
const SIN_TERMS = taylor(1);

function poly(terms: readonly number[], x2: number): number {
  let sum = 0;
  for (const c of terms) sum = sum * x2 + c;
  return sum;
}

/**
 * cos(p × π) from additions, multiplications and exact roundings only. Math.cos is left to each
 * engine to approximate and differs in its last bits between them; road heights are made with
 * this, so a run replayed elsewhere (the server) meets the very same road. The fraction is folded
 * exactly before π enters, so cos(π / 2) is exactly 0 here.
 */
export function cosPi(p: number): number {
  if (!Number.isFinite(p)) return NaN;
  // Period 2 and even: fold into [0, 1], then into [0, 1/2] with cos(π − x) = −cos x.
  let q = Math.abs(p - 2 * Math.round(p / 2));
  let sign = 1;
  if (q > 0.5) {
    q = 1 - q;
    sign = -1;
  }
  if (q <= 0.25) {
    const x = q * Math.PI;
    return sign * poly(COS_TERMS, x * x);
  }
  // cos(πq) = sin(π(1/2 − q)), which keeps its precision near the zero at q = 1/2.
  const x = (0.5 - q) * Math.PI;
  return sign * x * poly(SIN_TERMS, x * x);
}

export function easeIn(a: number, b: number, p: number): number {
  return a + (b - a) * p * p;
}

export function easeOut(a: number, b: number, p: number): number {
  return a + (b - a) * (1 - (1 - p) * (1 - p));
}

/** A finished per-frame step is swapped for this instead of being tested every frame. */
export function emptyFunction(): void {}

function context2d(cav: LMCanvas): LMContext2D {
  const ctx = cav.getContext('2d');
  if (!ctx) throw new Error('LM: the drawing surface gives no 2D context');
  return ctx;
}

/** Prepares a surface: w × h pixels shown at (w × sX) × (h × sY) points, hard pixels, clipped. */
export function fixUpdCav(cav: LMCanvas, w: number, h: number, sX: number, sY: number): void {
  // Setting the pixel size resets the context, so it comes first.
  cav.width = w;
  cav.height = h;
  if (cav.style) {
    cav.style.width = `${cav.width * sX}px`;
    cav.style.height = `${cav.height * sY}px`;
  }
  const ctx = context2d(cav);
  ctx.imageSmoothingEnabled = false;
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  ctx.font = '60px ARCADECLASSIC';
}

/** A new off-screen view buffer of w × h pixels at scale s, copied to (x, y) of the screen. */
export function bufFty(x: number, y: number, w: number, h: number, s: number, ofX: number, ofY: number): Buf {
  const cav = makeSurface(w, h);
  fixUpdCav(cav, w, h, s, s);
  return new Buf(cav, x, y, w, h, ofX, ofY);
}

/**
 * Makes a road object from template d standing at (x, y, z). The image is taken from Media now,
 * so it must be loaded first. Callers may pass the two segments it lies between; they are unused.
 */
export function objFty(d: ObjDef, x: number, y: number, z: number, _segF?: Seg, _segB?: Seg): Obj {
  return new Obj(OBJ_TYP[d.typ], x, y, z, d.w, d.h, d.vX, d.vY, d.vZ, Media[d.g], d.sX, d.sY, d.sW, d.sH);
}
