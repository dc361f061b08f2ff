// `npx tsx bench/online.ts`: how quickly the leaderboard fills in headless Chromium against the
// bundled game server (built game in dist/, SQLite with 10 000 seeded players): from the press on
// the cover's leaderboard button to the ten rows drawn, and to the own row's rank filled in for a
// player outside the top ten (top list, then rank lookup). Also with the CPU slowed four times.
import { launchBrowser, phoneContext } from '../test-support/browser';
import { startTestServer } from '../server/testing';

const ROUNDS = 20;
const PLAYERS = 10_000;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

async function main(): Promise<void> {
  const server = await startTestServer({ seedPlayers: PLAYERS });
  const browser = await launchBrowser();
  try {
    // The last seeded player stands well outside the top ten.
    const name = `Runner ${PLAYERS}`;
    for (const slowdown of [1, 4]) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.goto(`${server.url}/#/menu/COVER`);
      await page.locator('.menu-section.COVER.show').waitFor();
      await page.evaluate((playerName) => {
        const info = JSON.parse(localStorage.getItem('player_info') ?? '{}');
        Object.assign(info, { _id: 'bench', name: playerName, first_time_play: false });
        localStorage.setItem('player_info', JSON.stringify(info));
      }, name);
      const listMs: number[] = [];
      const rankMs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // A new menu shell each round, so the list starts empty as after a run.
        await page.goto(`${server.url}/#/menu/COVER?round=${slowdown}-${round}`);
        await page.locator('.menu-section.COVER.show').waitFor();
        const started = Date.now();
        await page.locator('.COVER .slot.middle .icon').click();
        await page.locator('.LEADER_BOARD .leader-row').nth(9).waitFor({ state: 'attached' });
        listMs.push(Date.now() - started);
        await page.locator('.LEADER_BOARD .own-row .rank:not(:empty)').waitFor({ state: 'attached' });
        rankMs.push(Date.now() - started);
      }
      const figures = (values: number[]) =>
        `median ${percentile(values, 0.5)} ms, p95 ${percentile(values, 0.95)} ms`;
      console.log(`CPU ×${slowdown}, ${ROUNDS} rounds, ${PLAYERS} players on the server`);
      console.log(`  press → top ten drawn:        ${figures(listMs)}`);
      console.log(`  press → own rank filled in:   ${figures(rankMs)}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
