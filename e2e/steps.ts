// Steps through the menus that several browser tests share: screens, boxes, the stored record, a
// finished challenge run and the sign-up form.
import type { Page } from 'playwright-core';
import { RUN_TOKENS_KEPT } from '../src/settings';
import { COUNTDOWN_UPDATES } from '../src/lm/rules';

export type StoredRecord = { [key: string]: unknown };

export const shown = (page: Page, id: string) => page.locator(`.menu-section.${id}.show`);
export const box = (page: Page) => page.locator('.modal-box.show');

export const storedRecord = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('player_info'))) ?? '{}');

/**
 * Waits while the menus top up the runs kept for offline play: each one dealt saves the record, which
 * would put back a record changed behind the game's back meanwhile. A server that deals none (or is
 * away) is waited for a few seconds only.
 */
export async function keptRunsToppedUp(page: Page): Promise<void> {
  await page
    .waitForFunction(
      (kept) => (JSON.parse(localStorage.getItem('player_info') ?? '{}').run_tokens ?? []).length >= kept,
      RUN_TOKENS_KEPT,
      { timeout: 5000 },
    )
    .catch(() => undefined);
}

/** Opens a menu at `url` after changing the stored player record. */
/** Waits, in a run opened with `inspect`, for the countdown's end: steering counts from there on. */
export async function countdownOver(page: Page): Promise<void> {
  await page.waitForFunction(
    (updates) => ((window as unknown as { lumaroRun?: { upd: number } }).lumaroRun?.upd ?? 0) >= updates,
    COUNTDOWN_UPDATES,
  );
}

export async function openMenu(page: Page, url: string, menu: string, change: (info: StoredRecord) => void) {
  await page.goto(`${url}/#/menu/COVER`);
  await shown(page, 'COVER').waitFor();
  await keptRunsToppedUp(page);
  const info = await storedRecord(page);
  change(info);
  await page.evaluate((text) => localStorage.setItem('player_info', text), JSON.stringify(info));
  await page.goto(`${url}/#/menu/${menu}`);
  await page.reload();
  await shown(page, menu).waitFor();
}

/** The record as a finished challenge run of `score` leaves it (also the stage's best). */
export const finishedDemo =
  (score: number, locale = 'en') =>
  (info: StoredRecord) => {
    info.first_time_play = false;
    info.locale = locale;
    info.currentStageInfo = { stage_key: 'DEMO', stage_id: 0, coins: 4, score, not_submitted: true };
    (info.stagesRecords as { DEMO: { highest_score: number } }).DEMO.highest_score = score;
  };

export async function signUp(page: Page, name: string, email: string) {
  await page.locator('.login-panel.show').waitFor();
  await page.locator('.login-panel .text-field.name').fill(name);
  await page.locator('.login-panel .text-field.email').fill(email);
  await page.locator('.login-panel .submit').click();
}
