// Runs dealt by the server, in Chromium against the shipped build and a server that takes a score
// only with its run's token and replay: an honest challenge run online and one started offline on a
// kept token both reach the board; a run started offline with no token says on its score board, in
// both languages, that it stays on the phone. The shipped build has no bot and ignores ?seed.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { decodeReplay } from '../contract/replay';
import { startTestServer, type TestServer } from '../server/testing';
import type { Settings } from '../server/settings';
import { HOOKED_DIST } from '../scripts/build.mjs';
import { launchBrowser, persistentPhoneContext } from '../test-support/browser';
import { testContext } from '../test-support/test-context';
import { SHOTS } from './harness';
import { box, openMenu, shown, signUp, storedRecord } from './steps';

/**
 * Shared by the servers of all the tests below: a score is taken only with a replay that checks
 * out and a run token. Tests that need more settings spread this object and add to it, so the
 * rules stay the same after a restart.
 */
const CHECKED: Partial<Settings> = { scoreCheck: 'replay', runTokens: 'required' };

/**
 * One temporary folder for the whole run of tests. Browser profiles and the kept database go under
 * it by name, so each test must use a name of its own.
 */
let folder = '';
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
  folder = mkdtempSync(join(tmpdir(), 'lumaro-dealt-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** From stage select, an unsteered challenge run to its end (the first obstacle) and the score board. */
async function playChallenge(page: Page): Promise<void> {
  // Needs stage select on screen already. The start question is answered with yes, and the address
  // must then end in the plain game route, so a run of the day's course would not match here.
  await page.locator('.STAGE_SELECT .play').click();
  await box(page).locator('.yes').click();
  await page.waitForURL(/#\/game\/DEMO$/);
  // Nobody steers, so the run ends by itself; the long timeout covers loading and countdown as
  // well as the run.
  await page.waitForURL(/#\/menu\/SCORE_BOARD$/, { timeout: 90_000 });
  await shown(page, 'SCORE_BOARD').waitFor();
}

/** From the score board through the news page to the leaderboard's sign-up; waits until the best is sent. */
async function signUpFromScoreBoard(page: Page, name: string): Promise<void> {
  await page.locator('.SCORE_BOARD .next').click();
  await shown(page, 'ADVERTISEMENT').waitFor();
  await page.locator('.ADVERTISEMENT .next').click();
  await box(page).locator('.yes').click();
  await signUp(page, name, 'runner@example.org');
  await box(page).locator('.ok').click();
  // Sending happens after the sign-up box is closed, so reading the board straight away could come
  // too early. The flag going false, or the run's record going altogether, ends the wait.
  await page.waitForFunction(
    () => !JSON.parse(localStorage.getItem('player_info') ?? '{}').currentStageInfo?.not_submitted,
  );
}

async function boardScore(server: TestServer, name: string): Promise<number | undefined> {
  // Asks the server itself rather than the page, so the result shows what was really stored. A
  // name outside the first 100 rows gives undefined, which fails a comparison with a score.
  const top = (await (
    await fetch(`${server.url}/player-stage-records/leaders/1?sortby=highest_score&order=DESC&limit=100`)
  ).json()) as { result: { _player: { name: string }; highest_score: number }[] };
  return top.result.find((row) => row._player.name === name)?.highest_score;
}

/**
 * One online visit with the worker in control, by when the menus keep `kept` dealt runs; the record
 * then says the intro was seen (read from storage on the next load).
 */
async function firstVisit(page: Page, url: string, kept: number): Promise<void> {
  await page.goto(`${url}/#/menu/COVER`);
  await shown(page, 'COVER').waitFor();
  // Both conditions matter before the server is stopped: a controlling worker can answer the next
  // load without it, and the tokens must be in storage by then. The count has to match exactly, so
  // with 5 asked for, a record holding 4 or 6 keeps waiting.
  await page.waitForFunction(
    (count) =>
      navigator.serviceWorker.controller !== null &&
      (JSON.parse(localStorage.getItem('player_info') ?? '{}').run_tokens ?? []).length === count,
    kept,
    { timeout: 60_000 },
  );
  // Spreads the stored record first and changes one field, so the tokens just waited for are
  // written back with it.
  await page.evaluate(() => {
    const info = JSON.parse(localStorage.getItem('player_info') ?? '{}');
    localStorage.setItem('player_info', JSON.stringify({ ...info, first_time_play: false }));
  });
}

async function withProfile(name: string, work: (context: BrowserContext, page: Page) => Promise<void>) {
  // A profile on disk under its own name keeps one test's record, tokens and worker out of the
  // next. A persistent context normally opens with a page, which is used in preference to a second
  // one.
  const context = await persistentPhoneContext(join(folder, name));
  try {
    await work(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
}

describe('dealt runs in the shipped game', () => {
  it('an honest run online plays the dealt course and reaches the board', { timeout: 180_000 }, async () => {
    const server = await startTestServer({ settings: CHECKED });
    const browser = await launchBrowser();
    try {
      const page = await (await testContext(browser)).newPage();
      await openMenu(page, server.url, 'STAGE_SELECT', (info) => (info.first_time_play = false));
      await playChallenge(page);
      // Read before signing up, while the run is still unsent: not_submitted is true, and the
      // score is remembered for the comparison with the board.
      const { currentStageInfo } = await storedRecord(page);
      expect(currentStageInfo).toMatchObject({ stage_key: 'DEMO', not_submitted: true });
      expect(typeof currentStageInfo.run_token).toBe('string');
      // The counterpart of the offline test at the end: a run with a token must not carry the
      // notice that it stays on the phone.
      expect(await page.locator('.SCORE_BOARD .device-only').count()).toBe(0);
      await signUpFromScoreBoard(page, 'Honest Hana');
      expect(await boardScore(server, 'Honest Hana')).toBe(currentStageInfo.score);
    } finally {
      await browser.close();
      await server.stop();
    }
  });

  it(
    'has no bot in its bundle, and plays the dealt course whatever ?seed says',
    { timeout: 120_000 },
    async () => {
      // A word of the bot's own (its look-ahead option), found in the build with the test hooks only.
      const bundle = (dir: string) =>
        readdirSync(join(dir, 'assets'))
          .filter((file) => file.endsWith('.js'))
          .map((file) => readFileSync(join(dir, 'assets', file), 'utf8'))
          .join('\n');
      // This check gives the next one its meaning. If the word were missing from the hooked build
      // too, its absence from the shipped one would prove nothing.
      expect(bundle(HOOKED_DIST)).toContain('lookahead');
      expect(bundle('dist')).not.toContain('lookahead');
      expect(bundle('dist')).not.toContain('lumaroReplay');

      const server = await startTestServer({ settings: CHECKED });
      const browser = await launchBrowser();
      try {
        const page = await (await testContext(browser)).newPage();
        await openMenu(page, server.url, 'COVER', (info) => (info.first_time_play = false));
        // Opens the game route directly, with no stage select or start question. The query stands
        // before the hash, where the page would read its options, and asks for seed 5, a bot and
        // the hooks all at once.
        await page.goto(`${server.url}/?seed=5&autopilot=1&inspect#/game/DEMO`);
        await page.waitForURL(/#\/menu\/SCORE_BOARD$/, { timeout: 90_000 });
        const { currentStageInfo } = await storedRecord(page);
        const decoded = decodeReplay(currentStageInfo.replay);
        if (!decoded.ok) throw new Error(decoded.reason);
        // The token's second field is the dealt seed.
        expect(decoded.replay.seed.toString(36)).toBe(currentStageInfo.run_token.split('.')[1]);
        expect(decoded.replay.seed).not.toBe(5);
        // Unsteered: no bot pressed anything.
        expect(decoded.replay.inputs).toEqual([]);
        expect(await page.evaluate(() => 'lumaroRun' in window)).toBe(false);
      } finally {
        await browser.close();
        await server.stop();
      }
    },
  );

  it(
    'a run started offline on a kept token reaches the board once the server is back',
    { timeout: 240_000 },
    async () => {
      // The database is a file because two servers use it in turn: the second must find what the
      // first one stored about the tokens it dealt.
      const databaseFile = join(folder, 'kept.sqlite');
      let server: TestServer | undefined = await startTestServer({ settings: { ...CHECKED, databaseFile } });
      // The port is kept for the restart. Storage and service workers belong to an origin, port
      // included, so on another port the page would find neither its record nor its worker.
      const port = Number(new URL(server.url).port);
      try {
        await withProfile('kept', async (_context, page) => {
          await firstVisit(page, server!.url, 5);
          // The first kept token is noted now, because the offline run is expected to take from
          // the front of the list.
          const kept = (await storedRecord(page)).run_tokens[0].run_token;
          await server!.stop();
          // Cleared so that the cleanup does not stop the same server again if the test fails
          // before the restart.
          server = undefined;
          // With the server gone this load has to come from the worker, which is why the visit
          // above waited for it to take control.
          await page.reload();
          await shown(page, 'COVER').waitFor();
          await page.locator('.COVER .play').click();
          await shown(page, 'STAGE_SELECT').waitFor();
          await playChallenge(page);
          const offline = await storedRecord(page);
          expect(offline.currentStageInfo).toMatchObject({
            stage_key: 'DEMO',
            not_submitted: true,
            run_token: kept,
          });
          // A started run uses up its token: it moves from the kept list to the run, so a later
          // run cannot take it again.
          expect(offline.run_tokens.map((token: { run_token: string }) => token.run_token)).not.toContain(
            kept,
          );
          expect(offline.stagesRecords.DEMO.best_run_token).toBe(kept);

          // Started again before the sign-up, which needs a server to make the account and take
          // the waiting score.
          server = await startTestServer({ settings: { ...CHECKED, databaseFile, port } });
          await signUpFromScoreBoard(page, 'Offline Omar');
          expect(await boardScore(server, 'Offline Omar')).toBe(offline.stagesRecords.DEMO.highest_score);
        });
      } finally {
        await server?.stop();
      }
    },
  );

  it(
    'a run started offline with no token stays on the phone, and its score board says so in both languages',
    { timeout: 240_000 },
    async () => {
      const server = await startTestServer({ settings: CHECKED });
      try {
        await withProfile('none', async (_context, page) => {
          await firstVisit(page, server.url, 5);
          await server.stop();
          // Emptied only once the server is down, since the menus top up the kept runs while they
          // can reach it. The reload that follows makes the game read the changed record.
          await page.evaluate(() => {
            const info = JSON.parse(localStorage.getItem('player_info') ?? '{}');
            localStorage.setItem('player_info', JSON.stringify({ ...info, run_tokens: [] }));
          });
          await page.reload();
          await shown(page, 'COVER').waitFor();
          await page.locator('.COVER .play').click();
          await shown(page, 'STAGE_SELECT').waitFor();
          await playChallenge(page);
          const notice = page.locator('.SCORE_BOARD .device-only');
          await expect(notice.textContent()).resolves.toBe(
            'Played offline! This score stays on your phone and cannot go on the leaderboard.',
          );
          await page.waitForTimeout(800);
          await page.screenshot({ path: `${SHOTS}/score-board-device-only-en.png` });
          const info = await storedRecord(page);
          // The run is marked as staying on the device and, unlike the honest run, is not waiting
          // to be sent.
          expect(info.currentStageInfo).toMatchObject({
            stage_key: 'DEMO',
            device_only: true,
            not_submitted: false,
          });
          expect(info.stagesRecords.DEMO.device_only_score).toBe(info.currentStageInfo.score);
          // The language is changed in storage, so it shows only after a reload. That also proves
          // the notice comes from the stored run and is not lost with the page. The locator looks
          // the element up anew at each use, so it still works afterwards.
          await page.evaluate(() => {
            const stored = JSON.parse(localStorage.getItem('player_info') ?? '{}');
            localStorage.setItem('player_info', JSON.stringify({ ...stored, locale: 'zh' }));
          });
          await page.reload();
          await shown(page, 'SCORE_BOARD').waitFor();
          await expect(notice.textContent()).resolves.toBe(
            '離線遊玩! 這次分數只保留在手機上，無法登上排行榜。',
          );
          await page.waitForTimeout(800);
          await page.screenshot({ path: `${SHOTS}/score-board-device-only-zh.png` });
        });
      } finally {
        await server.stop();
      }
    },
  );
});
