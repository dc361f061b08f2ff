import { beforeEach, describe, expect, it } from 'vitest';
import { CAM_PST, Cam, fixUpdCav, SEG_L, SEG_W, Seg, objFty, type Obj, type ObjDef, type Plr } from './core';
import { Media } from './media';
import { drawObj, drawPoly, projObj, projSeg, render } from './render';
import {
  boxOf,
  canvas,
  gameRig,
  installCanvas,
  installRunnerSheet,
  pixel,
  plrDef,
  solidImage,
} from './testkit';

const OFX = 245.5;
const OFY = 420;
const thing = (h: number, w = 110): ObjDef => ({
  typ: 'HIT',
  w,
  h,
  vX: 0,
  vY: 0,
  vZ: 0,
  g: 'halves',
  sX: 0,
  sY: 0,
  sW: 16,
  sH: 16,
});

beforeEach(() => {
  installCanvas();
  installRunnerSheet();
  // Top half green, bottom half blue, so a cut sprite shows which half was drawn.
  Media.halves = solidImage(16, 16, '#00ff00', '#0000ff');
});

/** A surface prepared as the engine prepares its buffers (hard pixels). */
function ctx2d(w: number, h: number) {
  const c = canvas(w, h);
  fixUpdCav(c, w, h, 1, 1);
  return c.getContext('2d')!;
}

/** Counts the pixels that are not fully transparent. */
function inked(ctx: ReturnType<typeof ctx2d>, w: number, h: number): number {
  const d = (ctx as unknown as CanvasRenderingContext2D).getImageData(0, 0, w, h).data;
  let n = 0;
  for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) n++;
  return n;
}

// Pure colours: an antialiased edge blended with the black ground never matches one of them.
const ROAD = ['#ffffff', '#ff00ff', '#00ffff', '#ffff00', '#0000ff', '#ff8000'];
const RGB = ROAD.map(
  (c) => [1, 3, 5].map((k) => parseInt(c.slice(k, k + 2), 16)) as [number, number, number],
);

function road(bends: number[], ys: number[] = []): Seg[] {
  return bends.map((bX, i) => new Seg(0, ys[i] ?? 0, i * SEG_L, SEG_W, ROAD[i % ROAD.length], '#000', bX));
}

function camAt(z: number, x = 0): Cam {
  const p = objFty(plrDef, x, 0, z + 170) as Plr;
  return new Cam(0, 0, z, CAM_PST, p);
}

describe('projection', () => {
  it.each([
    // camera x, segment z ahead, segment y: pX1, pX2, pY relative to the centre
    ['flat road 1700 ahead: scale 0.1, 19 px below, edges ±25', 0, 1700, 0, 25, -25, 19],
    ['at the runner: 500 wide, 190 below', 0, 170, 0, 250, -250, 190],
    ['camera following a runner at 185: centre line 185 px right', 185, 170, 0, 435, -65, 190],
    ['a hill top at camera height is on the centre line', 0, 340, 190, 125, -125, 0],
  ])('%s', (_name, cX, ahead, y, x1, x2, py) => {
    const seg = new Seg(0, y, 1000 + ahead, SEG_W, '#555', '#000', 0);
    projSeg(cX, 190, 1000, CAM_PST, seg, OFX, OFY);
    expect(seg.pX1 - OFX).toBeCloseTo(x1, 6);
    expect(seg.pX2 - OFX).toBeCloseTo(x2, 6);
    expect(seg.pY - OFY).toBeCloseTo(py, 6);
  });

  it.each([
    ['the runner at its lane', 0],
    ['a runner followed at x 185', 185],
  ])('draws %s 110 × 170 with its bottom 190 px below the centre', (_name, x) => {
    const r = gameRig();
    Object.assign(r.plr, { cVZ: 0, vZ: 0, x, tX: x });
    r.timer.step();
    const ctx = r.screen.getContext('2d')!;
    expect(boxOf(ctx, 491, 620, [255, 0, 0])).toEqual({ x0: 190, y0: OFY + 20, x1: 300, y1: OFY + 190 });
    expect(r.plr.ddx).toBe(x);
  });

  it.each([
    ['bends 0, 0, 10, 10 from the start of the camera segment', [0, 0, 10, 10, 0], 0, [0, 0, 0, 10, 30]],
    ['a bend of 10 with the camera halfway through its segment', [10, 0, 0], 65, [0, 5, 10]],
    ['a left-hand bend then straight', [0, -4, 0, 0], 0, [0, 0, -4, -8]],
  ])('bend sums: %s', (_name, bends, camZ, want) => {
    const segs = road(bends);
    render(camAt(camZ), segs, [], ctx2d(491, 620), 0, 0, 491, 620, OFX, OFY);
    segs.forEach((s, i) => expect(s.x).toBeCloseTo(want[i], 6));
  });

  it('a bend moves objects with the road: bent x adds the centre-line offset', () => {
    const segs = road([0, 0, 10, 10, 0, 0]);
    const o = objFty(thing(110), 50, 0, 3 * SEG_L + SEG_L / 2);
    const cam = camAt(0);
    cam.oIdx = 0;
    render(cam, segs, [o], ctx2d(491, 620), 0, 0, 491, 620, OFX, OFY);
    // Offsets 10 at segment 3 and 30 at segment 4: halfway is 20.
    expect(o.ddx).toBeCloseTo(70, 6);
  });
});

describe('objects on a slope', () => {
  it.each([
    ['at the near segment', 1000, 0],
    ['three quarters of the way up', 1150, 75],
    ['at the far segment', 1200, 100],
  ])('an object %s stands at the height between its two segments', (_name, z, y) => {
    const o = objFty(thing(60), 0, 0, z);
    const segB = new Seg(0, 0, 1000, SEG_W, '#555', '#000', 0);
    const segF = new Seg(0, 100, 1200, SEG_W, '#555', '#000', 0);
    projObj(0, 190, 800, CAM_PST, o, 620, segF, segB, OFX, OFY);
    expect(o.y).toBeCloseTo(y, 6);
    // Raised by y, its top is y × scale higher on screen than on flat road.
    const r = CAM_PST / (z - 800);
    expect(o.pY).toBeCloseTo(OFY + (190 - y) * r - 60 * r, 6);
  });
});

describe('crest cutting', () => {
  // At 170 ahead (scale 1) a 60 high object on flat road has its top 130 px below the centre.
  const TOP = OFY + 130;

  it.each([
    ['top below the crest line: not drawn', TOP - 1, 0, 0, [0, 0]],
    ['top 30 px above the crest line: 30 px from the top half', TOP + 30, 30, 0.5, [30, 0]],
    ['crest below its base: drawn whole', TOP + 100, 60, 1, [30, 30]],
  ])('%s', (_name, cpH, pH, cH, want) => {
    const o = objFty(thing(60), 0, 0, 1170);
    const segB = new Seg(0, 0, 1040, SEG_W, '#555', '#000', 0);
    const segF = new Seg(0, 0, 1170 + 130, SEG_W, '#555', '#000', 0);
    projObj(0, 190, 1000, CAM_PST, o, cpH, segF, segB, OFX, OFY);
    expect([o.pY, o.pH, o.cH, o.pW]).toEqual([TOP, pH, cH, 110]);
    const ctx = ctx2d(491, 620);
    drawObj(ctx, o);
    const height = (rgb: [number, number, number]) => {
      const b = boxOf(ctx, 491, 620, rgb);
      return b ? b.y1 - b.y0 : 0;
    };
    // The sprite's top half is green: a cut object shows its top part only.
    expect([height([0, 255, 0]), height([0, 0, 255])]).toEqual(want);
  });

  it('a hill hides what stands low behind it and cuts what stands tall', () => {
    const ys = [0, 0, 0, 0, 170, 170, 0, 0, 0, 0, 0, 0];
    const segs = road(new Array(ys.length).fill(0), ys);
    const low = objFty(thing(110), 0, 0, 1000);
    const tall = objFty(thing(300), 150, 0, 1000);
    const cam = camAt(0);
    cam.c.y = 0;
    render(cam, segs, [tall, low], ctx2d(491, 620), 0, 0, 491, 620, OFX, OFY);
    expect(low.pH).toBe(0);
    expect(tall.pH).toBeGreaterThan(0);
    expect(tall.pH).toBeLessThan(300 * (170 / 1000));
  });
});

describe('painting', () => {
  it('paints the road far to near, skipping the camera segment strip, to the end of a short list', () => {
    const segs = road([0, 0, 0, 0, 0, 0]);
    const ctx = ctx2d(491, 620);
    // The camera's own segment projects far above the view (it lies behind the camera): were it
    // the crest line, this object would be cut away.
    const o = objFty(thing(110), 0, 0, 400);
    const cam = camAt(30);
    render(cam, segs, [o], ctx, 0, 0, 491, 620, OFX, OFY);
    const present = (i: number) => boxOf(ctx, 491, 620, RGB[i]) !== null;
    // The strip between segments i and i + 1 is painted in segment i + 1's colours.
    expect([1, 2, 3, 4, 5].map(present)).toEqual([false, true, true, true, true]);
    expect(segs[0].pY).toBeLessThan(0);
    expect(o.pH).toBeCloseTo(110 * (170 / 370), 6);
    expect(boxOf(ctx, 491, 620, [0, 255, 0])).not.toBeNull();
  });

  it.each([
    ['fractions are cut toward zero', 0.9, 0.9, 10.9, 10.9],
    ['values that are not finite become 0', NaN, -Infinity, 10, 10],
  ])('drawPoly: %s', (_name, a, b, c, d) => {
    const ctx = ctx2d(20, 20);
    drawPoly(ctx, a, b, c, b, c, d, a, d, '#fff');
    expect(pixel(ctx, 0, 0)).toEqual([255, 255, 255, 255]);
    expect(pixel(ctx, 9, 9)).toEqual([255, 255, 255, 255]);
    expect(pixel(ctx, 10, 5)[3]).toBe(0);
    expect(pixel(ctx, 5, 10)[3]).toBe(0);
  });

  it.each([
    ['at the camera depth (infinite scale)', thing(110), 1000],
    ['of height 0 (no crop fraction)', thing(0), 1170],
    ['of width 0', thing(110, 0), 1170],
  ])('an object %s is skipped', (_name, def, z) => {
    const o: Obj = objFty(def, 0, 0, z);
    const segB = new Seg(0, 0, 900, SEG_W, '#555', '#000', 0);
    const segF = new Seg(0, 0, 1300, SEG_W, '#555', '#000', 0);
    projObj(0, 190, 1000, CAM_PST, o, 620, segF, segB, OFX, OFY);
    const ctx = ctx2d(491, 620);
    expect(() => drawObj(ctx, o)).not.toThrow();
    expect(inked(ctx, 491, 620)).toBe(0);
  });
});
