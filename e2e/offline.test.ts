// Installed and offline, in Chromium against the built game: after one online visit the manifest
// and service worker make the game installable, and with the server gone a link with a query, the
// cover, stage select, a whole challenge run and the score board still work; the best made offline
// waits and reaches the board once the server is back. Then the update alert: OK takes a newly
// published build, or lets the player go on when the server still serves the old one, without a
// second alert.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { persistentPhoneContext } from '../test-support/browser';
import { startTestServer, type TestServer } from '../server/testing';
import { precompress } from '../scripts/build.mjs';
import { keptRunsToppedUp } from './steps';

const SHOTS = '.tmp/screens';
let folder = '';

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
  folder = mkdtempSync(join(tmpdir(), 'lumaro-offline-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const shown = (page: Page, id: string) => page.locator(`.menu-section.${id}.show`);
const box = (page: Page) => page.locator('.modal-box.show');
const record = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('player_info'))) ?? '{}');

/**
 * One online visit: the cover, the intro already seen, the worker in control, the music and the intro
 * page cached.
 */
async function firstVisit(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/menu/COVER`);
  await shown(page, 'COVER').waitFor();
  await keptRunsToppedUp(page);
  await page.evaluate(() => {
    const info = JSON.parse(localStorage.getItem('player_info') ?? '{}');
    localStorage.setItem('player_info', JSON.stringify({ ...info, first_time_play: false }));
  });
  const ready = () =>
    page.evaluate(
      async () =>
        navigator.serviceWorker.controller !== null &&
        (await (await caches.open('lumaro-music')).keys()).length === 1 &&
        // the intro page, its font and its music
        (await (await caches.open('lumaro-intro')).keys()).length === 3,
    );
  for (const started = Date.now(); !(await ready()); await page.waitForTimeout(200)) {
    if (Date.now() - started > 60_000) throw new Error('the service worker did not take over within 60 s');
  }
}

async function withProfile(name: string, work: (context: BrowserContext, page: Page) => Promise<void>) {
  const context = await persistentPhoneContext(join(folder, name));
  try {
    await work(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
}

describe('installed and offline', () => {
  it(
    'after one visit: installable, then a whole run offline whose best reaches the board later',
    { timeout: 240_000 },
    async () => {
      const databaseFile = join(folder, 'game.sqlite');
      let server: TestServer | undefined = await startTestServer({
        seedPlayers: 12,
        settings: { databaseFile },
      });
      const port = Number(new URL(server.url).port);
      try {
        await withProfile('run', async (context, page) => {
          await firstVisit(page, server!.url);
          const cdp = await context.newCDPSession(page);
          expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
          const manifest = await cdp.send('Page.getAppManifest');
          expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
            name: 'Lumaro Challenge!',
            short_name: 'Lumaro',
            display: 'standalone',
            orientation: 'portrait',
          });
          // Only the format this browser plays was fetched for the cache.
          const music = await page.evaluate(async () =>
            (await (await caches.open('lumaro-music')).keys()).map(
              (request) => new URL(request.url).pathname,
            ),
          );
          expect(music).toEqual(['/media/bg_music.mp3']);

          const gameOrigin = new URL(server!.url).origin;
          await server!.stop();
          server = undefined;
          // A link with a query (a poster's) opens the kept game as the start page does, a menu
          // route after it too.
          for (const [link, menu] of [
            ['/?src=poster', 'COVER'],
            ['/index.html?src=poster#/menu/ABOUT', 'ABOUT'],
          ]) {
            await page.goto(`${gameOrigin}${link}`);
            await shown(page, menu).waitFor();
          }
          await page.screenshot({ path: `${SHOTS}/offline-deep-link.png` });
          await page.goto(`${gameOrigin}/#/menu/COVER`);
          await shown(page, 'COVER').waitFor();
          const fromWorker: string[] = [];
          const failed: string[] = [];
          page.on('response', (response) => {
            if (response.fromServiceWorker()) fromWorker.push(response.url().replace(gameOrigin, ''));
          });
          // The news page is another server's: only the game's own files count here.
          page.on('requestfailed', (request) => {
            const address = request.url();
            if (address.startsWith(`${gameOrigin}/`)) failed.push(address.slice(gameOrigin.length));
          });
          // A first play offline: the intro page comes from the worker too.
          await page.evaluate(() => {
            const info = JSON.parse(localStorage.getItem('player_info') ?? '{}');
            localStorage.setItem('player_info', JSON.stringify({ ...info, first_time_play: true }));
          });
          await page.reload();
          await shown(page, 'COVER').waitFor();
          await page.screenshot({ path: `${SHOTS}/offline-cover.png` });
          await page.locator('.COVER .play').click();
          await page.locator('.iframe-modal.show').waitFor();
          const intro = page.frameLocator('.iframe-modal iframe');
          await intro.locator('canvas').waitFor();
          await expect
            .poll(() => intro.locator('#music').evaluate((audio: HTMLAudioElement) => !audio.paused))
            .toBe(true);
          await expect
            .poll(() => intro.locator('body').evaluate(() => document.fonts.check("8px 'LumaroPixel'")))
            .toBe(true);
          await page.waitForTimeout(2500);
          await page.screenshot({ path: `${SHOTS}/offline-intro.png` });
          await page.locator('.iframe-modal .skip-bar').click();
          await shown(page, 'STAGE_SELECT').waitFor();
          await page.locator('.STAGE_SELECT .play').click();
          await box(page).locator('.yes').click();
          await page.waitForURL(/#\/game\/DEMO$/);
          await page.waitForFunction(
            () => document.querySelector('.game-area') && !document.querySelector('.loading'),
          );
          await page.waitForTimeout(4000);
          await page.screenshot({ path: `${SHOTS}/offline-run.png` });
          await page.waitForURL(/#\/menu\/SCORE_BOARD$/, { timeout: 120_000 });
          await shown(page, 'SCORE_BOARD').waitFor();
          await page.screenshot({ path: `${SHOTS}/offline-score-board.png` });
          // Every picture and the music came from the worker; only the server's own requests failed
          // (the kept runs' top-up among them).
          expect(fromWorker).toContain('/media/bg_music.mp3');
          expect(fromWorker).toContain('/img/game/g/icon_coin.png');
          expect(fromWorker).toContain('/intro/');
          expect(fromWorker.some((path) => path.startsWith('/media/intro_music.'))).toBe(true);
          expect(
            failed.filter(
              (path) => !/^\/(package-versions|client-config|player-stage-records|runs)/.test(path),
            ),
          ).toEqual([]);
          const offline = await record(page);
          expect(offline.currentStageInfo).toMatchObject({ stage_key: 'DEMO', not_submitted: true });
          const best = offline.stagesRecords.DEMO.highest_score as number;

          // Back online: the leaderboard asks to sign up, then sends the best made offline.
          server = await startTestServer({ settings: { databaseFile, port } });
          await page.locator('.SCORE_BOARD .next').click();
          await shown(page, 'ADVERTISEMENT').waitFor();
          await page.locator('.ADVERTISEMENT .next').click();
          await box(page).locator('.yes').click();
          await page.locator('.login-panel .text-field.name').fill('Offline Olly');
          await page.locator('.login-panel .text-field.email').fill('olly@example.org');
          await page.locator('.login-panel .submit').click();
          await box(page).locator('.ok').click();
          await page.waitForFunction(
            () => !JSON.parse(localStorage.getItem('player_info') ?? '{}').currentStageInfo?.not_submitted,
          );
          const top = (await (
            await fetch(
              `${server.url}/player-stage-records/leaders/1?sortby=highest_score&order=DESC&limit=100`,
            )
          ).json()) as {
            result: { _player: { name: string }; highest_score: number }[];
          };
          expect(top.result.find((row) => row._player.name === 'Offline Olly')?.highest_score).toBe(best);
        });
      } finally {
        await server?.stop();
      }
    },
  );

  it(
    'the update alert takes a newly published build, and lets the player go on when there is none',
    { timeout: 120_000 },
    async () => {
      const dist = join(folder, 'dist');
      cpSync('dist', dist, { recursive: true });
      const server = await startTestServer({ distDir: dist });
      try {
        await withProfile('update', async (_context, page) => {
          await firstVisit(page, server.url);
          await server.publishVersion('1.0.5');
          // The game on disk says 1.0.5 while its files are this build's and the server is of this
          // version: between a rebuild and its restart, the server tells no version and the game asks.
          writeFileSync(join(dist, 'build-version.json'), '{"version":"1.0.5"}\n');

          // Nothing newer is served: OK closes the alert, the overlay goes, the game goes on.
          await page.reload();
          await box(page).waitFor();
          await expect(box(page).locator('.content').textContent()).resolves.toBe(
            'A Newer version is available please Update now',
          );
          await page.waitForTimeout(800);
          await page.screenshot({ path: `${SHOTS}/offline-update-alert.png` });
          await box(page).locator('.ok').click();
          await page.locator('.loading-overlay.hide').waitFor({ state: 'attached' });
          await shown(page, 'COVER').waitFor();
          await page.evaluate(() => (location.hash = '#/menu/SETTING'));
          await shown(page, 'SETTING').waitFor();
          await page.waitForTimeout(1000);
          expect(await box(page).count()).toBe(0);

          // A new build is published on the server: OK reloads into it, and no alert follows.
          const index = readFileSync(join(dist, 'index.html'), 'utf8').replace(
            '<title>',
            '<meta name="build" content="next" /><title>',
          );
          writeFileSync(join(dist, 'index.html'), index);
          const worker = readFileSync(join(dist, 'sw.js'), 'utf8').replace(
            /(\{url:"index\.html",revision:")[0-9a-f]+"/,
            '$1next"',
          );
          writeFileSync(join(dist, 'sw.js'), worker);
          // A build publishes its compressed copies with it.
          precompress(dist);
          await page.goto(`${server.url}/#/menu/COVER`);
          await page.reload();
          await box(page).waitFor();
          const reloaded = page.waitForEvent('load');
          await box(page).locator('.ok').click();
          await reloaded;
          await shown(page, 'COVER').waitFor();
          expect(await page.locator('meta[name="build"]').getAttribute('content')).toBe('next');
          await page.waitForTimeout(1000);
          expect(await box(page).count()).toBe(0);
        });
      } finally {
        await server.stop();
      }
    },
  );
});
