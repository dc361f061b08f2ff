// A seeded benchmark run of the engine that works the same in Node and in the browser: a road with
// hills and bends built by a small host of its own, generated coloured-rectangle pictures, a
// runner at full speed weaving between lanes and picking coins, scenery packed beside the road.
import {
  Game,
  Media,
  OBJ_SPC,
  SEG_L,
  SEG_W,
  Seg,
  easeIn,
  easeInOut,
  fixUpdCav,
  makeSurface,
  objFty,
  type LMCanvas,
  type LMContext2D,
  type LMImage,
  type ObjDef,
} from '../src/lm/index';
import { LM_UI } from '../src/lm/ui';
import { FRAME_MS } from '../src/lm/core';
import { ManualClock, ManualTimer } from '../src/platform/clock';

export const VIEW_W = 491;
export const VIEW_H = 620;

/** Park–Miller: small, seeded, the same sequence everywhere. */
export function rng(seed: number): () => number {
  let s = seed % 2147483647 || 1;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

function picture(w: number, h: number, fill: string, edge: string): LMImage {
  const c = makeSurface(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = edge;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = fill;
  ctx.fillRect(1, 1, w - 2, h - 2);
  return c;
}

const def = (typ: ObjDef['typ'], w: number, h: number, g: string, sW: number, sH: number): ObjDef => ({
  typ,
  w,
  h,
  vX: 0,
  vY: 0,
  vZ: 0,
  g,
  sX: 0,
  sY: 0,
  sW,
  sH,
});

export const benchDefs: Record<string, ObjDef> = {
  plr1: def('PLR', 110, 170, 'plr', 82, 124),
  coin: def('COIN', 127, 134, 'coin', 127, 134),
  tree: def('DEC', 304, 400, 'tree', 16, 21),
  lamp: def('DEC', 120, 400, 'lamp', 9, 32),
  tent: def('DEC', 400, 300, 'tent', 40, 30),
  crowd: def('HIT', 171, 230, 'crowd', 29, 39),
};

/** Fills Media with the pictures the scene and the heads-up display use. */
export function installPictures(): void {
  Media.plr = picture(177 * 8, 600, '#e43b44', '#3e2731');
  Media.coin = picture(127 * 6, 134, '#feae34', '#be4a2f');
  Media.tree = picture(16, 21, '#3e8948', '#265c42');
  Media.lamp = picture(9, 32, '#8b9bb4', '#3a4466');
  Media.tent = picture(40, 30, '#b55088', '#68386c');
  Media.crowd = picture(29, 39, '#0099db', '#124e89');
  Media.bg_energy_bar = picture(109, 557, '#262b44', '#ffffff');
  Media.bg_score = picture(294, 75, '#262b44', '#ffffff');
  Media.bg_coin = picture(154, 75, '#262b44', '#ffffff');
  Media.icon_coin = picture(38, 37, '#feae34', '#be4a2f');
}

/**
 * The host: each segment follows a stretch of 8 to 24 segments that eases to a new height and bend,
 * and carries scenery in the outer columns on both sides (placed beyond the reach of the runner's
 * lanes, so it is never stopped) and now and then a coin in one of the three lanes.
 */
function host(rand: () => number) {
  let from = { y: 0, bX: 0 };
  let to = { y: 0, bX: 0 };
  let left = 0;
  let len = 1;
  const lanes = [-OBJ_SPC, 0, OBJ_SPC];
  const scenery = ['tree', 'lamp', 'tent', 'crowd'];
  return (g: Game, last: Seg): Seg => {
    if (left === 0) {
      from = to;
      to = { y: Math.trunc((rand() - 0.3) * 900), bX: Math.trunc((rand() - 0.5) * 12) };
      len = 8 + Math.trunc(rand() * 16);
      left = len;
    }
    const f = 1 - left / len;
    left--;
    const y = Math.trunc(easeInOut(from.y, to.y, f));
    const bX = Math.trunc(easeIn(from.bX, to.bX, f));
    const dark = g.segN % 2 === 0;
    const seg = new Seg(
      0,
      y,
      last.z + SEG_L,
      SEG_W,
      dark ? '#5a6988' : '#8b9bb4',
      dark ? '#265c42' : '#3e8948',
      bX,
    );
    for (const side of [-1, 1]) {
      for (let col = 2; col <= 4; col++) {
        const key = scenery[Math.trunc(rand() * scenery.length)];
        g.appendObj(objFty(benchDefs[key], side * col * OBJ_SPC, last.y, last.z, seg, last));
      }
    }
    if (rand() < 0.5) {
      g.appendObj(objFty(benchDefs.coin, lanes[Math.trunc(rand() * 3)], last.y, last.z, seg, last));
    }
    return seg;
  };
}

export interface SceneRun {
  game: Game;
  /** Advances one 60 fps frame: the update half. */
  update(): void;
  /** The drawing half of the same frame. */
  draw(): void;
  /** Objects projected and drawn in the last frame. */
  inView(): number;
}

/** Builds a seeded run drawing onto screen; the runner starts at full speed. */
export function scene(screen: LMCanvas, seed = 1): SceneRun {
  const rand = rng(seed);
  const clock = new ManualClock(1000);
  const timer = new ManualTimer(clock);
  // Prepared as the game screen prepares its surface.
  fixUpdCav(screen, VIEW_W, VIEW_H, 1, 1);
  const game = new Game(screen, { gameReqSeg: host(rand) }, { clock, timer }, benchDefs);
  LM_UI.setup(VIEW_W, VIEW_H);
  game.setup();
  game.addPlayer(1, 'player 1', 50, 0, 0, VIEW_W, VIEW_H);
  game.startGame(0);
  game.beginGame();
  game.plrAcc(0, 1);
  const plr = game.plrs[0];
  plr.vZ = 1100;
  // Grow the road to its full length before timing starts.
  for (let k = 0; k < 20; k++) {
    clock.advance(FRAME_MS);
    game.loop();
  }
  let frame = 0;
  return {
    game,
    update() {
      // Change lanes every second or so; the turn is seeded too.
      if (frame++ % 50 === 0) game.plrTurn(0, Math.trunc(rand() * 3) - 1);
      clock.advance(FRAME_MS);
      game.update();
    },
    draw: () => game.draw(),
    inView() {
      const cam = game.cams[0];
      let n = 0;
      for (let k = cam.oIdx; k < game.objs.length; k++) {
        const o = game.objs[k] as { pH?: number; z: number };
        if (o.z >= game.segs[Math.min(game.segs.length - 1, cam.sIdx + 15)].z) break;
        if ((o.pH ?? 0) > 0) n++;
      }
      return n;
    },
  };
}

export type { LMContext2D };
