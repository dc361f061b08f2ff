// Racing the best in Chromium against the built game: a top-ten row's Race control starts a
// challenge run on that runner's course with the runner's ghost beside the player and the lead in
// the player's language; the score goes to the board and is verified there. The own best is raced
// with the network off. Screenshots go to .tmp/screens.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decodeReplay, encodeReplay } from '../contract/replay';
import { APP_VERSION } from '../contract/version';
import { nameKey } from '../contract/names';
import { autopilotRun } from '../src/lm/autopilot';
import { Run } from '../src/lm/run';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { persistentPhoneContext, phoneContext } from '../test-support/browser';
import { gameClient } from '../server/testing/client';
import { SHOTS, servedGame } from './harness';
import { HOOKED_DIST } from '../scripts/build.mjs';
import { box, openMenu, shown, signUp, storedRecord } from './steps';

/**
 * raced reads window.lumaroReplay in the page, so the build in HOOKED_DIST is served instead of
 * the default one. Scores are checked by replay here, which is why storeGhost hands in the encoded
 * run together with its score.
 */
const game = servedGame({ distDir: HOOKED_DIST, settings: { scoreCheck: 'replay' } });

/** A stored run: the bot steers for `steered` seconds, then the runner runs straight on to its fall. */
async function storeGhost(
  name: string,
  seed: number,
  steered: number,
): Promise<{ score: number; seed: number }> {
  // The simulation makes 60 updates a second: 30 steered seconds are 1800 updates, 3 seconds are
  // 180.
  const bot = autopilotRun({ chapter: 'DEMO', seed, pilot: 5, version: APP_VERSION, updates: steered * 60 });
  // Plays the bot's inputs again on the same course and goes on without any once they run out.
  // Chapter, seed and version must equal the bot's, or the inputs would meet other obstacles.
  const run = new Run({ chapter: 'DEMO', seed, version: APP_VERSION, inputs: bot.replay().inputs });
  run.start();
  // The bot's run stops after a number of updates, not at a fall, so this loop carries the run on
  // to its real end; only then is the score final.
  while (!run.ended) run.step();
  const api = gameClient(game.server.url);
  const pwd = (await api.signUp(name)).result.pwd;
  const score = run.result().score;
  // Checked here because a refused run would leave no row to race, and that would show up only
  // later as a timeout.
  expect(await api.submit(name, pwd, score, 1, encodeReplay(run.replay()))).toMatchObject({ status: 200 });
  return { score, seed };
}

/**
 * One reading of the race, taken inside the page. lead is counted from the ghost's side: 3 goes
 * with the "ahead" label, -1 with "behind". seed is the course the player runs and ghostSeed the
 * ghost's; they have to be equal for a lead to mean anything.
 */
type Raced = { lead: number; pH: number; seed: number; ghostSeed: number; ended: boolean };

/**
 * Runs in the page and brings back plain values only, since live game objects do not survive the
 * trip to the test; that is why lead is called there and not here.
 */
const raced = (page: Page) =>
  page.evaluate(() => {
    const run = (window as unknown as { lumaroReplay?: Record<string, never> }).lumaroReplay as unknown as {
      seed: number;
      ended: boolean;
      plr?: { z: number };
      ghost: { entry: { pH: number }; run: { seed: number }; lead(p: unknown): number } | null;
    };
    // Null means there is no race to read yet: no run, no ghost or no player. Callers poll and put
    // 0 in place of a missing lead, which satisfies neither the 3 nor the -1 they wait for.
    if (!run?.ghost || !run.plr) return null;
    return {
      lead: run.ghost.lead(run.plr),
      pH: run.ghost.entry.pH,
      seed: run.seed,
      ghostSeed: run.ghost.run.seed,
      ended: run.ended,
    } satisfies Raced;
  });

/**
 * Goes from the cover to a running race against the named runner, who must already have a row on
 * the all-time board. search is put before the hash and so stays in force for the run, for example
 * ?inspect, which the readings through raced rely on.
 */
async function raceFromRow(page: Page, name: string, search: string, locale: 'en' | 'zh'): Promise<void> {
  const url = game.server.url;
  await page.goto(`${url}/${search}#/menu/COVER`);
  await shown(page, 'COVER').waitFor();
  // The cover has been shown by now, so the game has had its chance to store a record; only the
  // two values needed are changed in it and the rest is written back as it was.
  const info = await storedRecord(page);
  Object.assign(info, { first_time_play: false, locale });
  await page.evaluate((text) => localStorage.setItem('player_info', text), JSON.stringify(info));
  await page.goto(`${url}/${search}#/menu/LEADER_BOARD`);
  // The address before differs only in its hash, which does not load the page again. The reload
  // makes the game start from the record just written.
  await page.reload();
  await shown(page, 'LEADER_BOARD').waitFor();
  const row = page.locator('.LEADER_BOARD .row-line', { hasText: name });
  await row.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${SHOTS}/race-controls-${locale}.png` });
  const race = row.locator('.race-press');
  expect(await race.getAttribute('aria-label')).toContain(name);
  // boundingBox gives null for an element that is not visible, hence the check before the tap.
  const place = await race.boundingBox();
  if (!place) throw new Error('no Race control');
  // A real touch in the middle of the control: a control at x 100 with width 40 is tapped at x
  // 120. Unlike a locator's click, it lands on whatever lies at that point.
  await page.touchscreen.tap(place.x + place.width / 2, place.y + place.height / 2);
  // The runner's name travels encoded in the route: "Ghost Lee" becomes race=Ghost%20Lee.
  await page.waitForURL(new RegExp(`#/game/DEMO\\?race=${encodeURIComponent(name).replace(/%/g, '%')}$`));
  // Ready means that the game area is there and the loading element is gone. The null fills the
  // place of the function's argument; without it the options would be taken for that argument and
  // the timeout would be lost.
  await page.waitForFunction(
    () => document.querySelector('.game-area') && !document.querySelector('.loading'),
    null,
    {
      timeout: 30_000,
    },
  );
}

/**
 * The distance changes from frame to frame, so the patterns accept any whole number of metres, as
 * in "Ghost 3 m ahead", but fix the words around it and allow nothing before or after.
 */
const LABELS = {
  en: { who: (name: string) => `vs ${name}`, ahead: /^Ghost \d+ m ahead$/, behind: /^Ghost \d+ m behind$/ },
  zh: { who: (name: string) => `對手 ${name}`, ahead: /^幽靈領先 \d+ 米$/, behind: /^幽靈落後 \d+ 米$/ },
} as const;

describe('racing the best', () => {
  it.each([
    ['en', 'Ghost Lee', 21, 'Racer'],
    ['zh', '領跑者', 22, '跑手'],
  ] as const)(
    'in %s from a top-ten row: the ghost runs ahead, the label says so, the score reaches the board',
    async (locale, name, seed, racer) => {
      // 30 steered seconds carry the ghost well past the point where an unsteered player falls.
      const ghost = await storeGhost(name, seed, 30);
      const context = await phoneContext(game.browser, true);
      try {
        const page = await context.newPage();
        // The player runs straight on and falls first; the ghost, steered, runs on ahead.
        await raceFromRow(page, name, '?inspect', locale);
        // Polled because there is nothing to read until the race has loaded. The seed then tells
        // which stored run is the ghost: 21 in English, 22 in Chinese.
        await expect.poll(async () => (await raced(page))?.ghostSeed, { timeout: 10_000 }).toBe(ghost.seed);
        // The player must be put on the ghost's course; on another one, neither the lead nor the
        // two scores could be compared.
        expect(((await raced(page)) as Raced).seed).toBe(ghost.seed);
        await expect.poll(async () => (await raced(page))?.pH ?? 0).toBeGreaterThan(0);
        expect(await page.locator('#game_race_label .race-who').textContent()).toBe(LABELS[locale].who(name));
        // Read every 30 ms because the lead moves all the time and the race is short: the label
        // has to be read while the ghost is still ahead, before the player's fall ends the run.
        await expect
          .poll(async () => (await raced(page))?.lead ?? 0, { timeout: 60_000, interval: 30 })
          .toBeGreaterThanOrEqual(3);
        await page.screenshot({ path: `${SHOTS}/race-ghost-ahead-${locale}.png` });
        expect(await page.locator('#game_race_label .race-lead').textContent()).toMatch(LABELS[locale].ahead);
        await page.waitForURL(/#\/menu\/SCORE_BOARD$/, { timeout: 30_000 });
        const info = await storedRecord(page);
        // The finished run is kept in the browser as encoded text. Decoding it shows which course
        // was recorded, and a text that cannot be decoded fails with the decoder's own reason.
        const decoded = decodeReplay(info.currentStageInfo.replay);
        if (!decoded.ok) throw new Error(decoded.reason);
        expect(decoded.replay.seed).toBe(ghost.seed);
        const score = info.currentStageInfo.score as number;
        // The player never steers and the ghost does for 30 seconds on the same course, so the
        // player's score has to be the lower one.
        expect(score).toBeLessThan(ghost.score);

        // On to the board: a sign-up, and the raced run is verified and stored like any other.
        await page.evaluate(() => (location.hash = '#/menu/LEADER_BOARD'));
        await shown(page, 'LEADER_BOARD').waitFor();
        await box(page).locator('.yes').click();
        await signUp(page, racer, `${locale}.racer@example.org`);
        await box(page).locator('.ok').click();
        const api = gameClient(game.server.url);
        // Closing the box does not mean that the score has arrived, so the server is asked
        // repeatedly until it holds this player's run.
        await expect
          .poll(async () => (await api.replay(racer)).result?.score, { timeout: 20_000 })
          .toBe(score);
        // info was read before the sign-up, so this compares the replay as the browser had it with
        // the one the server stored: it must be the same text, not merely an equal score.
        expect((await api.replay(racer)).result?.replay).toBe(info.currentStageInfo.replay);
      } finally {
        await context.close();
      }
    },
    120_000,
  );

  it.each([
    ['en', 'Slow Sam', 33],
    ['zh', '慢跑者', 34],
  ] as const)(
    'in %s: the ghost fallen behind the steered player',
    async (locale, name, seed) => {
      // The roles are turned round here: this ghost is steered for only 3 seconds, while the
      // autopilot parameter below steers the player. The ghost falls first and the lead drops
      // below zero.
      await storeGhost(name, seed, 3);
      const context = await phoneContext(game.browser, true);
      try {
        const page = await context.newPage();
        await raceFromRow(page, name, '?inspect&autopilot=4', locale);
        await expect
          .poll(async () => (await raced(page))?.lead ?? 0, { timeout: 60_000, interval: 30 })
          .toBeLessThanOrEqual(-1);
        await page.screenshot({ path: `${SHOTS}/race-ghost-behind-${locale}.png` });
        expect(await page.locator('#game_race_label .race-lead').textContent()).toMatch(
          LABELS[locale].behind,
        );
        expect(await page.locator('#game_race_label .race-who').textContent()).toBe(LABELS[locale].who(name));
      } finally {
        await context.close();
      }
    },
    120_000,
  );

  it.each(['en', 'zh'] as const)(
    'the Today board beside the all-time top ten, in %s',
    async (locale) => {
      // Today's board holds the runs of today's course (UTC by default): made here through storage.
      const days = game.server.repository.dayBoards;
      // The first ten characters of the ISO time are the date in UTC, in the form YYYY-MM-DD.
      const today = new Date().toISOString().slice(0, 10);
      const api = gameClient(game.server.url);
      const names = [`Day One ${locale}`, `Day Two ${locale}`, `Day Three ${locale}`];
      for (const [index, name] of names.entries()) {
        await api.signUp(name);
        // Players are looked up by their name in small letters, not by the name as displayed.
        const id = await days.visiblePlayer(name.toLowerCase());
        if (id === undefined) throw new Error('no player');
        // Gives the three runners 400, 310 and 220 points for the day.
        await days.keepDayBest({ playerId: id, stageId: 1, day: today, score: 400 - 90 * index });
      }
      const context = await phoneContext(game.browser, true);
      try {
        const page = await context.newPage();
        await openMenu(page, game.server.url, 'LEADER_BOARD', (info) => {
          info.first_time_play = false;
          info.locale = locale;
        });
        await page.locator('.LEADER_BOARD .tab').first().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(1000);
        const tabs = page.locator('.LEADER_BOARD .tab');
        expect((await tabs.allTextContents()).map((text) => text.trim())).toEqual(
          locale === 'en' ? ['All time', 'Today'] : ['總排行', '今日'],
        );
        await tabs.nth(1).click();
        // Only asks that the three names are among the rows. The server is shared, so runners
        // stored for the other language may stand between them.
        await expect
          .poll(() => page.locator('.LEADER_BOARD .list .leader-row .name').allTextContents())
          .toEqual(expect.arrayContaining(names));
        // Today's rows offer no Race control; it belongs to the all-time rows.
        expect(await page.locator('.LEADER_BOARD .race-press').count()).toBe(0);
        expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true');
        await page.waitForTimeout(600);
        await page.screenshot({ path: `${SHOTS}/today-board-${locale}.png` });
      } finally {
        await context.close();
      }
    },
    60_000,
  );

  it.each([
    ['en', 'Late Riser', "You're not on today's board yet. Go for it!"],
    ['zh', '今日跑手', '你今天還未上榜，快來挑戰吧！'],
  ] as const)(
    'in %s the own row under the Today board: none yet, then the day score and rank the server holds',
    async (locale, name, noRun) => {
      const days = game.server.repository.dayBoards;
      const today = new Date().toISOString().slice(0, 10);
      const api = gameClient(game.server.url);
      // Puts a day score straight into storage, without a run behind it. The player has to be
      // signed up first, since the score is stored under the id found by the name's key.
      const onDay = async (runner: string, score: number) => {
        const id = await days.visiblePlayer(nameKey(runner));
        if (id === undefined) throw new Error('no player');
        await days.keepDayBest({ playerId: id, stageId: 1, day: today, score });
      };
      // Eleven runners with 900 down to 800 points fill all ten rows and one place more, so a
      // score of 120 cannot enter the list.
      for (let index = 0; index < 11; index++) {
        await api.signUp(`Early ${index} ${locale}`);
        await onDay(`Early ${index} ${locale}`, 900 - 10 * index);
      }
      // The account is made through the server, and its id and name are then written into the
      // browser's record, so the page starts as this player without going through the sign-up
      // panel.
      const own = (await api.signUp(name)).result;
      const context = await phoneContext(game.browser, true);
      try {
        const page = await context.newPage();
        await openMenu(page, game.server.url, 'LEADER_BOARD', (info) => {
          Object.assign(info, { first_time_play: false, locale, _id: own._id, name: own.name });
          // Its best confirmed: nothing waits to be sent.
          const demo = (info.stagesRecords as { DEMO: Record<string, number> }).DEMO;
          demo.submitted_score = demo.highest_score;
        });
        const tabs = page.locator('.LEADER_BOARD .tab');
        await tabs.nth(1).click();
        await expect.poll(() => page.locator('.LEADER_BOARD .no-own-run').textContent()).toContain(noRun);
        // Before the first run of the day the message takes the place of the own row; the two are
        // not shown together.
        expect(await page.locator('.LEADER_BOARD .own-row').count()).toBe(0);
        await page.locator('.LEADER_BOARD .list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
        await page.waitForTimeout(600);
        await page.screenshot({ path: `${SHOTS}/today-no-own-run-${locale}.png` });

        // A run of the day's course later: the view asks again each time it is chosen.
        await onDay(name, 120);
        // The expected rank comes from the server. With eleven better runners stored above, it is
        // at least 12.
        const { rank, score } = (await api.dayBest(name, 'today')).result;
        expect([rank > 10, score]).toEqual([true, 120]);
        await tabs.first().click();
        await tabs.nth(1).click();
        const row = page.locator('.LEADER_BOARD .own-row');
        await row.locator('.rank', { hasText: String(rank) }).waitFor({ timeout: 30_000 });
        expect(await row.locator('.name').textContent()).toBe(name);
        expect(await row.locator('.score').textContent()).toBe('120');
        expect(await row.evaluate((cell) => cell.classList.contains('flashing'))).toBe(true);
        expect(await page.locator('.LEADER_BOARD .no-own-run').count()).toBe(0);
        // The own row is extra: the list itself still has its ten rows.
        expect(await page.locator('.LEADER_BOARD .list .leader-row').count()).toBe(10);
        await page.locator('.LEADER_BOARD .list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
        await page.waitForTimeout(600);
        await page.screenshot({ path: `${SHOTS}/today-own-row-${locale}.png` });
        // Back on the all-time board: its own row is the all-time one.
        await tabs.first().click();
        // The 120 points were stored for the day only, so the all-time row still shows 0. This
        // also proves that the row changes with the tab instead of keeping the day's score.
        await expect.poll(() => row.locator('.score').textContent()).toBe('0');
      } finally {
        await context.close();
      }
    },
    60_000,
  );

  it('the own best, raced from the challenge card with the network off', async () => {
    // 1200 updates, or 20 seconds, steered on seed 9. This run is not sent to the server: it
    // reaches the game only through the browser's record.
    const run = autopilotRun({ chapter: 'DEMO', seed: 9, pilot: 2, version: APP_VERSION, updates: 20 * 60 });
    const folder = mkdtempSync(join(tmpdir(), 'lumaro-race-'));
    const context = await persistentPhoneContext(folder);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${game.server.url}/?inspect#/menu/COVER`);
      await shown(page, 'COVER').waitFor();
      // The network may be cut only after the service worker controls the page, because from then
      // on the worker has to supply the game's files.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 60_000,
      });
      const info = await storedRecord(page);
      info.first_time_play = false;
      // Score and replay must come from the same run, as the game would have stored them.
      info.stagesRecords.DEMO.highest_score = run.result().score;
      info.stagesRecords.DEMO.best_replay = encodeReplay(run.replay());
      await page.evaluate((text) => localStorage.setItem('player_info', text), JSON.stringify(info));
      await context.setOffline(true);
      await page.goto(`${game.server.url}/?inspect#/menu/STAGE_SELECT`);
      await shown(page, 'STAGE_SELECT').waitFor({ timeout: 30_000 });
      const race = page.locator('.STAGE_SELECT .race-own');
      await race.waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${SHOTS}/race-own-card-en.png` });
      expect(await race.textContent()).toContain('Race your best');
      await race.click();
      await box(page).locator('.yes').click();
      // An empty race value stands for the player's own best; a race from the board carries the
      // runner's name there.
      await page.waitForURL(/#\/game\/DEMO\?race=$/);
      // Seed 9 can only come from the run written into the record above, so the ghost is that run
      // and not one from the board.
      await expect.poll(async () => (await raced(page))?.ghostSeed, { timeout: 30_000 }).toBe(9);
      expect(((await raced(page)) as Raced).seed).toBe(9);
      expect(await page.locator('#game_race_label .race-who').textContent()).toBe('Your best');
      // Confirms that the browser still counted as offline with the race under way.
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      await page.waitForTimeout(2500);
      await page.screenshot({ path: `${SHOTS}/race-own-offline-en.png` });
    } finally {
      // The browser is closed first because its profile lives in the folder deleted next.
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);
});
