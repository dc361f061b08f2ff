// Nothing lost on any origin, any storage and any network, in Chromium against the built game: a
// page that is not a secure context (a phone on the festival Wi-Fi opening http://<machine>:8080),
// IndexedDB missing, throwing and never answering, a submission refused for a limit and then
// accepted, and a request that never answers.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from '../test-support/browser';
import { seededName } from '../server/testing';
import { box, finishedDemo, openMenu, shown, signUp, storedRecord } from './steps';
import { servedGame, SHOTS } from './harness';

// A name for this machine that is not loopback to the browser, so the page is not a secure context.
const HOST = 'lumaro.test';

const e2e = servedGame({ seedPlayers: 12 }, { args: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`] });

async function withContext(work: (context: BrowserContext, page: Page) => Promise<void>, init?: string) {
  const context = await phoneContext(e2e.browser);
  try {
    if (init) await context.addInitScript(init);
    await work(context, await context.newPage());
  } finally {
    await context.close();
  }
}

const onServer = async (name: string): Promise<number | undefined> => {
  const answer = (await (
    await fetch(`${e2e.server.url}/player-stage-records/leaders/1?sortby=highest_score&order=DESC&limit=100`)
  ).json()) as { result: { _player: { name: string }; highest_score: number }[] };
  return answer.result.find((row) => row._player.name === name)?.highest_score;
};

const submitted = (page: Page) =>
  page.waitForFunction(
    () => JSON.parse(localStorage.getItem('player_info') ?? '{}').currentStageInfo?.not_submitted === false,
  );

/** Signs up from the leaderboard after a challenge run of `score`, as a new player would. */
async function signUpWithScore(page: Page, url: string, name: string, score: number) {
  await openMenu(page, url, 'LEADER_BOARD', finishedDemo(score));
  await box(page).locator('.yes').click();
  await signUp(page, name, `${name.replace(/\W/g, '').toLowerCase()}@example.org`);
  await box(page).locator('.ok').click();
}

/** Reloads, then a better run, and the leaderboard sends it with the kept credential. */
async function betterScoreAfterReload(page: Page, url: string, score: number) {
  await openMenu(page, url, 'LEADER_BOARD', (info) => {
    info.currentStageInfo = { stage_key: 'DEMO', stage_id: 0, coins: 9, score, not_submitted: true };
    (info.stagesRecords as { DEMO: { highest_score: number } }).DEMO.highest_score = score;
  });
  await submitted(page);
  expect(await box(page).count()).toBe(0);
}

// IndexedDB as some browsers and private modes give it: absent, refusing, or never answering.
const BROKEN_STORAGE: [string, string][] = [
  ['missing', `Object.defineProperty(window, 'indexedDB', { value: undefined });`],
  [
    'throwing',
    `IDBFactory.prototype.open = function () { throw new DOMException('blocked', 'SecurityError'); };`,
  ],
  ['hanging', `IDBFactory.prototype.open = function () { return {}; };`],
];

describe('nothing lost', () => {
  it('on a page that is not a secure context: sign up, reload, a better score reaches the server', async () => {
    const url = `http://${HOST}:${new URL(e2e.server.url).port}`;
    await withContext(async (_context, page) => {
      await signUpWithScore(page, url, 'Wifi Wanda', 300);
      await submitted(page);
      expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([
        false,
        'undefined',
      ]);
      expect(await onServer('Wifi Wanda')).toBe(300);
      await betterScoreAfterReload(page, url, 900);
      expect(await onServer('Wifi Wanda')).toBe(900);
      // The credential has an entry of its own, never inside the record.
      const stored = await storedRecord(page);
      expect(stored.pwd).toBe('');
      expect(await page.evaluate(() => localStorage.getItem('player_credential'))).not.toBe('');
      // The news frame is on the news port of the host the page was reached by.
      expect(
        page.frames().some((frame) => frame.url() === `http://${HOST}:${new URL(e2e.server.newsUrl).port}/`),
      ).toBe(true);
    });
  });

  it.each(BROKEN_STORAGE)(
    'with IndexedDB %s: sign up, reload, a better score reaches the server',
    async (kind, init) => {
      const name = `Vault ${kind}`;
      await withContext(async (_context, page) => {
        await signUpWithScore(page, e2e.server.url, name, 777);
        await submitted(page);
        expect(await onServer(name)).toBe(777);
        await betterScoreAfterReload(page, e2e.server.url, 999);
        expect(await onServer(name)).toBe(999);
      }, init);
    },
  );

  it('an account whose credential is gone is told so, keeps its score and may sign up anew', async () => {
    await withContext(async (_context, page) => {
      // The record still names an account, but no store holds its credential any more.
      await openMenu(page, e2e.server.url, 'LEADER_BOARD', (info) => {
        finishedDemo(4321)(info);
        Object.assign(info, { _id: 'lost', name: seededName(3) });
      });
      await box(page).waitFor();
      await expect(box(page).locator('.content').textContent()).resolves.toBe(
        'Account not accepted. Your best is kept. Sign up again?',
      );
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${SHOTS}/unreliable-credential-refused.png` });
      expect((await storedRecord(page)).currentStageInfo.not_submitted).toBe(true);
      await box(page).locator('.yes').click();
      await signUp(page, 'Fresh Start', 'fresh@example.org');
      await box(page).locator('.ok').click();
      await submitted(page);
      expect(await onServer('Fresh Start')).toBe(4321);
    });
  });

  it('a submission refused for a limit keeps the score, and the next visit sends it', async () => {
    await withContext(async (context, page) => {
      let refused = 0;
      await context.route('**/player-stage-records/record-score/', async (route) => {
        if (refused++ > 0) return route.continue();
        await route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ status: 429, result: null, message: 'too many submissions' }),
        });
      });
      await signUpWithScore(page, e2e.server.url, 'Crowd Chris', 5000);
      await page.locator('.LEADER_BOARD .leader-row').first().waitFor();
      await page.locator('.loading-overlay.hide').waitFor({ state: 'attached' });
      expect(refused).toBe(1);
      expect((await storedRecord(page)).currentStageInfo.not_submitted).toBe(true);
      expect(await box(page).count()).toBe(0);
      expect(await onServer('Crowd Chris')).toBeUndefined();

      await page.locator('.LEADER_BOARD .confirm').click();
      await shown(page, 'COVER').waitFor();
      await page.locator('.COVER .slot.middle .icon').click();
      await submitted(page);
      expect(await onServer('Crowd Chris')).toBe(5000);
    });
  });

  it('a request that never answers gives up after the time-out, like no network, and the screen goes on', async () => {
    await withContext(async (context, page) => {
      await context.route('**/player-stage-records/leaders/**', () => undefined);
      await openMenu(page, e2e.server.url, 'COVER', (info) => (info.first_time_play = false));
      await page.locator('.COVER .slot.middle .icon').click();
      await page.locator('.loading-overlay.show').waitFor();
      const started = Date.now();
      await page.locator('.loading-overlay.hide').waitFor({ state: 'attached', timeout: 20_000 });
      const waited = Date.now() - started;
      expect(waited).toBeGreaterThan(8000);
      expect(waited).toBeLessThan(15_000);
      await page.locator('.LEADER_BOARD .confirm').click();
      await shown(page, 'COVER').waitFor();
    });
  });
});
