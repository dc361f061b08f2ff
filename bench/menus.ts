// `npx tsx bench/menus.ts`: how long the menus take to come up in headless Chromium against the
// bundled game server (built game in dist/): the preload of the menu pictures (first visit with an
// empty cache, then a reload with the cache warm), and the time until the cover is shown, which adds
// the fixed 1500 ms wait. Also with the CPU slowed four times, as on a modest phone.
import { launchBrowser, phoneContext } from '../test-support/browser';
import { startTestServer } from '../server/testing';

const ROUNDS = 5;

interface Figures {
  preloadMs: number;
  coverMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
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
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
