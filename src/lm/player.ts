// The runner's rules: forward speed toward a target, steering toward a target lane, the four modes
// with their sprites, sizes and energy (drained here, filled by coins, by the amounts of rules.ts),
// the collision test and what a collision does.
import {
  COL_OBJ_SPD_X,
  COL_OBJ_SPD_Z,
  COL_PLR_SPD,
  PLR_ANI_ITV,
  PLR_DIE_H,
  PLR_DIE_SPE_C,
  PLR_DIE_SPE_H,
  PLR_DIE_SPE_W,
  PLR_DIE_SPE_Y,
  PLR_DIE_W,
  PLR_GOD_DUR,
  PLR_GOD_H,
  PLR_GOD_SPE_C,
  PLR_GOD_SPE_H,
  PLR_GOD_SPE_W,
  PLR_GOD_SPE_Y,
  PLR_GOD_W,
  PLR_H,
  PLR_HIT_DUR,
  PLR_HIT_GOD_DUR,
  PLR_HIT_H,
  PLR_HIT_SPE_C,
  PLR_HIT_SPE_H,
  PLR_HIT_SPE_W,
  PLR_HIT_SPE_Y,
  PLR_HIT_W,
  PLR_MAX_V,
  PLR_MODE,
  PLR_SPE_C,
  PLR_SPE_H,
  PLR_SPE_W,
  PLR_SPE_Y,
  PLR_TRN_F,
  PLR_W,
  SEG_W,
  emptyFunction,
  type Ent,
  type Obj,
  type Plr,
  OFF_ROAD_X,
} from './core.js';
import { COIN_ENERGY, ENERGY_DRAIN, FULL_ENERGY, GOD_ENERGY_DRAIN } from './rules.js';
import type { Game } from './game.js';

/** A mode step: (runner, game clock ms, frame time ms). */
export type PlrModeStep = (p: Plr, gt: number, dt: number) => void;

function sprite(p: Plr, frame: number, sY: number, sW: number, sH: number, w: number, h: number): void {
  p.sX = frame * sW;
  p.sY = sY;
  p.sW = sW;
  p.sH = sH;
  p.w = w;
  p.h = h;
}

/** Running: the legs move with the distance run; energy drains while not empty. */
export function updPlrSSTD(p: Plr): void {
  sprite(p, Math.trunc(p.z / PLR_ANI_ITV) % PLR_SPE_C, PLR_SPE_Y, PLR_SPE_W, PLR_SPE_H, PLR_W, PLR_H);
  if (p.egy >= 0) p.egy -= ENERGY_DRAIN;
}

/** Just hit: hit frames by the time since the hit, then the fall. */
export function updPlrSHIT(p: Plr, _gt: number, dt: number): void {
  const f = Math.trunc((PLR_HIT_DUR - p.hT) / PLR_ANI_ITV) % PLR_HIT_SPE_C;
  sprite(p, f, PLR_HIT_SPE_Y, PLR_HIT_SPE_W, PLR_HIT_SPE_H, PLR_HIT_W, PLR_HIT_H);
  p.hT -= dt;
  if (p.hT <= 0) p.m = PLR_MODE.DIE;
}

/** Fallen: the fall frames run on the game clock; there is no way out, the host ends the run. */
export function updPlrSDIE(p: Plr, gt: number): void {
  const f = Math.round(gt / PLR_ANI_ITV) % PLR_DIE_SPE_C;
  sprite(p, f, PLR_DIE_SPE_Y, PLR_DIE_SPE_W, PLR_DIE_SPE_H, PLR_DIE_W, PLR_DIE_H);
}

/** Invincible: drains faster and ends when the energy is gone. */
export function updPlrSGOD(p: Plr): void {
  const f = Math.trunc(p.z / PLR_ANI_ITV) % PLR_GOD_SPE_C;
  sprite(p, f, PLR_GOD_SPE_Y, PLR_GOD_SPE_W, PLR_GOD_SPE_H, PLR_GOD_W, PLR_GOD_H);
  p.egy -= GOD_ENERGY_DRAIN;
  if (p.egy <= 0) p.m = PLR_MODE.STD;
}

/** A coin taken: energy while running, and invincible once the bar is full. */
export function plrCoinEnergy(p: Plr): void {
  if (p.m === PLR_MODE.STD) p.egy += COIN_ENERGY;
  if (p.egy >= FULL_ENERGY) p.m = PLR_MODE.GOD;
}

/** Mode steps, indexed by PLR_MODE. */
export const updPlrM: readonly PlrModeStep[] = [updPlrSSTD, updPlrSHIT, updPlrSDIE, updPlrSGOD];

const X_MAX = SEG_W / 2;

/** The runner's update, once per frame (dt in ms, at most 100). */
export function updPlr(p: Plr, dt: number, gt: number): void {
  // The pull toward the target shrinks with the square of what is left to the top speed.
  const left = (PLR_MAX_V - p.vZ) / PLR_MAX_V;
  p.vZ += (left * left * ((p.tVZ * p.bVZ - p.vZ) * p.cVZ) * dt) / 1000;
  // Steering closes a fixed share of the gap per second, so it never overshoots at dt ≤ 100.
  p.vX = (p.tX - p.x) * PLR_TRN_F;
  updPlrM[p.m](p, gt, dt);
  p.x += (p.vX * dt) / 1000;
  p.z += (p.vZ * dt) / 1000;
  if (p.x < -X_MAX) p.x = -X_MAX;
  else if (p.x > X_MAX) p.x = X_MAX;
}

/**
 * The collision test: near enough in z, and laterally within the wider width less xThres, both on
 * the road as last drawn (bent x). An entry never projected (or a camera) has no bent x: no hit.
 */
export function CheckCol(oF: Ent, oB: Ent, zThres: number, xThres: number): boolean {
  const a = oF as Obj;
  const b = oB as Obj;
  if (a.ddx === undefined || b.ddx === undefined) return false;
  return Math.abs(a.z - b.z) < zThres && Math.abs(a.ddx - b.ddx) < Math.max(a.w, b.w) - xThres;
}

/** An object level with the runner is pushed toward −x (the right of the screen). */
function awaySpeed(p: Plr, o: Obj, speed: number): number {
  return o.x > p.x ? speed : -speed;
}

function knockAway(p: Plr, o: Obj): void {
  o.vX = awaySpeed(p, o, COL_OBJ_SPD_X);
  o.vZ = COL_OBJ_SPD_Z;
}

function hitSTD(g: Game, p: Plr, o: Obj): void {
  g.cb.gamePlrHit?.(g, p);
  p.vZ *= COL_PLR_SPD;
  knockAway(p, o);
  p.m = PLR_MODE.HIT;
  p.hT = PLR_HIT_DUR;
  p.gT = PLR_HIT_GOD_DUR;
}

/** What an obstacle does, by the runner's mode. */
const hitByMode: readonly ((g: Game, p: Plr, o: Obj) => void)[] = [
  hitSTD, // STD
  emptyFunction, // HIT
  emptyFunction, // DIE
  (_g, p, o) => knockAway(p, o), // GOD
];

export type ColEff = (g: Game, p: Plr, o: Obj) => void;

/** Collision effects, indexed by the OBJ_TYP of the object run into. */
export const plrColEff: readonly ColEff[] = [
  emptyFunction, // PLR
  (g, p, o) => hitByMode[p.m](g, p, o), // HIT
  emptyFunction, // DEC
  (g, p, o) => {
    o.x = OFF_ROAD_X;
    g.cb.gamePlrLife?.(g, p);
  }, // LIFE
  (g, p, o) => {
    o.vX = awaySpeed(p, o, COL_OBJ_SPD_X * 2);
    p.coins += 1;
    g.cb.gamePlrCoin?.(g, p);
  }, // COIN
  (_g, p, o) => {
    p.m = PLR_MODE.GOD;
    p.gT = PLR_GOD_DUR;
    o.x = OFF_ROAD_X;
  }, // GOD
  emptyFunction, // CAM
];
