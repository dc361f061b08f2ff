// The ghost in Chromium: a run raced against a stored run, with the player steering exactly as that
// run did and the player's own picture left out, draws the ghost where the replay view draws the
// runner, pixel for pixel, at every update; at its shipped opacity it shows through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test-support/browser';
import { testPage } from '../test-support/test-context';

/**
 * One directory above this test. The entry source is handed to esbuild as text and has no folder
 * of its own, so its './src/lm/...' imports are resolved against this path.
 */
const ROOT = join(import.meta.dirname, '..');

// Runs in the page. The runner sheet is a noise of colours, so a frame or a pixel off shows.
const ENTRY = `
import * as LM from './src/lm/index';
import { Run } from './src/lm/run';
import { Ghost } from './src/lm/ghost';
import { autopilotRun } from './src/lm/autopilot';
import { installBrowserPlatform } from './src/platform/browser';

const W = 390, H = 620;

function surface(w, h) {
  const c = document.createElement('canvas');
  LM.fixUpdCav(c, w, h, 1, 1);
  return c;
}

function pictures() {
  const sheet = surface(1416, 600);
  const ctx = sheet.getContext('2d');
  let s = 7;
  for (let y = 0; y < 600; y += 2)
    for (let x = 0; x < 1416; x += 2) {
      s = (s * 1103515245 + 12345) >>> 0;
      if ((s >>> 8) % 5 === 0) continue;
      ctx.fillStyle = '#' + ((s >>> 4) & 0xffffff).toString(16).padStart(6, '0');
      ctx.fillRect(x, y, 2, 2);
    }
  LM.Media.plr = sheet;
  for (const { id } of LM.GameRes) {
    if (!LM.Media[id]) {
      const c = surface(16, 16);
      const g = c.getContext('2d');
      g.fillStyle = '#3a6';
      g.fillRect(0, 0, 16, 16);
      LM.Media[id] = c;
    }
    LM.Media[id + '_m'] ??= LM.Media[id];
  }
}

export function race(alpha, every) {
  installBrowserPlatform();
  pictures();
  // The bot steers for 20 s, then the runner runs straight on until it is hit and falls.
  const steered = autopilotRun({ chapter: 'DEMO', seed: 6, pilot: 3, version: 't', updates: 20 * 60 });
  const best = new Run({ chapter: 'DEMO', seed: 6, version: 't', inputs: steered.replay().inputs });
  best.start();
  while (!best.ended) best.step();
  const replay = best.replay();
  const area = { width: W, height: H };
  const options = { chapter: 'DEMO', seed: replay.seed, version: 't', inputs: replay.inputs, until: replay.updates, area, timer: null };
  const watchCanvas = surface(W, H), raceCanvas = surface(W, H);
  const watch = new Run({ ...options, canvas: watchCanvas });
  const ghost = new Ghost({ replay, name: 'best', score: 0, alpha });
  const raced = new Run({ ...options, canvas: raceCanvas, ghost });
  watch.start();
  raced.start();
  // The player's own picture is left out: what is drawn of a runner is the ghost alone.
  raced.plr.g = surface(1, 1);
  const frames = [];
  while (!watch.ended) {
    watch.step();
    raced.step();
    const u = watch.updates;
    if (u % every !== 0 || watch.ended) continue;
    const a = watchCanvas.getContext('2d').getImageData(0, 0, W, H).data;
    const b = raceCanvas.getContext('2d').getImageData(0, 0, W, H).data;
    const e = ghost.entry;
    const x0 = Math.max(0, Math.trunc(e.pX)), y0 = Math.max(0, Math.trunc(e.pY));
    const x1 = Math.min(W, x0 + Math.trunc(e.pW)), y1 = Math.min(H, y0 + Math.trunc(e.pH));
    let differ = 0, inRunner = 0, runner = 0;
    for (let p = 0; p < W * H; p++) {
      const i = p * 4;
      const same = a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2] && a[i + 3] === b[i + 3];
      const x = p % W, y = (p - x) / W;
      const inside = x >= x0 && x < x1 && y >= y0 && y < y1;
      if (inside) runner++;
      if (!same) { differ++; if (inside) inRunner++; }
    }
    frames.push({ u, mode: watch.plr.m, differ, inRunner, runner });
  }
  return { frames, updates: best.result().updates };
}
`;

let browser: Browser;
/**
 * The bundled page code as one string. It is built once in beforeAll, and each call of race
 * injects it into its own page.
 */
let bundle: string;

beforeAll(async () => {
  // With write set to false the result stays in memory and is read from outputFiles. The iife
  // format with a globalName puts the entry's exports on a page global, GhostE2E, which is where
  // race finds the function to call.
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: 'GhostE2E',
    platform: 'browser',
    write: false,
  });
  bundle = out.outputFiles[0].text;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the build or the launch failed: afterAll still runs then, with
  // browser undefined.
  await browser?.close();
});

/**
 * One compared update, as counted in the page. differ covers the whole canvas, inRunner only the
 * ghost's rectangle, and runner is that rectangle's area clipped to the canvas, so inRunner can
 * exceed neither of the other two.
 */
interface Frame {
  u: number;
  mode: number;
  differ: number;
  inRunner: number;
  runner: number;
}

/**
 * Runs the page's function of the same name in a new page and brings its result back as plain
 * data. alpha is the ghost's opacity; every picks the updates to compare, so 60 compares updates
 * 60, 120, 180 and so on.
 */
async function race(alpha: number, every: number): Promise<{ frames: Frame[]; updates: number }> {
  const page = await testPage(browser);
  await page.setContent('<!doctype html><body style="margin:0"></body>');
  await page.addScriptTag({ content: bundle });
  // The callback is serialised and run in the page, where it can't see this function's variables.
  // The two numbers therefore travel as one tuple argument.
  return page.evaluate(
    ([a, e]) => (window as unknown as { GhostE2E: { race: typeof race } }).GhostE2E.race(a, e),
    [alpha, every] as const,
  ) as Promise<{ frames: Frame[]; updates: number }>;
}

describe('the ghost in Chromium', () => {
  it('matches the replay view pixel for pixel at every update, running, hit and fallen', async () => {
    const { frames, updates } = await race(1, 1);
    // With every at 1, each step that leaves the run unfinished adds a frame. Equality with the
    // stored run's count shows that no update went uncompared.
    expect(frames.length).toBe(updates);
    // The bot steers for 20 * 60 = 1200 updates. A longer run has gone on into the unsteered
    // stretch, where the hit and the fall come.
    expect(updates).toBeGreaterThan(20 * 60);
    // Running, hit and fallen frames are all compared.
    expect(new Set(frames.map((f) => f.mode)).size).toBeGreaterThanOrEqual(3);
    // Comparing the filtered list with an empty one makes a failure print the differing frames
    // with their update numbers and counts.
    expect(frames.filter((f) => f.differ > 0)).toEqual([]);
    // Two pictures without a ghost would match as well. This demands that over 1000 pixels of its
    // rectangle lie on the canvas at every compared update.
    expect(frames.every((f) => f.runner > 1000)).toBe(true);
  }, 120_000);

  it('shows through at its own opacity', async () => {
    const { frames } = await race(0.5, 60);
    for (const f of frames) {
      // At half opacity the ghost blends with the background where the replay view shows solid
      // colour. A third leaves room for the sheet's transparent holes, about one block in five,
      // and for blends that happen to match: a rectangle of 3000 pixels needs more than 1000
      // differing ones.
      expect(f.inRunner).toBeGreaterThan(f.runner / 3);
      // Only the runner's rectangle differs from the replay view.
      expect(f.differ).toBe(f.inRunner);
    }
  }, 120_000);
});
