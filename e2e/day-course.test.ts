// The course of the day in Chromium against the built game, with replays checked and tokens
// required: the Today board's control starts a challenge run on the course the server deals for
// the day, Retry plays it again, and the run goes on today's board even below the player's
// all-time best. When the day's course cannot be had the run is a plain one, and says so.
// Screenshots go to .tmp/screens.
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { decodeReplay, encodeReplay } from '../contract/replay';
import { APP_VERSION } from '../contract/version';
import { nameKey } from '../contract/names';
import { autopilotRun } from '../src/lm/autopilot';
import { Run } from '../src/lm/run';
import { phoneContext } from '../test-support/browser';
import { gameClient } from '../server/testing/client';
import { SHOTS, servedGame } from './harness';
import { HOOKED_DIST } from '../scripts/build.mjs';
import { box, keptRunsToppedUp, shown, storedRecord, type StoredRecord } from './steps';

const game = servedGame({ distDir: HOOKED_DIST, settings: { scoreCheck: 'replay', runTokens: 'required' } });

const WORDS = {
  // The control's name for screen readers is its words as seen.
  en: {
    control: "Today's course Same road for everyone today",
    day: "Today's course",
    missed: /^Today's course is out of reach/,
  },
  zh: { control: '今日賽道 今天人人同一條路', day: '今日賽道', missed: /^未能取得今日賽道/ },
} as const;

/** An account whose all-time best, a steered run, is on the board already (made through storage). */
async function runnerWithBest(name: string) {
  const account = (await gameClient(game.server.url).signUp(name)).result;
  const seed = 77;
  const bot = autopilotRun({ chapter: 'DEMO', seed, pilot: 5, version: APP_VERSION, updates: 1800 });
  const run = new Run({ chapter: 'DEMO', seed, version: APP_VERSION, inputs: bot.replay().inputs });
  run.start();
  while (!run.ended) run.step();
  const replay = encodeReplay(run.replay());
  const score = run.result().score;
  const stored = await game.server.repository.recordScore({
    nameKey: nameKey(name),
    credential: account.pwd,
    stageId: 1,
    score,
    replay,
  });
  expect(stored).toBe('recorded');
  return { account, score, replay };
}

/** The leaderboard's Today view for a record changed by `change`, with `search` before the route. */
async function todayBoard(page: Page, search: string, change: (info: StoredRecord) => void): Promise<void> {
  const url = game.server.url;
  await page.goto(`${url}/${search}#/menu/COVER`);
  await shown(page, 'COVER').waitFor();
  await keptRunsToppedUp(page);
  const info = await storedRecord(page);
  change(info);
  await page.evaluate((text) => localStorage.setItem('player_info', text), JSON.stringify(info));
  await page.goto(`${url}/${search}#/menu/LEADER_BOARD`);
  await page.reload();
  await shown(page, 'LEADER_BOARD').waitFor();
  await page.locator('.LEADER_BOARD .tab').nth(1).tap();
  await page.locator('.LEADER_BOARD .day-course').waitFor();
  await page.waitForTimeout(900);
}

const dayDealing = (page: Page) =>
  page.waitForResponse(
    (response) => response.url().endsWith('/runs/') && response.request().postDataJSON()?.daily === true,
  );
const dealtSeed = async (response: Response) =>
  ((await response.json()) as { result: { seed: number } }).result.seed;
const runShown = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector('.game-area') && !document.querySelector('.loading'),
    null,
    {
      timeout: 30_000,
    },
  );

describe('the course of the day', () => {
  it("from the Today board: the day's seed, Retry on it again, and the run on today's board below the all-time best", async () => {
    const name = 'Day Tripper';
    const best = await runnerWithBest(name);
    const today = new Date().toISOString().slice(0, 10);
    const days = game.server.repository.dayBoards;
    // A runner ahead today: the player's place is the second.
    const ahead = (await gameClient(game.server.url).signUp('Early Bird')).result;
    const aheadId = await days.visiblePlayer(nameKey(ahead.name));
    await days.keepDayBest({ playerId: aheadId as number, stageId: 1, day: today, score: 5000 });
    const context = await phoneContext(game.browser, true);
    try {
      const page = await context.newPage();
      await todayBoard(page, '', (info) => {
        Object.assign(info, { first_time_play: false, locale: 'en', ...best.account });
        Object.assign((info.stagesRecords as { DEMO: object }).DEMO, {
          highest_score: best.score,
          submitted_score: best.score,
          best_replay: best.replay,
        });
      });
      await page.screenshot({ path: `${SHOTS}/day-course-control-en.png` });
      const control = page
        .locator('.LEADER_BOARD')
        .getByRole('button', { name: WORDS.en.control, exact: true });

      // The player runs straight on into the first obstacle: a short run, well below the best.
      const dealing = dayDealing(page);
      await control.tap();
      const seed = await dealtSeed(await dealing);
      expect(seed).toBe(await days.dealtSeed(today));
      await page.waitForURL(/#\/game\/DEMO\?daily=1$/);
      await runShown(page);
      expect(await page.locator('#game_day_label').innerText()).toBe(`${WORDS.en.day}\n${today}`);
      await page.waitForTimeout(2500);
      await page.screenshot({ path: `${SHOTS}/day-course-run-en.png` });
      await page.waitForURL(/#\/menu\/SCORE_BOARD$/, { timeout: 60_000 });
      const info = await storedRecord(page);
      const decoded = decodeReplay(info.currentStageInfo.replay);
      expect(decoded.ok && decoded.replay.seed).toBe(seed);
      const score = info.currentStageInfo.score as number;
      expect(score).toBeGreaterThan(0);
      expect(score).toBeLessThan(best.score);

      // Retry: the day's course again, dealt afresh on the same seed.
      const again = dayDealing(page);
      await page.locator('.SCORE_BOARD .retry').tap();
      expect(await dealtSeed(await again)).toBe(seed);
      await page.waitForURL(/#\/game\/DEMO\?daily=1$/);
      await page.waitForURL(/#\/menu\/SCORE_BOARD$/, { timeout: 60_000 });

      // The board opens on today's view: the day's run is sent beside the all-time best.
      await page.evaluate(() => (location.hash = '#/menu/LEADER_BOARD'));
      await shown(page, 'LEADER_BOARD').waitFor();
      const own = page.locator('.LEADER_BOARD .list.today .leader-row.flashing');
      await own.waitFor({ timeout: 30_000 });
      expect([await own.locator('.rank').innerText(), await own.locator('.name').innerText()]).toEqual([
        '2',
        name,
      ]);
      expect(await own.locator('.score').innerText()).toBe(String(score));
      expect((await gameClient(game.server.url).dayBest(name, 'today')).result).toEqual({ rank: 2, score });
      expect((await gameClient(game.server.url).replay(name)).result?.score).toBe(best.score);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${SHOTS}/day-course-own-row-en.png` });
    } finally {
      await context.close();
    }
  }, 150_000);

  it("in Chinese from the challenge card, when the day's course cannot be had: a plain run on a kept course, said briefly", async () => {
    const context = await phoneContext(game.browser, true);
    try {
      const page = await context.newPage();
      await todayBoard(page, '?inspect', (info) =>
        Object.assign(info, { first_time_play: false, locale: 'zh' }),
      );
      await page.screenshot({ path: `${SHOTS}/day-course-control-zh.png` });
      const kept = ((await storedRecord(page)).run_tokens as { seed: number }[]).map((token) => token.seed);
      expect(kept.length).toBeGreaterThan(0);
      // The day's course is asked for and the answer never comes.
      await page.route('**/runs/', (route) =>
        route.request().postDataJSON()?.daily === true
          ? route.abort('internetdisconnected')
          : route.continue(),
      );
      // From the challenge card this time, after the question every start asks.
      await page.evaluate(() => (location.hash = '#/menu/STAGE_SELECT'));
      await shown(page, 'STAGE_SELECT').waitFor();
      const card = page.locator('.STAGE_SELECT').getByRole('button', { name: WORDS.zh.control, exact: true });
      await card.waitFor();
      await page.waitForTimeout(900);
      await page.screenshot({ path: `${SHOTS}/day-course-card-zh.png` });
      // By keyboard, as every menu control.
      await card.focus();
      await page.keyboard.press('Enter');
      await box(page).locator('.yes').tap();
      await page.waitForURL(/#\/game\/DEMO\?daily=1$/);
      await runShown(page);
      const notice = page.locator('#game_day_missed');
      expect(await notice.innerText()).toMatch(WORDS.zh.missed);
      expect(await page.locator('#game_day_label').count()).toBe(0);
      const seed = await page.evaluate(
        () => (window as unknown as { lumaroReplay: { seed: number } }).lumaroReplay.seed,
      );
      expect(seed).toBe(kept[0]);
      await page.waitForTimeout(1000);
      await page.screenshot({ path: `${SHOTS}/day-course-missed-zh.png` });
    } finally {
      await context.close();
    }
  }, 60_000);
});
