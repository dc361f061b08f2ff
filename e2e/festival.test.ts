// The festival set-up of the README, for real: PostgreSQL, the server with 4 workers started with
// Node's --env-file on deploy/.env.example, and Debian's Caddy with the shipped Caddyfile in front
// (HTTPS from its own CA, which this Chromium trusts as a festival phone would, the news page on a
// name of its own). A phone signs up after a run and finds its score on the board, sees the news
// page over HTTPS, goes offline and comes back.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leadersPath } from '../contract/paths';
import { startPostgres, type PostgresCluster } from '../server/testing';
import { startServerProcess, type ServerProcess } from '../server/testing/process';
import { caddyPort, startCaddy, type RunningCaddy } from '../test-support/caddy';
import { persistentPhoneContext } from '../test-support/browser';
import { box, shown, signUp, storedRecord } from './steps';

const SHOTS = '.tmp/screens';
let postgres: PostgresCluster | undefined;
let server: ServerProcess | undefined;
let caddy: RunningCaddy | undefined;
const folder = mkdtempSync(join(tmpdir(), 'lumaro-festival-'));

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  postgres = await startPostgres();
  const httpsPort = await caddyPort();
  server = await startServerProcess(
    {
      DATABASE_URL: await postgres.createDatabase(),
      NEWS_PAGE_URL: `https://news.lumaro.test:${httpsPort}/`,
      CORS_ORIGINS: `https://game.lumaro.test:${httpsPort}`,
      // The runs' replays are checked as at the festival.
      SCORE_CHECK: 'replay',
    },
    ['--env-file=deploy/.env.example'],
  );
  caddy = await startCaddy({
    httpsPort,
    gameUpstream: new URL(server.url).host,
    newsUpstream: new URL(server.newsUrl).host,
  });
});
afterAll(async () => {
  await caddy?.stop();
  await server?.kill('SIGTERM');
  await postgres?.stop();
  rmSync(folder, { recursive: true, force: true });
});

async function shot(page: Page, name: string) {
  await page.waitForTimeout(800); // the 0.5 s fades settle
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

function frameAt(page: Page, url: string): Frame {
  const frame = page.frames().find((each) => each.url() === url);
  if (!frame) throw new Error(`no frame shows ${url}: ${page.frames().map((each) => each.url())}`);
  return frame;
}

describe('the festival set-up', () => {
  it(
    'through Caddy over HTTPS: a run, sign-up, the board, the news page, offline and back',
    { timeout: 240_000 },
    async () => {
      const { gameUrl, newsUrl, trustedKeys, resolverRules } = caddy!;
      expect(server!.output()).not.toMatch(/"level":(50|60)/);
      const context = await persistentPhoneContext(join(folder, 'phone'), [
        `--host-resolver-rules=${resolverRules}`,
        `--ignore-certificate-errors-spki-list=${trustedKeys}`,
      ]);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${gameUrl}/#/menu/COVER`);
        await shown(page, 'COVER').waitFor();
        expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
        await page.evaluate(() => {
          const info = JSON.parse(localStorage.getItem('player_info') ?? '{}');
          localStorage.setItem('player_info', JSON.stringify({ ...info, first_time_play: false }));
        });
        // The record is read when the menus start: the intro was seen already.
        await page.reload();
        await shown(page, 'COVER').waitFor();
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
          timeout: 60_000,
        });
        await shot(page, 'festival-cover');

        // A run: unsteered, it ends at the first obstacle.
        await page.locator('.COVER .play').click();
        await shown(page, 'STAGE_SELECT').waitFor();
        await page.locator('.STAGE_SELECT .play').click();
        await box(page).locator('.yes').click();
        await page.waitForURL(/#\/game\/DEMO$/);
        await page.waitForURL(/#\/menu\/SCORE_BOARD$/, { timeout: 90_000 });
        await shown(page, 'SCORE_BOARD').waitFor();
        const { score } = (await storedRecord(page)).currentStageInfo as { score: number };

        // The news page, from its own HTTPS origin through Caddy.
        await page.locator('.SCORE_BOARD .next').click();
        await shown(page, 'ADVERTISEMENT').waitFor();
        const news = frameAt(page, newsUrl);
        await news.locator('h1').waitFor();
        await expect(news.locator('h1').textContent()).resolves.toBe('LUMARO FEST NEWS');
        // Its pixel font comes from its own origin, which the proxy serves, not the game's port.
        await expect
          .poll(() =>
            news.evaluate(() =>
              [...document.fonts].some(
                (face) => face.family.includes('LumaroPixel') && face.status === 'loaded',
              ),
            ),
          )
          .toBe(true);
        await shot(page, 'festival-news');

        // Sign-up, and the score on the board.
        await page.locator('.ADVERTISEMENT .next').click();
        await shown(page, 'LEADER_BOARD').waitFor();
        await box(page).locator('.yes').click();
        await signUp(page, 'Festival Fay', 'fay@example.org');
        await box(page).waitFor();
        await expect(box(page).locator('.content').textContent()).resolves.toBe('Account created!');
        await box(page).locator('.ok').click();
        const own = page.locator('.LEADER_BOARD .leader-row.flashing');
        await own.waitFor();
        await expect(own.locator('.name').textContent()).resolves.toBe('Festival Fay');
        await expect(own.locator('.score').textContent()).resolves.toBe(String(score));
        await shot(page, 'festival-leaderboard');
        const top = await page.evaluate(
          async (path) =>
            (await (await fetch(path)).json()) as {
              result: { _player: { name: string }; highest_score: number }[];
            },
          leadersPath(),
        );
        expect(top.result).toEqual([
          expect.objectContaining({
            _player: expect.objectContaining({ name: 'Festival Fay' }),
            highest_score: score,
          }),
        ]);

        // Offline: the game comes from the phone; back online, the board again.
        await page.locator('.LEADER_BOARD .confirm').click();
        await shown(page, 'COVER').waitFor();
        await context.setOffline(true);
        // A new start of the game with no network: from the phone's cache.
        await page.goto(`${gameUrl}/#/menu/COVER`);
        await page.reload();
        await shown(page, 'COVER').waitFor();
        await page.locator('.COVER .play').click();
        await shown(page, 'STAGE_SELECT').waitFor();
        await shot(page, 'festival-offline');
        await context.setOffline(false);
        await page.goto(`${gameUrl}/#/menu/COVER`);
        await page.reload();
        await shown(page, 'COVER').waitFor();
        await page.locator('.COVER .slot.middle .icon').click();
        await shown(page, 'LEADER_BOARD').waitFor();
        await page.locator('.LEADER_BOARD .leader-row').first().waitFor();
        await expect(page.locator('.LEADER_BOARD .leader-row .name').first().textContent()).resolves.toBe(
          'Festival Fay',
        );
        await shot(page, 'festival-back-online');
      } finally {
        await context.close();
      }
      // Four workers served it, and nothing went wrong on the way.
      expect(server!.output()).toMatch(/"msg":"workers \d+ \d+ \d+ \d+"/);
      expect(server!.output()).not.toMatch(/"level":(50|60)/);
    },
  );
});
