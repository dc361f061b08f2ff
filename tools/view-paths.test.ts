// A single view painted straight onto the screen gives the very pixels of the same view painted into
// its buffer and copied, frame after frame of a seeded run with the real pictures (crowds passing,
// coins spinning, the display on top); and a passed object fades out of the view.
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { Run } from '../src/lm/run';
import { LM_UI } from '../src/lm/ui';
import { fixUpdCav, OBJ_TYP, PASS_FADE_L, type Obj } from '../src/lm/core';
import { createAutopilot } from '../src/lm/autopilot';
import type { LMCanvas } from '../src/lm/surface';
import '../src/lm/data/index';
import { loadGamePictures } from './pictures';

const W = 390;
const H = 620;

/**
 * The autopilot needs the run to steer and the run needs the autopilot in its event hook, so
 * `steer.to` starts as a no-op and is pointed at `run.steer` before `start()`.
 */
function seededRun(viewBuffer: boolean) {
  const screen = createCanvas(W, H);
  fixUpdCav(screen as unknown as LMCanvas, W, H, 1, 1);
  const steer = { to: (_dir: number) => {} };
  const bot = createAutopilot({ seed: 7, steer: (dir) => steer.to(dir) });
  const run = new Run({
    chapter: 'CP_3',
    seed: 7,
    version: 'test',
    canvas: screen as unknown as LMCanvas,
    area: { width: W, height: H },
    timer: null,
    events: { willUpdate: (r) => bot.step(r.game) },
  });
  steer.to = (dir) => run.steer(dir);
  run.start();
  run.game.viewBuffer = viewBuffer;
  return { run, pixels: () => screen.getContext('2d').getImageData(0, 0, W, H).data };
}

describe('painting the view', () => {
  it('draws the same pixels straight onto the screen as through the buffer', async () => {
    await loadGamePictures();
    LM_UI.setup(W, H);
    // Both runs share seed 7 but own separate canvases, and are stepped in lockstep, so the
    // painting path is the only setting that differs between them.
    const direct = seededRun(false);
    const buffered = seededRun(true);
    let compared = 0;
    let passedDrawn = 0;
    for (let f = 1; f <= 1500 && !direct.run.ended; f++) {
      direct.run.step();
      buffered.run.step();
      if (f % 25 !== 0) continue;
      const a = direct.pixels();
      const b = buffered.pixels();
      let differing = 0;
      // Compares RGBA bytes, so one wrong pixel can add up to four to the count.
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
      expect(differing, `frame ${f}`).toBe(0);
      compared++;
      const p = direct.run.plr;
      // A frame counts once, however many passed objects with a positive `pW` it holds.
      if (p && direct.run.game.objs.some((e) => e.typ !== OBJ_TYP.CAM && e.z < p.z && (e as Obj).pW > 0))
        passedDrawn++;
    }
    // With one comparison every 25 frames, 41 of them means the run got to frame 1025 at least; a
    // run that ends early fails here.
    expect(compared).toBeGreaterThan(40);
    // Faded pictures were among those compared.
    expect(passedDrawn).toBeGreaterThan(5);
  });

  it('fades a passed object out over its distance behind the runner', async () => {
    await loadGamePictures();
    const { run } = seededRun(false);
    const seen: number[] = [];
    const ctx = run.game.ctx!;
    const drawImage = ctx.drawImage.bind(ctx) as (...a: unknown[]) => void;
    const p = () => run.plr!;
    // The original method is bound before this override replaces it, otherwise the forwarding call
    // would recurse. The nine-argument form, with source and destination rectangles, is the one
    // recorded.
    (ctx as unknown as { drawImage: (...a: unknown[]) => void }).drawImage = (...a) => {
      if (a.length === 9 && ctx.globalAlpha < 1) seen.push(ctx.globalAlpha);
      drawImage(...a);
    };
    for (let f = 0; f < 900 && !run.ended; f++) run.step();
    expect(p().z).toBeGreaterThan(PASS_FADE_L * 10);
    expect(seen.length).toBeGreaterThan(10);
    expect(Math.max(...seen)).toBeLessThan(1);
    expect(Math.min(...seen)).toBeGreaterThan(0);
    // A fade must put the context's alpha back, or whatever is painted next would come out
    // translucent too.
    expect(ctx.globalAlpha).toBe(1);
  });
});
