// `npx tsx bench/menus.ts`: how long the menus take to come up in headless Chromium against the
// bundled game server (built game in dist/): the preload of the menu pictures (first visit with an
// empty cache, then a reload with the cache warm), and the time until the cover is shown, which adds
// the fixed 1500 ms wait. Also with the CPU slowed four times, as on a modest phone. Then on an
// emulated slow 4G link (1.6 Mbit/s down, 150 ms latency): the first painted frame, the cover and
// the first frame of a run, on a cold visit and on a second visit, when the service worker serves
// the game from its cache.
// `npm run bench:menus -- --timeline [route]` prints instead one cold visit on the slow link (the
// cover by default, or a route such as "#/game/CP_1"): when each request started and ended, its size
// and priority, to see what the first screen waits for.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../test-support/browser';
import { startTestServer } from '../server/testing';

const ROUNDS = 5;
const SLOW_ROUNDS = 3;

/** Slow 4G as the browsers' own presets define it: 1.6 Mbit/s down, 750 kbit/s up, 150 ms. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface SlowFigures {
  firstPaintMs: number;
  coverMs: number;
  runFrameMs: number;
}

interface Figures {
  preloadMs: number;
  coverMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A page of the context on the slow link, and the time from asking for `address` to `ready`. */
async function slowVisit(context: BrowserContext, address: string, ready: (page: Page) => Promise<unknown>) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  const started = Date.now();
  await page.goto(address, { waitUntil: 'commit' });
  await ready(page);
  const ms = Date.now() - started;
  const firstPaintMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  return { page, ms, firstPaintMs: Math.round(firstPaintMs) };
}

const coverShown = (page: Page) => page.locator('.menu-section.COVER.show').waitFor({ timeout: 60_000 });
const runDrawn = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector('.game-area canvas') && !document.querySelector('.loading'),
    null,
    {
      timeout: 60_000,
    },
  );

/** Until the service worker controls the page and the music it plays is in its cache. */
async function offlineReady(page: Page): Promise<void> {
  const ready = () =>
    page.evaluate(
      async () =>
        navigator.serviceWorker.controller !== null &&
        (await (await caches.open('lumaro-music')).keys()).length > 0,
    );
  for (const started = Date.now(); !(await ready()); await page.waitForTimeout(250)) {
    if (Date.now() - started > 120_000) throw new Error('the service worker did not take over');
  }
}

async function slowLink(url: string, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<void> {
  const cold: SlowFigures[] = [];
  const second: SlowFigures[] = [];
  for (let round = 0; round < SLOW_ROUNDS; round++) {
    const context = await phoneContext(browser);
    try {
      const first = await slowVisit(context, `${url}/#/menu/COVER`, coverShown);
      await offlineReady(first.page);
      await first.page.close();
      const again = await slowVisit(context, `${url}/#/menu/COVER`, coverShown);
      await again.page.close();
      const againRun = await slowVisit(context, `${url}/#/game/CP_1`, runDrawn);
      await againRun.page.close();
      second.push({ firstPaintMs: again.firstPaintMs, coverMs: again.ms, runFrameMs: againRun.ms });
    } finally {
      await context.close();
    }
    // A cold run needs a context of its own: nothing cached, no service worker.
    const fresh = await phoneContext(browser);
    try {
      const run = await slowVisit(fresh, `${url}/#/game/CP_1`, runDrawn);
      await run.page.close();
      const other = await phoneContext(browser);
      try {
        const coverVisit = await slowVisit(other, `${url}/#/menu/COVER`, coverShown);
        cold.push({ firstPaintMs: coverVisit.firstPaintMs, coverMs: coverVisit.ms, runFrameMs: run.ms });
      } finally {
        await other.close();
      }
    } finally {
      await fresh.close();
    }
  }
  for (const [name, list] of [
    ['cold visit', cold],
    ['second visit', second],
  ] as const) {
    console.log(
      `slow 4G (1.6 Mbit/s, 150 ms), ${name}: first frame painted at ${median(list.map((f) => f.firstPaintMs))} ms, ` +
        `cover shown at ${median(list.map((f) => f.coverMs))} ms, first frame of a run at ` +
        `${median(list.map((f) => f.runFrameMs))} ms (median of ${SLOW_ROUNDS})`,
    );
  }
}

interface Request {
  url: string;
  start: number;
  priority: string;
  end?: number;
  bytes?: number;
}

async function timeline(url: string, browser: Browser, route: string): Promise<void> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    const requests = new Map<string, Request>();
    let first = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      first ||= event.timestamp;
      requests.set(event.requestId, {
        url: event.request.url.replace(url, ''),
        start: event.timestamp,
        priority: event.request.initialPriority,
      });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = requests.get(event.requestId);
      if (request) Object.assign(request, { end: event.timestamp, bytes: event.encodedDataLength });
    });
    const started = Date.now();
    await page.goto(`${url}/${route}`, { waitUntil: 'commit' });
    await (route.startsWith('#/game/') ? runDrawn(page) : coverShown(page));
    const readyMs = Date.now() - started;
    await page.waitForTimeout(3000);
    const at = (time?: number) => (time === undefined ? '-' : String(Math.round((time - first) * 1000)));
    console.log('  start    end   bytes priority  address');
    for (const request of [...requests.values()].sort((a, b) => a.start - b.start))
      console.log(
        `${at(request.start).padStart(7)} ${at(request.end).padStart(6)} ${String(request.bytes ?? '-').padStart(7)} ` +
          `${request.priority.padEnd(9)} ${request.url}`,
      );
    const bytes = [...requests.values()].reduce((sum, request) => sum + (request.bytes ?? 0), 0);
    console.log(
      `${route}: shown at ${readyMs} ms; ${requests.size} requests, ${bytes} bytes in the first ${readyMs + 3000} ms`,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const option = process.argv.indexOf('--timeline');
    if (option >= 0) return await timeline(server.url, browser, process.argv[option + 1] ?? '#/menu/COVER');
    for (const slowdown of [1, 4]) {
      const cold: Figures[] = [];
      const warm: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        for (const list of [cold, warm]) {
          const started = Date.now();
          if (list === cold) await page.goto(`${server.url}/#/menu/COVER`);
          else await page.reload();
          // The indicator comes with the menu shell; until then there is nothing to wait for.
          await page.locator('.menu-shell').waitFor({ state: 'attached' });
          await page.locator('.preload').waitFor({ state: 'detached' });
          const preloadMs = Date.now() - started;
          await page.locator('.menu-section.COVER.show').waitFor();
          list.push({ preloadMs, coverMs: Date.now() - started });
        }
        await context.close();
      }
      for (const [name, list] of [
        ['empty cache', cold],
        ['warm cache', warm],
      ] as const) {
        console.log(
          `menus, CPU ×${slowdown}, ${name}: pictures in ${median(list.map((f) => f.preloadMs))} ms, ` +
            `cover shown at ${median(list.map((f) => f.coverMs))} ms (median of ${ROUNDS})`,
        );
      }
    }
    await slowLink(server.url, browser);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
