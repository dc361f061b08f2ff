// An upgrade with the same run rules, in Chromium against the built game: a best made on the
// 1.0.4 build while the leaderboard cannot be reached waits on the device; then the server is
// restarted with 1.0.5 published and the game is the 1.0.5 build, and the waiting best is sent and
// taken onto the board.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/build.mjs';
import { startTestServer, type TestServer } from '../server/testing';
import { launchBrowser, phoneContext } from '../test-support/browser';
import { SHOTS } from './harness';
import { box, shown, signUp, storedRecord as record } from './steps';

let folder = '';
let browser: Browser | undefined;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lumaro-upgrade-'));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The built game as the next app version: the same code, another version number. */
function nextVersionOf(dist: string, from: string, to: string): void {
  const assets = join(dist, 'assets');
  const stamp = (version: string) => `{version:\`${version}\`}`;
  const marked = readdirSync(assets).filter(
    (name) => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes(stamp(from)),
  );
  // The build keeps the last build's files beside its own: every one that names the version.
  expect(marked.length).toBeGreaterThan(0);
  for (const name of marked) {
    const file = join(assets, name);
    writeFileSync(file, readFileSync(file, 'utf8').replace(stamp(from), stamp(to)));
  }
  precompress(dist);
}

describe('an upgrade with the same run rules', () => {
  it(
    'sends a best made on 1.0.4 and still waiting once the game and the server are 1.0.5',
    { timeout: 240_000 },
    async () => {
      const dist = join(folder, 'dist');
      cpSync('dist', dist, { recursive: true });
      const databaseFile = join(folder, 'game.sqlite');
      let server: TestServer | undefined = await startTestServer({
        distDir: dist,
        settings: { databaseFile },
      });
      const port = Number(new URL(server.url).port);
      // No service worker: the HTTP cache is emptied for the new build instead.
      const context = await phoneContext(browser!, false, { serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        // The leaderboard cannot be reached while the run is played.
        await page.route('**/player-stage-records/**', (route) => route.abort());
        await page.goto(`${server.url}/#/menu/COVER`);
        await shown(page, 'COVER').waitFor();
        await page.evaluate(() => {
          const info = JSON.parse(localStorage.getItem('player_info') ?? '{}');
          localStorage.setItem('player_info', JSON.stringify({ ...info, first_time_play: false }));
        });
        await page.evaluate(() => (location.hash = '#/game/DEMO'));
        await page.waitForFunction(
          () => document.querySelector('.game-area') && !document.querySelector('.loading'),
        );
        // A few lane changes after the countdown, held and let go as a player does.
        await page.waitForTimeout(3500);
        for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowLeft']) {
          await page.keyboard.down(key);
          await page.waitForTimeout(120);
          await page.keyboard.up(key);
          await page.waitForTimeout(250);
        }
        await page.waitForURL(/#\/menu\/SCORE_BOARD$/, { timeout: 120_000 });
        const made = await record(page);
        expect(made.currentStageInfo).toMatchObject({ stage_key: 'DEMO', not_submitted: true });
        const best = made.stagesRecords.DEMO.highest_score as number;
        expect(best).toBeGreaterThan(0);
        expect(made.stagesRecords.DEMO.best_replay).toMatch(/^LR1:r1:DEMO:/);
        // The 1.0.4 build that shipped before replays named their rules wrote its app version there.
        await page.evaluate(() => {
          const info = JSON.parse(localStorage.getItem('player_info') ?? '{}');
          const shipped = (replay: string) => replay.replace(/^LR1:r1:/, 'LR1:1.0.4:');
          info.currentStageInfo.replay = shipped(info.currentStageInfo.replay);
          info.stagesRecords.DEMO.best_replay = shipped(info.stagesRecords.DEMO.best_replay);
          localStorage.setItem('player_info', JSON.stringify(info));
        });

        // The upgrade: the server restarted with 1.0.5 published, the game built as 1.0.5.
        await server.stop();
        server = undefined;
        nextVersionOf(dist, '1.0.4', '1.0.5');
        server = await startTestServer({ distDir: dist, settings: { databaseFile, port } });
        await server.publishVersion('1.0.5');
        await page.unroute('**/player-stage-records/**');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await page.goto(`${server.url}/#/menu/COVER`);
        await page.reload();
        await shown(page, 'COVER').waitFor();
        // The game is the published version: it raises no update alert.
        await page.waitForTimeout(1500);
        expect(await box(page).count()).toBe(0);

        await page.locator('.COVER .slot.middle .icon').click();
        await shown(page, 'LEADER_BOARD').waitFor();
        await box(page).locator('.yes').click();
        await signUp(page, 'Upgraded Uma', 'uma@example.org');
        await box(page).locator('.ok').click();
        await page.waitForFunction(
          () => !JSON.parse(localStorage.getItem('player_info') ?? '{}').currentStageInfo?.not_submitted,
        );
        const after = await record(page);
        expect(after.stagesRecords.DEMO).toMatchObject({ submitted_score: best });
        expect(after.stagesRecords.DEMO.refused_score).toBeUndefined();
        const top = (await (
          await fetch(
            `${server.url}/player-stage-records/leaders/1?sortby=highest_score&order=DESC&limit=100`,
          )
        ).json()) as { result: { _player: { name: string }; highest_score: number }[] };
        expect(top.result.find((row) => row._player.name === 'Upgraded Uma')?.highest_score).toBe(best);
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${SHOTS}/upgrade-board.png` });
      } finally {
        await context.close();
        await server?.stop();
      }
    },
  );
});
