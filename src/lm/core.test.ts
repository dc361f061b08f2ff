/*
 * Pins the numbers and defaults that the rest of the engine builds on. Interpolation results are
 * compared with worked values, records are built by hand to prove their argument order and
 * starting fields, and surfaces are prepared and then read back through their sizes, context
 * settings and pixels. Images come from the test kit's solid pictures, and the template case puts
 * one into the shared Media table before making its object.
 */
import { describe, expect, it } from 'vitest';
import {
  Cam,
  OBJ_TYP,
  Obj,
  Seg,
  bufFty,
  easeIn,
  easeInOut,
  easeOut,
  fixUpdCav,
  objFty,
  ratio,
  type ObjDef,
  type Plr,
} from './core';
import { Media } from './media';
import { canvas, installCanvas, pixel, solidImage } from './testkit';

describe('interpolation', () => {
  // The calls in the rows run while the table is built, so a throw there stops the file's
  // collection rather than failing one case.
  it.each([
    ['ratio at the start', ratio(100, 100, 300), 0],
    ['ratio at the end', ratio(100, 300, 300), 1],
    ['ratio beyond the end', ratio(100, 400, 300), 1.5],
    ['scale 340 ahead of a camera', ratio(7, 7 + 170, 7 + 340), 0.5],
    ['easeInOut halfway', easeInOut(0, 300, 0.5), 150],
    ['easeInOut a quarter', easeInOut(0, 300, 0.25), 43.934],
    ['easeIn halfway', easeIn(0, 20, 0.5), 5],
    ['easeIn extrapolated backwards', easeIn(0, 20, -0.5), 5],
    ['easeOut halfway', easeOut(0, 20, 0.5), 15],
  ])('%s', (_name, got, want) => {
    // Three digits allow an error under 0.0005. The quarter point is 300 × (0.5 − cos(π/4) / 2) =
    // 43.934, and easeIn at −0.5 gives 20 × 0.25 = 5 because squaring drops the sign.
    expect(got).toBeCloseTo(want, 3);
  });
});

describe('records', () => {
  it('start with nothing projected, full crop and no bent x', () => {
    const img = solidImage(4, 4, '#fff');
    const o = new Obj(OBJ_TYP.HIT, 1, 2, 3, 4, 5, 6, 7, 8, img, 9, 10, 11, 12);
    expect([o.typ, o.x, o.y, o.z, o.w, o.h, o.vX, o.vY, o.vZ, o.sX, o.sY, o.sW, o.sH]).toEqual([
      1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    expect([o.pX, o.pY, o.pW, o.pH]).toEqual([0, 0, 0, 0]);
    expect([o.cX, o.cY, o.cW, o.cH]).toEqual([0, 0, 1, 1]);
    // Undefined, not 0, marks an object not yet projected, since 0 is a real bent x.
    expect(o.ddx).toBeUndefined();

    const s = new Seg(0, 12, 430, 500, '#555', '#000', -3);
    expect([s.x, s.y, s.z, s.w, s.c, s.g, s.bX, s.pX1, s.pX2, s.pY]).toEqual([
      0,
      12,
      430,
      500,
      '#555',
      '#000',
      -3,
      0,
      0,
      0,
    ]);

    // Cam merely stores its runner, so a plain Obj cast to Plr is enough here.
    const c = new Cam(1, 2, 3, 170, o as Plr);
    expect([c.typ, c.x, c.y, c.z, c.p, c.c]).toEqual([OBJ_TYP.CAM, 1, 2, 3, 170, o]);
  });

  it('objFty turns a template into an object with its image from Media', () => {
    const img = solidImage(127 * 6, 134, '#fc0');
    // objFty reads Media at the moment of the call, so the image must be in place first.
    Media.coin = img;
    const d: ObjDef = {
      typ: 'COIN',
      w: 127,
      h: 134,
      vX: 5,
      vY: 6,
      vZ: -7,
      g: 'coin',
      sX: 0,
      sY: 0,
      sW: 127,
      sH: 134,
    };
    const o = objFty(d, -166, 0, 900);
    expect(o).toBeInstanceOf(Obj);
    expect([o.typ, o.x, o.y, o.z, o.w, o.h, o.vX, o.vY, o.vZ, o.sW, o.sH]).toEqual([
      OBJ_TYP.COIN,
      -166,
      0,
      900,
      127,
      134,
      5,
      6,
      -7,
      127,
      134,
    ]);
    expect(o.g).toBe(img);
  });
});

describe('surfaces', () => {
  it('bufFty makes a prepared view buffer', () => {
    installCanvas();
    const b = bufFty(0, 0, 491, 620, 1, 245.5, 420);
    expect([b.cav.width, b.cav.height, b.x, b.y, b.w, b.h, b.ofX, b.ofY]).toEqual([
      491, 620, 0, 0, 491, 620, 245.5, 420,
    ]);
    // Resizing a canvas resets its context, so these two settings hold only if they are applied
    // after the size.
    expect(b.ctx.imageSmoothingEnabled).toBe(false);
    expect(b.ctx.font).toBe('60px ARCADECLASSIC');
  });

  it('fixUpdCav sizes the surface, its displayed size and draws scaled images with hard pixels', () => {
    // fixUpdCav skips the displayed size when a surface has no style, so one is attached here.
    const cav = Object.assign(canvas(1, 1), { style: { width: '', height: '' } });
    fixUpdCav(cav, 40, 30, 2, 3);
    expect([cav.width, cav.height, cav.style.width, cav.style.height]).toEqual([40, 30, '80px', '90px']);
    const ctx = cav.getContext('2d')!;
    // A 2-pixel black/white picture stretched over 40 pixels must stay two hard halves.
    const src = solidImage(2, 1, '#000');
    const sctx = (src as unknown as { getContext(k: '2d'): CanvasRenderingContext2D }).getContext('2d');
    sctx.fillStyle = '#fff';
    sctx.fillRect(1, 0, 1, 1);
    // Each source pixel covers 20 columns, which puts the edge at x = 20; columns 18 and 21 sit
    // close enough to turn grey if smoothing were on.
    ctx.drawImage(src, 0, 0, 2, 1, 0, 0, 40, 30);
    expect(pixel(ctx, 18, 10)).toEqual([0, 0, 0, 255]);
    expect(pixel(ctx, 21, 10)).toEqual([255, 255, 255, 255]);
  });
});
