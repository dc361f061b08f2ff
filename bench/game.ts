// `npx tsx bench/game.ts`: the real game screen in headless Chromium, a 60-second seeded "DEMO" run
// steered by the autopilot, once at full speed and once with the CPU slowed 4× through the DevTools
// protocol, each time with the game's one view painted straight onto the screen and, for
// comparison in the same run, through a view buffer copied to the screen (as it was drawn before),
// and raced against a ghost (a stored 60-second run of the same course), with the frame with a
// ghost over the frame without. The plain and the raced runs go in the order plain, raced, raced,
// plain, each in a browser of its own, so that a machine growing busier or quieter meanwhile weighs
// on both alike; their ratio is of the two runs' figures together.
// Prints updates per second, the share of frames whose update and drawing took longer
// than one 60 Hz period (16.7 ms), the frame times, and the JavaScript heap after the first second,
// half-way and after the run (each after a forced collection). A run that ends early is started again until 60 s of
// running are in. Builds the game with its test hooks first when it is not current.
import { spawnSync } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../test-support/browser';
import { startTestServer } from '../server/testing.js';
import { gameClient } from '../server/testing/client.js';
import { autopilotRun } from '../src/lm/autopilot.js';
import { encodeReplay } from '../contract/replay.js';
import { APP_VERSION } from '../contract/version.js';
import { HOOKED_DIST } from '../scripts/build.mjs';

const RUN_SECONDS = 60;
const PERIOD_MS = 1000 / 60;

interface FrameStats {
  updates: number;
  slow: number;
  runs: number;
  runningMs: number;
  /** Update and drawing time of every frame, ms. */
  times: number[];
}

export interface GameFigures {
  throttle: number;
  /** The view painted through its buffer and copied, instead of straight onto the screen. */
  viewBuffer: boolean;
  /** Raced against a ghost. */
  ghost: boolean;
  updatesPerSecond: number;
  slowShare: number;
  heapAfterFirstSecond: number;
  heapAtHalf: number;
  heapAfterRun: number;
  runs: number;
  frameMedian: number;
  /** The mean frame: long frames (a collection, a slow draw) count in it, unlike in the median. */
  frameMean: number;
  frameP95: number;
  frameMax: number;
}

/** The build with the test hooks (the bot drives the run), made when it is not current. */
function ensureBuilt(): void {
  const r = spawnSync(process.execPath, ['scripts/build.mjs', 'art', 'hooked'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('bench: node scripts/build.mjs art hooked failed');
}

/**
 * Times every frame of whichever game the page makes; `runningMs` counts only running time. Given
 * as text: a function from this file would carry the TypeScript loader's helpers into the page.
 */
const instrument = (viewBuffer: boolean) => `(() => {
  const period = ${PERIOD_MS};
  const stats = { updates: 0, slow: 0, runs: 0, runningMs: 0, times: [] };
  let last = 0;
  let current;
  Object.defineProperty(window, 'benchStats', { value: stats });
  Object.defineProperty(window, 'lumaroRun', {
    configurable: true,
    get: () => current,
    set(game) {
      current = game;
      game.viewBuffer = ${viewBuffer};
      stats.runs++;
      last = 0;
      const loop = game.loop.bind(game);
      game.loop = () => {
        const start = performance.now();
        loop();
        const end = performance.now();
        stats.updates++;
        stats.times.push(end - start);
        if (end - start > period) stats.slow++;
        if (last) stats.runningMs += Math.min(end - last, 100);
        last = game.running ? end : 0;
      };
    },
  });
})();`;

const stats = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchStats: FrameStats }).benchStats);

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** The runner whose stored best the ghost runs are raced against. */
const GHOST_NAME = 'Bench Ghost';

async function storeGhost(url: string): Promise<void> {
  const run = autopilotRun({
    chapter: 'DEMO',
    seed: 1,
    pilot: 2,
    version: APP_VERSION,
    updates: RUN_SECONDS * 60,
  });
  const api = gameClient(url);
  const pwd = (await api.signUp(GHOST_NAME)).result.pwd;
  const answer = await api.submit(GHOST_NAME, pwd, run.result().score, 1, encodeReplay(run.replay()));
  if (answer.status !== 200)
    throw new Error(`bench: the ghost's run was not stored (${JSON.stringify(answer)})`);
}

interface Case {
  viewBuffer: boolean;
  ghost: boolean;
}

async function runGame(url: string, throttle: number, { viewBuffer, ghost }: Case): Promise<GameFigures> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript({ content: instrument(viewBuffer) });
    // Isolated from other origins, the page's clock reads to 5 µs instead of 100 µs: a frame of
    // about a millisecond would otherwise be timed in steps of a tenth of itself, and so would the
    // ratio of two medians. The server already sends the opener policy; the embedder policy is
    // added to the page here, and every file the page loads is its own origin's.
    await page.route(
      (address) => address.pathname === '/',
      async (request) => {
        const response = await request.fetch();
        const headers = { ...response.headers(), 'cross-origin-embedder-policy': 'require-corp' };
        await request.fulfill({ response, headers });
      },
    );
    const route = ghost ? `#/game/DEMO?race=${encodeURIComponent(GHOST_NAME)}` : '#/game/DEMO';
    await page.goto(`${url}/?seed=1&autopilot=1&inspect${route}`);
    let heapAfterFirstSecond = 0;
    let heapAtHalf = 0;
    for (;;) {
      await page.waitForTimeout(500);
      const s = await stats(page);
      if (process.env.BENCH_TRACE)
        console.log(throttle, page.url(), s.updates, s.slow, Math.round(s.runningMs));
      if (!heapAfterFirstSecond && s.runningMs >= 1000) heapAfterFirstSecond = await heap(cdp);
      if (!heapAtHalf && s.runningMs >= (RUN_SECONDS * 1000) / 2) heapAtHalf = await heap(cdp);
      if (s.runningMs >= RUN_SECONDS * 1000) break;
      // The runner fell: once the score board shows, the next run starts.
      if (page.url().endsWith('#/menu/SCORE_BOARD')) await page.evaluate((to) => (location.hash = to), route);
    }
    if (!(await page.evaluate(() => crossOriginIsolated)))
      throw new Error('bench: the page is not isolated, so its clock counts in steps of 0.1 ms');
    const s = await stats(page);
    const raced = await page.evaluate(
      () => (window as unknown as { lumaroReplay?: { ghost: unknown } }).lumaroReplay?.ghost != null,
    );
    if (raced !== ghost) throw new Error(`bench: the run was ${raced ? '' : 'not '}raced against a ghost`);
    const times = [...s.times].sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    return {
      frameMedian: at(0.5),
      frameMean: times.reduce((sum, t) => sum + t, 0) / times.length,
      frameP95: at(0.95),
      frameMax: times[times.length - 1],
      throttle,
      viewBuffer,
      ghost,
      updatesPerSecond: s.updates / (s.runningMs / 1000),
      slowShare: s.slow / s.updates,
      heapAfterFirstSecond,
      heapAtHalf,
      heapAfterRun: await heap(cdp),
      runs: s.runs,
    };
  } finally {
    await browser.close();
  }
}

export async function benchGame(): Promise<GameFigures[]> {
  ensureBuilt();
  // Scores are kept with their replay only when the replay is checked: the ghost's must be.
  const server = await startTestServer({ distDir: HOOKED_DIST, settings: { scoreCheck: 'replay' } });
  try {
    await storeGhost(server.url);
    const plain: Case = { viewBuffer: false, ghost: false };
    const raced: Case = { viewBuffer: false, ghost: true };
    const cases: Case[] = [plain, { viewBuffer: true, ghost: false }, raced, raced, plain];
    const figures: GameFigures[] = [];
    for (const throttle of [1, 4])
      for (const run of cases) figures.push(await runGame(server.url, throttle, run));
    return figures;
  } finally {
    await server.stop();
  }
}

function report(figures: GameFigures[]): void {
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
  console.log(
    `\nGame screen, ${RUN_SECONDS} s seeded DEMO run with the autopilot (headless Chromium, 390 × 844 phone)`,
  );
  console.log(
    'CPU  view      ghost  updates/s  frames > 16.7 ms  frame median / p95 / max  heap after 1 s / 30 s / 60 s  runs',
  );
  for (const f of figures) {
    console.log(
      [
        `${f.throttle}×`.padEnd(3),
        (f.viewBuffer ? 'buffered' : 'straight').padEnd(8),
        (f.ghost ? 'yes' : 'no').padEnd(5),
        f.updatesPerSecond.toFixed(1).padStart(10),
        `${(f.slowShare * 100).toFixed(2)} %`.padStart(16),
        `${f.frameMedian.toFixed(2)} / ${f.frameP95.toFixed(2)} / ${f.frameMax.toFixed(1)} ms`.padStart(25),
        `${mb(f.heapAfterFirstSecond)} / ${mb(f.heapAtHalf)} / ${mb(f.heapAfterRun)}`.padStart(29),
        String(f.runs).padStart(5),
      ].join('  '),
    );
  }
  /** The mean of a figure over the runs of one kind. */
  const pooled = (runs: GameFigures[], figure: (f: GameFigures) => number) =>
    runs.reduce((sum, f) => sum + figure(f), 0) / runs.length;
  for (const throttle of [1, 4]) {
    const ofKind = (viewBuffer: boolean, ghost: boolean) =>
      figures.filter((f) => f.throttle === throttle && f.viewBuffer === viewBuffer && f.ghost === ghost);
    const straight = ofKind(false, false);
    const buffered = ofKind(true, false);
    const raced = ofKind(false, true);
    if (!straight.length || !buffered.length || !raced.length) continue;
    const median = (runs: GameFigures[]) => pooled(runs, (f) => f.frameMedian);
    const p95 = (runs: GameFigures[]) => pooled(runs, (f) => f.frameP95);
    const mean = (runs: GameFigures[]) => pooled(runs, (f) => f.frameMean);
    console.log(
      `${throttle}×: frame painted straight / through the buffer: median ${(median(straight) / median(buffered)).toFixed(2)}, p95 ${(p95(straight) / p95(buffered)).toFixed(2)}`,
    );
    console.log(
      `${throttle}×: frame with a ghost / without (${raced.length} and ${straight.length} runs): mean ${(mean(raced) / mean(straight)).toFixed(3)}` +
        ` (${mean(raced).toFixed(3)} / ${mean(straight).toFixed(3)} ms),` +
        ` median ${(median(raced) / median(straight)).toFixed(3)}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  report(await benchGame());
}
