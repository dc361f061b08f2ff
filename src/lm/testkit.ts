// Shared set-up for the engine's tests: real @napi-rs/canvas surfaces, generated solid-colour
// sprite sheets in Media, a manual clock and timer, and a flat-road host that records its calls.
import { createCanvas } from '@napi-rs/canvas';
import { Seg, SEG_L, SEG_W, type ObjDef, type Plr } from './core';
import { Game, type GameCallbacks } from './game';
import { Media } from './media';
import { setSurfaceFactory, type LMCanvas, type LMContext2D, type LMImage } from './surface';
import { ManualClock, ManualTimer } from '../platform/clock';

export function installCanvas(): void {
  setSurfaceFactory((w, h) => createCanvas(w, h) as unknown as LMCanvas);
}

export function canvas(w: number, h: number): LMCanvas {
  return createCanvas(w, h) as unknown as LMCanvas;
}

/** A w × h picture filled with one colour, or with colours in horizontal bands from the top. */
export function solidImage(w: number, h: number, ...bands: string[]): LMImage {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  bands.forEach((colour, i) => {
    ctx.fillStyle = colour;
    const top = Math.round((i * h) / bands.length);
    ctx.fillRect(0, top, w, Math.round(((i + 1) * h) / bands.length) - top);
  });
  return c as unknown as LMImage;
}

export const RUNNER_RED = '#ff0000';

export const plrDef: ObjDef = {
  typ: 'PLR',
  w: 110,
  h: 170,
  vX: 0,
  vY: 0,
  vZ: 0,
  g: 'plr',
  sX: 0,
  sY: 0,
  sW: 82,
  sH: 124,
};

/** Puts a runner sheet (all rows, one colour) into Media. */
export function installRunnerSheet(colour = RUNNER_RED): void {
  Media.plr = solidImage(177 * 8, 600, colour);
}

/** Reads the RGBA of pixel (x, y). */
export function pixel(ctx: LMContext2D, x: number, y: number): [number, number, number, number] {
  const d = (ctx as unknown as CanvasRenderingContext2D).getImageData(x, y, 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

/** The bounding box of the pixels of one opaque colour (r, g, b), or null. */
export function boxOf(
  ctx: LMContext2D,
  w: number,
  h: number,
  rgb: [number, number, number],
): { x0: number; y0: number; x1: number; y1: number } | null {
  const d = (ctx as unknown as CanvasRenderingContext2D).getImageData(0, 0, w, h).data;
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      if (d[i] === rgb[0] && d[i + 1] === rgb[1] && d[i + 2] === rgb[2] && d[i + 3] === 255) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  return x1 < 0 ? null : { x0, y0, x1: x1 + 1, y1: y1 + 1 };
}

export interface Rig {
  game: Game;
  clock: ManualClock;
  timer: ManualTimer;
  screen: LMCanvas;
  plr: Plr;
  calls: string[];
  /** Requests seen: [last segment z, segment number, object count]. */
  requests: [number, number, number][];
}

/**
 * A game set up as the game screen does it: one runner at z 350 whose view covers a 491 × 620
 * screen, seed segments at 300 and 301, the run begun with a target of 0.2 of the top speed. The
 * host answers each request with a flat grey segment one length on.
 */
export function gameRig(extra: Partial<GameCallbacks> = {}, w = 491, h = 620): Rig {
  installCanvas();
  installRunnerSheet();
  const clock = new ManualClock(1000);
  const timer = new ManualTimer(clock);
  const calls: string[] = [];
  const requests: [number, number, number][] = [];
  const cb: GameCallbacks = {
    gameReqSeg: (_g, last, segN, objN) => {
      requests.push([last.z, segN, objN]);
      return new Seg(0, 0, last.z + SEG_L, SEG_W, '#808080', '#208020', 0);
    },
    gamePlrHit: () => void calls.push('hit'),
    gamePlrCoin: () => void calls.push('coin'),
    gamePlrLife: () => void calls.push('life'),
    gameDidPause: () => void calls.push('pause'),
    gameDidEnd: () => void calls.push('end'),
    ...extra,
  };
  const screen = canvas(w, h);
  const game = new Game(screen, cb, { clock, timer }, { plr1: plrDef });
  game.setup();
  const plr = game.addPlayer(1, 'player 1', 50, 0, 0, w, h);
  game.startGame(0);
  game.beginGame();
  game.plrAcc(0, 0.2);
  return { game, clock, timer, screen, plr, calls, requests };
}
