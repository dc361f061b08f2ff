// The view tool: what it counts as covering the view and as hiding an obstacle, on real canvas
// pictures, and a short seeded run of the city street, whose buildings once filled the view.
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { LMImage } from '../src/lm/surface';
import { VIEW_H, VIEW_W, measureView, obstacleSight, viewShare, type Draw } from './view';

/** A 10 × 10 picture, opaque in its left `opaque` columns. */
function picture(opaque: number): LMImage {
  const c = createCanvas(10, 10);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#e43b44';
  ctx.fillRect(0, 0, opaque, 10);
  return c as unknown as LMImage;
}

const draw = (img: LMImage, dx: number, dy: number, dw: number, dh: number): Draw => ({
  img,
  sx: 0,
  sy: 0,
  sw: 10,
  sh: 10,
  dx,
  dy,
  dw,
  dh,
});

describe('the view tool', () => {
  it('counts only the opaque pixels of a picture inside the view', () => {
    expect(viewShare(draw(picture(10), 0, 0, VIEW_W, VIEW_H))).toBeCloseTo(1, 1);
    expect(viewShare(draw(picture(5), 0, 0, VIEW_W, VIEW_H))).toBeCloseTo(0.5, 1);
    // Half of it hangs out of the view on the left.
    expect(viewShare(draw(picture(10), -VIEW_W / 2, 0, VIEW_W, VIEW_H))).toBeCloseTo(0.5, 1);
    expect(viewShare(draw(picture(0), 0, 0, VIEW_W, VIEW_H))).toBe(0);
  });

  it.each([
    ['an opaque picture drawn over it', picture(10), 1],
    ['the clear part of a picture drawn over it', picture(0), 0],
    ['a picture over its left half', picture(5), 0.5],
  ])('measures how much of an obstacle %s hides', (_, over, hidden) => {
    const obstacle = draw(picture(10), 100, 100, 40, 40);
    const sight = obstacleSight([obstacle, draw(over, 100, 100, 40, 40)], 0);
    expect(sight.seen).toBe(true);
    expect(sight.hidden).toBeCloseTo(hidden, 1);
    // Pictures drawn before it lie behind it.
    expect(obstacleSight([draw(over, 100, 100, 40, 40), obstacle], 1).hidden).toBe(0);
  });

  it('sees no obstacle outside the view', () => {
    expect(obstacleSight([draw(picture(10), VIEW_W + 5, 0, 40, 40)], 0).seen).toBe(false);
  });

  it('finds the street clear of pictures that fill the view in a seeded run', async () => {
    const report = await measureView('CP_1', { seed: 1, seconds: 20 });
    expect(report.frames).toBeGreaterThan(1000);
    expect(report.blinding / report.frames).toBeLessThan(0.01);
    expect(report.longestMs).toBeLessThanOrEqual(150);
  });
});
