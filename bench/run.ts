// The engine benchmark proper, the same in Node and in the browser: a seeded run of the scene,
// timed per frame (update half, drawing half), and the canvas-only replay of its drawing calls.
import { fixUpdCav, type LMCanvas, type LMContext2D, type LMImage } from '../src/lm/index';
import { VIEW_H, VIEW_W, scene } from './scene';
import { Tape, recording, replay } from './tape';

export interface EngineTimes {
  /** ms per frame of the update pass. */
  upd: number[];
  /** ms per frame of the drawing (views, copy, heads-up display), including the flush. */
  draw: number[];
  /** ms per frame of the replayed drawing calls alone, including the flush. */
  base: number[];
  /** ms per frame of the same drawing through the view buffer and its copy (as it was drawn before). */
  drawBuffered: number[];
  /** Objects drawn per frame. */
  inView: number[];
}

/**
 * Reading one pixel makes a browser canvas finish its queued drawing, so the time of the drawing is
 * counted in its own frame; both the engine and the baseline pay it.
 */
function flush(ctx: LMContext2D): void {
  (ctx as unknown as { getImageData(x: number, y: number, w: number, h: number): unknown }).getImageData(
    0,
    0,
    1,
    1,
  );
}

export function runFrames(
  frames: number,
  surface: (w: number, h: number) => LMCanvas,
  now: () => number,
  seed = 1,
): EngineTimes {
  // 1. Record the drawing calls of every frame (untimed).
  const tape = new Tape();
  const rec = scene(surface(VIEW_W, VIEW_H), seed);
  const recBuf = rec.game.bufs[0];
  rec.game.ctx = recording(rec.game.ctx!, 0, tape);
  recBuf.ctx = recording(recBuf.ctx, 1, tape);
  const inView: number[] = [];
  for (let f = 0; f < frames; f++) {
    rec.update();
    tape.frame();
    rec.draw();
    inView.push(rec.inView());
  }

  // 2. The engine and the baseline, timed frame by frame in turn so that both meet the same
  // machine state. The same seed gives the engine the recorded frames again; the baseline replays
  // the same calls onto fresh surfaces with nothing else around them.
  const run = scene(surface(VIEW_W, VIEW_H), seed);
  // The same run once more, its one view painted into the buffer and copied to the screen.
  const buffered = scene(surface(VIEW_W, VIEW_H), seed);
  buffered.game.viewBuffer = true;
  const screen = surface(VIEW_W, VIEW_H);
  fixUpdCav(screen, VIEW_W, VIEW_H, 1, 1);
  const buf = surface(VIEW_W, VIEW_H);
  fixUpdCav(buf, VIEW_W, VIEW_H, 1, 1);
  const ctxs = [screen.getContext('2d')!, buf.getContext('2d')!];
  const imgs: LMImage[] = tape.imgs.map((i) => (i === recBuf.cav ? buf : i));
  const upd: number[] = [];
  const draw: number[] = [];
  const base: number[] = [];
  const drawBuffered: number[] = [];
  for (let f = 0; f < frames; f++) {
    const t0 = now();
    run.update();
    const t1 = now();
    run.draw();
    flush(run.game.ctx!);
    const t2 = now();
    replay(tape, f, ctxs, imgs);
    flush(ctxs[0]);
    const t3 = now();
    buffered.update();
    const t4 = now();
    buffered.draw();
    flush(buffered.game.ctx!);
    const t5 = now();
    upd.push(t1 - t0);
    draw.push(t2 - t1);
    base.push(t3 - t2);
    drawBuffered.push(t5 - t4);
  }
  return { upd, draw, base, drawBuffered, inView };
}

export function median(a: readonly number[]): number {
  return quantile(a, 0.5);
}

export function quantile(a: readonly number[], q: number): number {
  const s = [...a].sort((x, y) => x - y);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
