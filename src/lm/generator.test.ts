/*
 * Checks how segFty shapes and colours a road segment and how ptnGen schedules, spreads and
 * appends a pattern's objects. The ptnGen cases before the last go through gen, which builds one
 * segment between fixed path points and hands back the segment, its objects and the draws taken.
 * Scripted draws let an outcome be worked out by hand, while the course check uses the seeded
 * source. The last case puts the generator into a running game.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { OBJ_SPC, OBJ_TYP, Seg, type Obj } from './core';
import { Media, GameRes } from './media';
import type { LMImage } from './surface';
import { ptnGen, seededRandom, segFty, type RandomSource } from './generator';
import { o, ptn, type Pattern } from './data/pattern';
import { ptnData } from './data/ptn-data';
import { segData } from './data/seg-data';
import { cp_0, cp_2 } from './data/tracks';
import { gameRig } from './testkit';

beforeAll(() => {
  for (const { id } of GameRes) {
    Media[id] = createCanvas(4, 4) as unknown as LMImage;
    Media[id + '_m'] = createCanvas(4, 4) as unknown as LMImage;
  }
});

/** A random source that returns the given values in turn (then 0) and records every draw. */
function scripted(...values: number[]): RandomSource & { draws: number[] } {
  const draws: number[] = [];
  const f = () => {
    // A source that has run out gives 0, which still places an entry of chance 1 (0 + 1 truncates
    // to 1) and turns a spread of raX into column −raX.
    const v = values.length ? (values.shift() as number) : 0;
    draws.push(v);
    return v;
  };
  return Object.assign(f, { draws });
}

function sink() {
  const objs: Obj[] = [];
  return { objs, appendObj: (ob: Obj) => void objs.push(ob) };
}

const flat = { x: 0, y: 0, z: 0 };
const ahead = { x: 0, y: 0, z: 100000 };
const segAt = (z: number, y = 0) => new Seg(0, y, z, 500, '#000', '#000', 0);

/** Generates one segment of pattern p with number segN; returns the objects and the draws. */
function gen(p: Pattern, segN: number, rnd = scripted()) {
  // The last segment has height 40 but the new one gets 0, so an object's y shows which of the two
  // it stands on.
  const s = sink();
  const seg = ptnGen(p, s, ahead, flat, segAt(1000, 40), segN, 0, rnd);
  return { seg, objs: s.objs, draws: rnd.draws };
}

describe('segFty', () => {
  const grey = segData.mk_grey;
  it.each([
    // back point, front point, z, expected y, expected bX
    ['at the front point (r = 1)', { x: 0, y: 0, z: 0 }, { x: 10, y: 300, z: 1300 }, 1300, 300, 10],
    ['at the back point (r = 0)', { x: 4, y: 50, z: 0 }, { x: 10, y: 300, z: 1300 }, 0, 50, 4],
    ['halfway, truncated toward zero', { x: 0, y: 0, z: 0 }, { x: -10, y: -177, z: 1000 }, 500, -88, -2],
    // The cosine ease folds the fraction before π enters, so halfway is exactly 150 (Math.cos of
    // the rounded π / 2 would give 149.99…, truncated to 149).
    ['halfway up a hill', { x: 0, y: 0, z: 0 }, { x: 20, y: 300, z: 1000 }, 500, 150, 5],
  ])('%s', (_what, pB, pF, z, y, bX) => {
    // segFty takes the front point first, the reverse of the table. Halfway, a height of −177
    // gives −88.5 and a bend of −10 gives −10 · 0.5² = −2.5, truncated to −88 and −2.
    const seg = segFty(grey, pF, pB, 2, z);
    expect([seg.x, seg.y, seg.z, seg.w, seg.bX]).toEqual([0, y, z, 500, bX]);
    expect([seg.pX1, seg.pX2, seg.pY]).toEqual([0, 0, 0]);
  });

  it('leaves no negative zero when a small bend truncates to nothing', () => {
    // At ratio 0.5 the height is −0.5 and the bend −0.25. Math.trunc makes −0 of both, and the 0
    // added afterwards turns that into plain 0; Object.is tells the two apart where === would not.
    const seg = segFty(grey, { x: -1, y: -1, z: 1000 }, flat, 2, 500);
    expect(Object.is(seg.bX, 0) && Object.is(seg.y, 0)).toBe(true);
  });

  it('takes colour entry 0 on even segment numbers and 1 on odd ones', () => {
    const d = segData.lm_red;
    expect([2, 3, 0, 1].map((n) => segFty(d, ahead, flat, n, 10)).map((s) => [s.c, s.g])).toEqual([
      ['#c0292f', '#384049'],
      ['#ca4950', '#2a3038'],
      ['#c0292f', '#384049'],
      ['#ca4950', '#2a3038'],
    ]);
  });

  it('mirrors the stretch after the back point for road that lies before it ("CP_2" start)', () => {
    const [pB, pF] = cp_2(0);
    expect([pB.z, pF.z]).toEqual([2000, 4000]);
    const first = segFty(segData.lm_green, pF, pB, 2, 431);
    // z 431 lies 1569 before the back point and 3569 lies 1569 after it, so the ratios are −0.7845
    // and 0.7845, which the even curves map to the same values.
    const mirror = segFty(segData.lm_green, pF, pB, 2, 3569);
    expect((431 - pB.z) / (pF.z - pB.z)).toBeCloseTo(-0.7845, 4);
    expect([first.y, first.bX]).toEqual([mirror.y, mirror.bX]);
    expect(first.y).toBeLessThan(0);
    expect(first.bX).toBeLessThan(0);
  });

  it('places the first segment of "cp_0" at ratio 0.287 between its first two points', () => {
    const [pB, pF] = cp_0(0);
    expect((431 - pB.z) / (pF.z - pB.z)).toBeCloseTo(0.2873, 4);
    expect(segFty(segData.mk_grey, pF, pB, 2, 431)).toMatchObject({ y: 0, bX: 0, z: 431 });
  });
});

describe('ptnGen', () => {
  it('makes a coloured segment one length on and places nothing for an empty pattern', () => {
    const { seg, objs, draws } = gen(ptnData.stage_up, 7);
    // One length of 130 past z 1000 gives 1130, and 7 is odd, so the colours are entry 1.
    expect([seg.z, seg.c, seg.g]).toEqual([1130, '#3b2827', '#e4dece']);
    expect([objs.length, draws.length]).toEqual([0, 0]);
  });

  it.each([
    [3, 1, [2, 5, 8, 11]],
    [4, -1, [1, 5, 9]],
    [1, 0, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [4, 0, [4, 8, 12]],
  ])('considers an entry of period %i and shift %i on segment numbers %j', (ocr, sfO, expected) => {
    const p = ptn('red', [o('bin', ocr, sfO, 1, 0, 0)]);
    // Each gen call gets a new scripted source whose first draw is 0; with chance 1 that places
    // the object, so the schedule alone decides.
    const placedOn = [...Array(12).keys()].map((i) => i + 1).filter((n) => gen(p, n).objs.length === 1);
    expect(placedOn).toEqual(expected);
  });

  it.each([
    // chance, first draw, placed?, draws taken
    [0, 0.999, false, 1],
    [2, 0, true, 2],
    [1, 0, true, 2],
    [0.8, 0.19, false, 1],
    [0.8, 0.2, true, 2],
    [0.3, 0.7, true, 2],
  ])(
    'with chance %f and a draw of %f places: %s (draws taken %i, also with spread 0)',
    (raO, u1, placed, n) => {
      // An entry is placed once draw + chance reaches 1: 0.19 + 0.8 falls short, 0.2 + 0.8 just
      // gets there.
      const { objs, draws } = gen(ptn('red', [o('bin', 1, 0, raO, 0, 0)]), 5, scripted(u1, 0.99));
      expect([objs.length === 1, draws.length]).toEqual([placed, n]);
    },
  );

  it.each([
    [0, -1],
    [0.2499, -1],
    [0.25, 0],
    [0.5, 0],
    [0.7499, 0],
    [0.75, 1],
    [0.9999, 1],
  ])('turns a spread draw of %f with spread 1 into %i columns', (u2, k) => {
    // The first draw places the entry, the second picks the column: 0.25 gives (0.25 − 0.5) · 2 =
    // −0.5, rounded up to 0, while 0.75 gives 0.5, rounded up to 1.
    const { objs } = gen(ptn('red', [o('bin', 1, 0, 1, 2, 1)]), 1, scripted(0, u2));
    expect(objs[0].x).toBeCloseTo((2 + k) * OBJ_SPC, 9);
  });

  it('spreads evenly over inner columns and half as often to the two ends', () => {
    const count = (raX: number) => {
      const hist: Record<number, number> = {};
      const steps = 4000;
      for (let i = 0; i < steps; i++) {
        // Evenly stepped draws make the counts exact. With spread 2, column −2 needs a draw below
        // 0.125, which 500 of the 4000 steps give; an inner column covers a stretch of 0.25.
        const { objs } = gen(ptn('red', [o('bin', 1, 0, 1, 0, raX)]), 1, scripted(0, i / steps));
        const k = Math.round(objs[0].x / OBJ_SPC) + 0;
        hist[k] = (hist[k] ?? 0) + 1;
      }
      return hist;
    };
    expect(count(1)).toEqual({ '-1': 1000, 0: 2000, 1: 1000 });
    expect(count(2)).toEqual({ '-2': 500, '-1': 1000, 0: 1000, 1: 1000, 2: 500 });
  });

  it('visits specs from last to first, drawing in that order, and appends their objects so', () => {
    const p = ptn('red', [o('bin', 1, 0, 1, 0, 1), o('coin', 1, 0, 1, 0, 1), o('tree', 1, 0, 0.5, 0, 1)]);
    // tree: chance 0.6 placed, spread 0 → −1; coin: 0, 0.5 → 0; bin: 0, 0.9 → +1.
    const { objs, draws } = gen(p, 3, scripted(0.6, 0, 0, 0.5, 0, 0.9));
    // A change in the visiting order or in the draws per entry would give a seed a different
    // course, so replays depend on this sequence.
    expect(draws).toEqual([0.6, 0, 0, 0.5, 0, 0.9]);
    expect(objs.map((ob) => [ob.typ, Math.round(ob.x / OBJ_SPC) + 0])).toEqual([
      [OBJ_TYP.DEC, -1],
      [OBJ_TYP.COIN, 0],
      [OBJ_TYP.HIT, 1],
    ]);
  });

  it('stands every object at the last segment, made from its template with its picture', () => {
    const { objs } = gen(ptn('red', [o('skateM', 1, 0, 1, -3, 0), o('bin', 1, 0, 1, -3, 0)]), 1);
    expect(objs).toHaveLength(2);
    // The bin is listed second but comes out first, as specs are visited from the end.
    const [bin, skate] = objs;
    expect([bin.x, bin.y, bin.z]).toEqual([-3 * OBJ_SPC, 40, 1000]);
    expect([skate.x, skate.y, skate.z]).toEqual([bin.x, 40, 1000]);
    expect(skate).toMatchObject({ typ: OBJ_TYP.HIT, w: 190, h: 210, vX: 170, vZ: 0, sW: 29, sH: 32 });
    expect(skate.g).toBe(Media.skate_m);
    expect(skate.ddx).toBeUndefined();
  });

  it('gives the same course for the same seed and another for another seed', () => {
    const run = (seed: number) => {
      const rnd = seededRandom(seed);
      // One source runs on through all 60 segments. The draws list is added only to satisfy gen's
      // parameter type and stays empty.
      return [...Array(60).keys()].map((n) =>
        gen(ptnData.mk1, n + 1, Object.assign(rnd, { draws: [] })).objs.map((ob) => ob.x),
      );
    };
    expect(run(7)).toEqual(run(7));
    expect(run(7)).not.toEqual(run(8));
    const r = seededRandom(3);
    const values = [...Array(1000)].map(() => r());
    // A draw of exactly 1 would place even an entry of chance 0, so the upper bound is strict.
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
  });

  it('feeds a real game: objects join its list and it draws them', () => {
    const rnd = seededRandom(11);
    const [pB, pF] = cp_0(0);
    const rig = gameRig({
      // The game itself is the sink: its appendObj counts the object in objN and adds it to the
      // list that update() keeps in z order.
      gameReqSeg: (g, last, segN, objN) => ptnGen(ptnData.mk1, g, pF, pB, last, segN, objN, rnd),
    });
    rig.timer.step(30);
    const g = rig.game;
    expect(g.segs.length).toBeGreaterThan(10);
    expect(g.objN).toBeGreaterThan(20);
    const zs = g.objs.map((e) => e.z);
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(zs).toEqual([...zs].sort((a, b) => a - b));
    const drawn = g.objs.filter((e) => e.typ !== OBJ_TYP.CAM && (e as Obj).ddx !== undefined);
    expect(drawn.length).toBeGreaterThan(5);
  });
});
