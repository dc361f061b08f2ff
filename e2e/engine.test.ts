// The engine in Chromium: a run driven by the display-synchronised frame timer and the steady
// clock, drawn on a real browser canvas; pausing stops the frames, and a second resume starts no
// second timer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test-support/browser';
import { testPage } from '../test-support/test-context';

/**
 * The entry in ENTRY has no file of its own, so esbuild resolves its './src/...' imports against
 * this folder, one level above e2e.
 */
const ROOT = join(import.meta.dirname, '..');

// Runs in the page: one runner that never starts running (so its picture stays put), drawn on a
// 491 × 620 canvas; the heads-up display is wrapped to count frames.
const ENTRY = `
import * as LM from './src/lm/index';
import { installBrowserPlatform } from './src/install-platform';

export function start() {
  installBrowserPlatform();
  const sheet = document.createElement('canvas');
  sheet.width = 1416;
  sheet.height = 600;
  const sctx = sheet.getContext('2d');
  sctx.fillStyle = '#ff0000';
  sctx.fillRect(0, 0, sheet.width, sheet.height);
  LM.Media.plr = sheet;
  const screen = document.createElement('canvas');
  document.body.appendChild(screen);
  LM.fixUpdCav(screen, 491, 620, 1, 1);
  const state = { frames: 0, requests: 0, pauses: 0 };
  const draw = LM.LM_UI.renderGameUI;
  LM.LM_UI.renderGameUI = function (...a) {
    state.frames++;
    return draw.apply(this, a);
  };
  const game = new LM.Game(screen, {
    gameReqSeg: (g, last) => {
      state.requests++;
      return new LM.Seg(0, 0, last.z + LM.SEG_L, LM.SEG_W, '#808080', '#208020', 0);
    },
    gameDidPause: () => state.pauses++,
  });
  game.setup();
  game.addPlayer(1, 'player 1', 50, 0, 0, 491, 620);
  game.startGame(0);
  game.resumeGame();
  const box = () => {
    const d = screen.getContext('2d').getImageData(0, 0, 491, 620).data;
    let x0 = 491, y0 = 620, x1 = -1, y1 = -1;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i] === 255 && d[i + 1] === 0 && d[i + 2] === 0 && d[i + 3] === 255) {
        const p = i / 4, x = p % 491, y = (p - x) / 491;
        x0 = Math.min(x0, x); x1 = Math.max(x1, x + 1); y0 = Math.min(y0, y); y1 = Math.max(y1, y + 1);
      }
    }
    return { x0, y0, x1, y1 };
  };
  return { state, game, box };
}
`;

let browser: Browser;
let bundle: string;

// Builds the bundle before launching the browser. With write set to false the output stays in
// memory, and the iife format with its globalName puts start() within reach of a plain script tag
// as EngineE2E.start.
beforeAll(async () => {
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: 'EngineE2E',
    platform: 'browser',
    write: false,
  });
  bundle = out.outputFiles[0].text;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a failed build or launch, after which browser is still undefined.
  await browser?.close();
});

describe('engine in Chromium', () => {
  it('runs on display frames, draws the runner on the page canvas and stops when paused', async () => {
    const page = await testPage(browser);
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    // The bundle and the call to start() share one script, added after setContent because start()
    // appends its canvas to document.body. Its result is kept on window, so later evaluate calls
    // can reach the live game.
    await page.addScriptTag({ content: `${bundle}\nwindow.run = EngineE2E.start();` });
    type Run = { state: { frames: number; requests: number; pauses: number } };
    await page.waitForFunction(() => (window as unknown as { run: Run }).run.state.frames >= 30);
    const seen = await page.evaluate(async () => {
      const w = window as unknown as {
        run: Run & { game: { pauseGame(): void; resumeGame(): void; running: boolean }; box(): unknown };
      };
      const { state, game } = w.run;
      // Pausing, reading the pixels and noting the count happen in one task, so no frame callback
      // can slip in between and change the picture or the count.
      game.pauseGame();
      const box = w.run.box();
      const atPause = state.frames;
      // Each call spans two display frames, so the two calls below give a timer that had not
      // stopped four chances to raise the count.
      const frames = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      await frames();
      await frames();
      const afterPause = state.frames;
      // Resuming twice must leave one timer: at most one update per display frame, not two.
      game.resumeGame();
      game.resumeGame();
      const f0 = state.frames;
      // 15 calls of two display frames each make the 30 that the next line divides by.
      for (let k = 0; k < 15; k++) await frames();
      const perDisplayFrame = (state.frames - f0) / 30;
      game.pauseGame();
      return { box, atPause, afterPause, requests: state.requests, pauses: state.pauses, perDisplayFrame };
    });
    // x1 and y1 lie one past the last red pixel, so the runner measures 300 - 190 = 110 by 610 -
    // 440 = 170 pixels.
    expect(seen.box).toEqual({ x0: 190, y0: 440, x1: 300, y1: 610 });
    expect(seen.afterPause).toBe(seen.atPause);
    // This total is read after both stretches of frames. The runner stays put, so more frames must
    // not ask for more segments.
    expect(seen.requests).toBe(12);
    expect(seen.pauses).toBe(2);
    // Over 30 display frames 1.1 allows 33 updates, a little slack for timing, while two timers
    // would give about 60, or 2 per frame.
    expect(seen.perDisplayFrame).toBeLessThanOrEqual(1.1);
  });
});
