/*
 * Feeds the runner hand-set fields and clock values and checks the numbers that come out. For
 * movement, sprite frames and energy, a runner built without a game goes through updPlr, which
 * changes the object in place, so successive calls carry its state on. Turn and speed commands go
 * through a Game. CheckCol gets pairs of runner and object, and the collision effects run through
 * Game.plrColObj with host callbacks that log what they see at the moment of the call. The
 * pictures are put into the program-wide Media table before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OBJ_TYP, PLR_MODE, objFty, type Obj, type ObjDef, type Plr } from './core';
import { Game } from './game';
import { Media } from './media';
import { CheckCol, updPlr } from './player';
import { canvas, installCanvas, installRunnerSheet, plrDef, solidImage } from './testkit';

const FRAME = 1000 / 60;

/**
 * The given fields are assigned last, so they win over every default here. The runner starts at z
 * 350, which the distance test subtracts again.
 */
function runner(fields: Partial<Plr> = {}): Plr {
  const p = objFty(plrDef, 0, 0, 350) as Plr;
  Object.assign(p, { name: 'player 1', m: PLR_MODE.STD, hT: 0, gT: 0, tX: 0, tVZ: 0, cVZ: 1, bVZ: 1 });
  Object.assign(p, { plc: 1, egy: 0, coins: 0 }, fields);
  return p;
}

/**
 * The object starts at rest, so a speed found on it after a collision comes from that collision.
 * Its 16 × 16 frame covers the whole Media.thing picture.
 */
function thing(typ: keyof typeof OBJ_TYP, fields: Partial<Obj> = {}): Obj {
  const d = { typ, w: 110, h: 110, vX: 0, vY: 0, vZ: 0, g: 'thing', sX: 0, sY: 0, sW: 16, sH: 16 } as ObjDef;
  return Object.assign(objFty(d, 0, 0, 400), fields);
}

/** Runs the runner for ms of 60 fps frames. */
function run(p: Plr, ms: number, gt0 = 0): void {
  // 500 ms are 30 frames, but the summed steps may end a hair below 500; the small margin prevents
  // a 31st frame. The clock starts again at gt0 on each call.
  for (let t = 0; t < ms - 1e-6; t += FRAME) updPlr(p, FRAME, gt0 + t);
}

beforeEach(() => {
  installRunnerSheet();
  Media.thing = solidImage(16, 16, '#0f0');
});

describe('speed law', () => {
  it('jogs toward the start target, then climbs slowly toward the top speed', () => {
    const p = runner({ tVZ: 260 });
    run(p, 3500);
    expect(p.vZ).toBeGreaterThan(225);
    expect(p.vZ).toBeLessThan(255);
    p.tVZ = 1300;
    const seen: number[] = [];
    let t = 0;
    for (const at of [1, 2, 5, 10, 20]) {
      // `at` counts from the moment the target was raised, so each turn runs only the difference:
      // 1, 1, 3, 5 and 10 seconds.
      run(p, (at - t) * 1000);
      t = at;
      seen.push(p.vZ);
    }
    // The climb flattens: 140 gained in the second second, but only 80 over the last ten, still
    // 200 short of the target.
    const want = [610, 750, 920, 1020, 1100];
    seen.forEach((v, i) => expect(Math.abs(v - want[i])).toBeLessThan(20));
  });

  it('decays toward 0 after a hit, about 90 units further on', () => {
    const p = runner({ vZ: 100, tVZ: 0 });
    run(p, 2000);
    expect(p.vZ).toBeGreaterThan(10);
    expect(p.vZ).toBeLessThan(20);
    expect(p.z - 350).toBeGreaterThan(80);
    // 80 to 100 units in two seconds is an average speed of 40 to 50, which fits a fall from 100
    // to between 10 and 20.
    expect(p.z - 350).toBeLessThan(100);
  });

  it('does not change before the run begins, while steering already works', () => {
    const p = runner({ cVZ: 0, vZ: 0, tVZ: 1300, tX: 185 });
    run(p, 500);
    expect(p.vZ).toBe(0);
    expect(p.x).toBeGreaterThan(150);
  });
});

describe('steering', () => {
  // The expected values fit a share of frame time / 100 ms: 16.667 / 100 is a sixth, so a gap of
  // 120 closes by 20. In the edge rows x already equals its target, so only the limit of 250 can
  // move it.
  it.each([
    ['a 100 ms frame lands exactly on the target', 0, 185.185, 100, 185.185],
    ['a 60 fps frame closes a sixth of the gap', 0, 120, FRAME, 20],
    ['x is held at the road edge', 400, 400, FRAME, 250],
    ['and at the other edge', -400, -400, FRAME, -250],
  ])('%s', (_name, x, tX, dt, want) => {
    const p = runner({ x, tX });
    updPlr(p, dt, 0);
    expect(p.x).toBeCloseTo(want, 3);
  });

  it('plrTurn 1 aims at the right of the screen (negative x), −1 at the left', () => {
    installCanvas();
    const g = new Game(canvas(10, 10), {}, {}, { plr1: plrDef });
    g.setup();
    g.addPlayer(1, 'player 1', 50, 0, 0, 10, 10);
    g.plrTurn(0, 1);
    expect(g.plrs[0].tX).toBeCloseTo(-185.185, 3);
    g.plrTurn(0, -1);
    expect(g.plrs[0].tX).toBeCloseTo(185.185, 3);
    g.plrAcc(0, 0.2);
    expect(g.plrs[0].tVZ).toBe(260);
  });
});

describe('modes and sprite frames', () => {
  // STD and GOD rows step with distance, one frame per 90 units: z 200 is GOD frame 2, at 2 × 134
  // = 268. DIE rows step with the clock, rounded: 45 / 90 gives frame 1, 44 / 90 frame 0, and 810
  // / 90 = 9 wraps to 1.
  it.each([
    // mode, z, game clock, sX, sY, sW, sH, w, h
    ['STD frame 0', PLR_MODE.STD, 89, 0, 0, 0, 82, 124, 110, 170],
    ['STD frame 1', PLR_MODE.STD, 90, 0, 82, 0, 82, 124, 110, 170],
    ['STD wraps after 7', PLR_MODE.STD, 90 * 7 + 1, 0, 0, 0, 82, 124, 110, 170],
    ['GOD frame 2', PLR_MODE.GOD, 200, 0, 268, 448, 134, 133, 170, 170],
    ['DIE rounds the clock half up', PLR_MODE.DIE, 0, 45, 177, 286, 177, 162, 240, 220],
    ['DIE just below half', PLR_MODE.DIE, 0, 44, 0, 286, 177, 162, 240, 220],
    ['DIE wraps after 8', PLR_MODE.DIE, 0, 90 * 9, 177, 286, 177, 162, 240, 220],
  ])('%s', (_name, m, z, gt, sX, sY, sW, sH, w, h) => {
    // The energy must be above 0, since a GOD runner drops out of that mode when it runs out. The
    // zero frame time below keeps z where the row puts it.
    const p = runner({ m, z, egy: 0.5 });
    updPlr(p, 0, gt);
    expect([p.sX, p.sY, p.sW, p.sH, p.w, p.h]).toEqual([sX, sY, sW, sH, w, h]);
  });

  it('a hit shows frames 0, 1, 2, 3 at 0, 90, 180, 270 ms and falls at 300 ms', () => {
    const p = runner({ m: PLR_MODE.HIT, hT: 300 });
    const frames: number[] = [];
    let fellAt = -1;
    for (let t = 0; t < 400 && fellAt < 0; t += 10) {
      updPlr(p, 10, t);
      if (t % 90 === 0) frames.push(p.sX / 177);
      if (p.m === PLR_MODE.DIE) fellAt = t + 10;
    }
    expect(frames).toEqual([0, 1, 2, 3]);
    // The update that switches to DIE still leaves the sprite on the hit row at 124, not on the
    // DIE row at 286.
    expect(p.sY).toBe(124);
    expect(fellAt).toBe(300);
  });
});

describe('energy', () => {
  it('drains while running until it rests just below 0', () => {
    // Each update takes 0.0003 while the energy is not below 0: 0.0005, 0.0002, −0.0001, then no
    // more. Starting at exactly 0 still costs one step, so the lowest resting value is −0.0003.
    const p = runner({ egy: 0.0005 });
    updPlr(p, FRAME, 0);
    expect(p.egy).toBeCloseTo(0.0002, 6);
    updPlr(p, FRAME, 0);
    expect(p.egy).toBeCloseTo(-0.0001, 6);
    updPlr(p, FRAME, 0);
    expect(p.egy).toBeCloseTo(-0.0001, 6);
    const q = runner({ egy: 0 });
    run(q, 1000);
    expect(q.egy).toBeCloseTo(-0.0003, 6);
  });

  it('a full bar keeps the runner invincible for about 505 updates', () => {
    const p = runner({ egy: 1.01, m: PLR_MODE.GOD });
    let n = 0;
    // At 0.002 an update, 1.01 lasts 505 updates. The range of 504 to 506 leaves room for rounding
    // in the repeated subtraction, and the limit of 1000 ends the loop if the mode never changes.
    while (p.m === PLR_MODE.GOD && n < 1000) {
      updPlr(p, FRAME, 0);
      n++;
      if (n === 500) expect(p.egy).toBeCloseTo(0.01, 6);
    }
    expect(n).toBeGreaterThanOrEqual(504);
    expect(n).toBeLessThanOrEqual(506);
  });
});

describe('collision test', () => {
  // The reach in these rows equals both widths added, less 170: 110 + 127 − 170 = 67 for a coin. A
  // difference equal to the reach is already a miss.
  it.each([
    // runner width, object width, bent x difference, z difference, hit
    ['running vs 110 wide, inside the reach of 50', 110, 110, 49.9, 0, true],
    ['running vs 110 wide, at the reach', 110, 110, 50, 0, false],
    ['running vs a coin (127): reach 67', 110, 127, 66.9, 0, true],
    ['running vs a coin, outside', 110, 127, 67, 0, false],
    ['running vs 160 wide: reach 100', 110, 160, 99.9, 0, true],
    ['invincible (170) vs 110 wide: reach 110', 170, 110, 109.9, 0, true],
    ['lane 185.19 vs obstacle at 166.67 is hit', 110, 110, 185.185 - 166.667, 0, true],
    ['centre vs obstacle at 166.67 passes', 110, 110, 166.667, 0, false],
    ['z difference just under 60', 110, 110, 0, 59.9, true],
    ['z difference of 60 is no collision', 110, 110, 0, 60, false],
  ])('%s', (_name, pw, ow, dx, dz, hit) => {
    // Both bent positions are shifted by 10 because a ddx of 0 counts as not yet set, which would
    // turn the rows with no x difference into misses.
    const p = runner({ w: pw, ddx: 10 + dx, z: 400 + dz });
    const o = thing('HIT', { w: ow, ddx: 10, z: 400 });
    expect(CheckCol(p, o, 60, 60)).toBe(hit);
  });

  it('no bent x yet on either side: no collision', () => {
    // The two stand 50 apart in z, inside the limit of 60, so it is the missing bent x that rules
    // the collision out.
    expect(CheckCol(runner({ ddx: 0 }), thing('HIT'), 60, 60)).toBe(false);
    expect(CheckCol(runner(), thing('HIT', { ddx: 0 }), 60, 60)).toBe(false);
  });
});

describe('collision effects', () => {
  function scene(m: PLR_MODE, typ: keyof typeof OBJ_TYP, ox: number) {
    installCanvas();
    const log: string[] = [];
    const g = new Game(
      canvas(10, 10),
      {
        // The values are read during the call, so the log shows whether the host is told before or
        // after the runner changes.
        gamePlrHit: (_g, q) => void log.push(`hit vZ=${q.vZ} m=${q.m}`),
        gamePlrCoin: (_g, q) => void log.push(`coin coins=${q.coins}`),
        // `o` is declared further down; this works because the callback first runs in plrColObj,
        // after `o` has been set.
        gamePlrLife: () => void log.push(`life x=${o.x}`),
      },
      {},
      { plr1: plrDef },
    );
    const p = runner({ m, vZ: 1000, x: 20 });
    const o = thing(typ, { x: ox });
    g.plrColObj(p, o);
    return { p, o, log };
  }

  it('an obstacle hit while running: host first, then a tenth of the speed, knock-back and mode HIT', () => {
    const { p, o, log } = scene(PLR_MODE.STD, 'HIT', 20);
    expect(log).toEqual([`hit vZ=1000 m=${PLR_MODE.STD}`]);
    expect([p.vZ, p.m, p.hT, p.gT]).toEqual([100, PLR_MODE.HIT, 300, 1400]);
    // Level with the runner: pushed toward −x.
    expect([o.vX, o.vZ]).toEqual([-1700, 200]);
    // One unit to the side is enough to turn the push round: an object at 20, level with the
    // runner, goes toward −x, one at 21 toward +x.
    expect(scene(PLR_MODE.STD, 'HIT', 21).o.vX).toBe(1700);
  });

  it.each([
    ['invincible: only the obstacle flies', PLR_MODE.GOD, [1700, 200], PLR_MODE.GOD],
    ['already hit: nothing', PLR_MODE.HIT, [0, 0], PLR_MODE.HIT],
    ['fallen: nothing', PLR_MODE.DIE, [0, 0], PLR_MODE.DIE],
  ])('obstacle, %s', (_name, m, flight, mode) => {
    // At x 100 the obstacle is on the + side of the runner at 20, so the invincible case pushes it
    // by +1700. The empty log shows that the host hears of none of these three.
    const { p, o, log } = scene(m, 'HIT', 100);
    expect([o.vX, o.vZ]).toEqual(flight);
    expect([p.vZ, p.m, log]).toEqual([1000, mode, []]);
  });

  it.each([PLR_MODE.STD, PLR_MODE.HIT, PLR_MODE.DIE, PLR_MODE.GOD])('a coin counts in mode %i', (m) => {
    const { p, o, log } = scene(m, 'COIN', 0);
    // The coin is counted before the host is called, so the log already reads 1.
    expect([o.vX, p.coins, log]).toEqual([-3400, 1, ['coin coins=1']]);
    expect(scene(m, 'COIN', 50).o.vX).toBe(3400);
  });

  it('a life item moves off the road before the host hears of it; a god item makes the runner invincible', () => {
    const life = scene(PLR_MODE.STD, 'LIFE', 0);
    expect(life.log).toEqual(['life x=9999']);
    const god = scene(PLR_MODE.HIT, 'GOD', 0);
    // The god item works even on a runner who has just been hit, replacing HIT at once, and no
    // host callback is made.
    expect([god.o.x, god.p.m, god.p.gT, god.log]).toEqual([9999, PLR_MODE.GOD, 3400, []]);
  });

  it('a decoration does nothing', () => {
    const { p, o, log } = scene(PLR_MODE.STD, 'DEC', 20);
    expect([o.x, o.vX, o.vZ, p.vZ, p.m, log]).toEqual([20, 0, 0, 1000, PLR_MODE.STD, []]);
  });
});
