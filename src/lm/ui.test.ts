import { beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { LM_UI } from './ui';
import { Media } from './media';
import { emptyFunction } from './core';
import { setSurfaceFactory, type LMCanvas, type LMContext2D } from './surface';

const surface = (w: number, h: number) => createCanvas(w, h) as unknown as LMCanvas;

function solid(w: number, h: number, colour: string): LMCanvas {
  const c = surface(w, h);
  const ctx = c.getContext('2d') as LMContext2D;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, w, h);
  return c;
}

/**
 * A new canvas is fully transparent, so an alpha of 0 from pixel means that nothing was drawn
 * there.
 */
function screen(w = 491, h = 620) {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.imageSmoothingEnabled = false;
  const pixel = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
  return { ctx, lm: ctx as unknown as LMContext2D, pixel };
}

beforeAll(() => {
  // The face the app ships under the name ARCADECLASSIC.
  GlobalFonts.registerFromPath(
    'node_modules/@fontsource/silkscreen/files/silkscreen-latin-400-normal.woff2',
    'ARCADECLASSIC',
  );
  // Must come before any LM_UI.setup call, because setup builds the countdown image through
  // makeSurface, which throws while no factory is installed.
  setSurfaceFactory(surface);
  // Each picture has exactly the source size that drawPlrInfo copies from, e.g. 109 × 557 for the
  // energy bar.
  Media.bg_energy_bar = solid(109, 557, '#303030');
  Media.bg_score = solid(294, 75, '#404040');
  Media.bg_coin = solid(154, 75, '#505050');
  Media.icon_coin = solid(38, 37, '#ffcc00');
});

describe('countdown', () => {
  // The window is half the countdown image each way and centred: (491 - 125) / 2 = 183 and (620 -
  // 100) / 2 = 260. Both areas are small enough that the minimum image size of 250 × 200 applies.
  it.each([
    [491, 620, 183, 260],
    [360, 560, 117.5, 230],
  ])('a %i × %i area draws the 125 × 100 window at (%f, %f)', (w, h, x, y) => {
    LM_UI.setup(w, h);
    expect([LM_UI.COUNT_DOWN_W, LM_UI.COUNT_DOWN_H]).toEqual([250, 200]);
    expect([LM_UI.countDownImg?.width, LM_UI.countDownImg?.height]).toEqual([250, 200]);
    const { lm, pixel } = screen(w, h);
    LM_UI.startCountdown();
    LM_UI.drawCountdown(lm);
    // At x 117.5 the edge pixel is only half covered, so the checks use 118, the first whole pixel
    // inside.
    const [left, top] = [Math.ceil(x), Math.ceil(y)];
    expect(pixel(left, top)[3]).toBe(255);
    expect(pixel(left - 1, top - 1)[3]).toBe(0);
    expect(pixel(Math.floor(x + 125) - 1, Math.floor(y + 100) - 1)[3]).toBe(255);
    expect(pixel(Math.ceil(x + 125), top)[3]).toBe(0);
  });

  it('draws frames 1 to 241 except every fourth after 180, then stays idle', () => {
    LM_UI.setup(491, 620);
    LM_UI.startCountdown();
    const drawn: number[] = [];
    for (let n = 1; n <= 250; n++) {
      // A fresh canvas for each frame keeps an earlier frame's window from hiding a blink.
      const { lm, pixel } = screen();
      LM_UI.drawCountdown(lm);
      if (pixel(190, 270)[3] === 255) drawn.push(n);
    }
    const skipped = Array.from({ length: 241 }, (_, i) => i + 1).filter((n) => !drawn.includes(n));
    expect(drawn.at(-1)).toBe(241);
    // Frame 240 is a blink and returns before the countdown can switch itself off, so frame 241 is
    // the one that draws last and installs emptyFunction.
    expect(skipped).toEqual([184, 188, 192, 196, 200, 204, 208, 212, 216, 220, 224, 228, 232, 236, 240]);
    expect(LM_UI.drawCountdown).toBe(emptyFunction);
  });

  // The source rectangle moves 15 pixels a frame. At 128 both slides are done (8 × 15 = 120,
  // capped at 100 down), showing the bottom-right quadrant. At 189 the move back left has just
  // finished (9 × 15 = 135, capped at 125), showing the red one.
  it.each([
    [1, 'black', [0, 0, 0]],
    [128, 'black', [0, 0, 0]],
    [189, 'red', [255, 0, 0]],
  ])('frame %i shows the %s quadrant', (frame, _colour, rgb) => {
    LM_UI.setup(491, 620);
    LM_UI.startCountdown();
    let last = screen();
    for (let n = 1; n <= frame; n++) {
      last = screen();
      LM_UI.drawCountdown(last.lm);
    }
    // A point near the window's bottom-right corner lies clear of the digits.
    expect(last.pixel(183 + 122, 260 + 97).slice(0, 3)).toEqual(rgb);
  });

  it('keeps each step of the countdown inside its own quadrant', () => {
    LM_UI.setup(491, 620);
    const image = LM_UI.countDownImg?.getContext('2d') as unknown as SKRSContext2D;
    const white = (x0: number, y0: number, w: number, h: number) => {
      const d = image.getImageData(x0, y0, w, h).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] === 255 && d[i + 1] === 255 && d[i + 2] === 255) n++;
      return n;
    };
    // Digits start 10 pixels into a 125-pixel quadrant. White in the outer 10 columns on either
    // side would mean a text runs close to, or over, the border with its neighbour.
    for (const [x, y] of [
      [0, 0],
      [125, 0],
      [0, 100],
      [125, 100],
    ]) {
      expect(white(x + 10, y, 105, 100)).toBeGreaterThan(500);
      expect(white(x + 115, y, 10, 100) + white(x, y, 10, 100)).toBe(0);
    }
  });

  it('starts again from frame 0 when started while active', () => {
    LM_UI.setup(491, 620);
    LM_UI.startCountdown();
    for (let n = 0; n < 100; n++) LM_UI.drawCountdown(screen().lm);
    LM_UI.startCountdown();
    expect(LM_UI.drawCountdownCount).toBe(0);
  });
});

describe('runner information', () => {
  function hud(egy: number) {
    LM_UI.setup(491, 620);
    const s = screen();
    // A countdown left active by an earlier test may be drawn here too, but the points read below
    // lie outside its window.
    LM_UI.renderGameUI(null, [{ egy, coins: 0, z: 350 }], 0, 16, s.lm);
    return s;
  }

  it('fills the energy bar from y 354 upward by egy × 214', () => {
    const { pixel } = hud(0.5);
    // 0.5 × 214 = 107, so the fill covers rows 247 to 353; 246 and 355 show the panel behind it.
    expect(pixel(36, 248).slice(0, 3)).toEqual([0x15, 0x76, 0xff]);
    expect(pixel(36, 353).slice(0, 3)).toEqual([0x15, 0x76, 0xff]);
    expect(pixel(36, 246).slice(0, 3)).toEqual([0x30, 0x30, 0x30]);
    expect(pixel(36, 355).slice(0, 3)).toEqual([0x30, 0x30, 0x30]);
  });

  it('draws nothing of the fill at energy just below 0, and the panels at their points', () => {
    // The height becomes about -0.06, a sliver just below y 354, so row 353 keeps the panel's
    // colour.
    const { pixel } = hud(-0.0003);
    expect(pixel(36, 353).slice(0, 3)).toEqual([0x30, 0x30, 0x30]);
    expect(pixel(10, 90).slice(0, 3)).toEqual([0x30, 0x30, 0x30]);
    expect(pixel(6, 9).slice(0, 3)).toEqual([0x40, 0x40, 0x40]);
    expect(pixel(236, 45).slice(0, 3)).toEqual([0x50, 0x50, 0x50]);
    expect(pixel(173, 20).slice(0, 3)).toEqual([0xff, 0xcc, 0x00]);
    expect(pixel(5, 8)[3]).toBe(0);
  });

  it('writes the truncated score and the coin count', () => {
    const calls: string[] = [];
    const { ctx } = screen();
    // Records fillText calls instead of drawing them, with the alignment in force at that moment.
    // Other methods are bound to the real context, since native canvas methods do not accept a
    // proxy as their receiver.
    const recorder = new Proxy(ctx, {
      get(target: SKRSContext2D, key: string | symbol) {
        const value = Reflect.get(target, key, target) as unknown;
        if (key === 'fillText')
          return (text: string, x: number, y: number) => calls.push(`${text}@${x},${y}:${target.textAlign}`);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
      set: (target, key, value) => Reflect.set(target, key, value, target),
    }) as unknown as LMContext2D;
    LM_UI.renderGameUI(null, [{ egy: 0, coins: 0, z: 350 }], 0, 16, recorder);
    const [label, score, coins] = calls;
    expect(label).toBe('SCORE:@25,28:left');
    const scoreX = Number(/@(\d+),/.exec(score)?.[1]);
    ctx.font = '16px ARCADECLASSIC';
    expect(score.startsWith('2@')).toBe(true);
    // The score must start at 81 or further right, and never before the label, drawn from x 25,
    // has ended.
    expect(scoreX).toBeGreaterThanOrEqual(Math.max(81, 25 + ctx.measureText('SCORE:').width));
    expect(coins).toBe('0@202,28:center');
  });
});
