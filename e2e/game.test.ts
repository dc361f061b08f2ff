// The game screen in Chromium against the built game served by the bundled game server: a whole
// run of "CP_1" steered with keys and the touch controls, paused and resumed, hidden and shown,
// ending on the score board with the result stored; a run on each stage; bad stage keys; a failed
// picture with its retry; the credential moved out of the stored record. Screenshots go to
// .tmp/screens for a look.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { testContext } from '../test-support/test-context';
import { LANE_X } from '../src/lm/core';
import { servedGame, SHOTS } from './harness';
import { countdownOver } from './steps';

/**
 * The tests and open() read the browser and the server address from this object while they run,
 * not while the tests are being collected.
 */
const e2e = servedGame();

/**
 * A plain copy of a few values, since what evaluate returns is serialised and the live game object
 * cannot cross from the page to the test.
 */
interface RunView {
  running: boolean;
  tX: number;
  m: number;
  z: number;
}

/**
 * The query stands before the hash, so it is part of the page address and not of the route: a
 * stage of DEMO with the default query opens /?inspect#/game/DEMO. Tests that call tap() need
 * touch left on.
 */
async function open(
  stage: string,
  query = 'inspect',
  touch = true,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await testContext(e2e.browser, touch);
  const page = await context.newPage();
  await page.goto(`${e2e.server.url}/?${query}#/game/${stage}`);
  return { context, page };
}

/**
 * Both conditions are needed. Before the game screen is mounted there is no .loading element
 * either, so its absence alone would pass too early.
 */
async function runStarted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.game-area') && !document.querySelector('.loading'),
    null,
    {
      timeout: 30_000,
    },
  );
}

/**
 * Gives null until the page has a run with a first player, which is why callers use optional
 * chaining and polls can start before the run exists.
 */
function runner(page: Page): Promise<RunView | null> {
  return page.evaluate(() => {
    const g = (window as unknown as { lumaroRun?: { running: boolean; plrs: RunView[] } }).lumaroRun;
    const p = g?.plrs[0];
    return p ? { running: g.running, tX: p.tX, m: p.m, z: p.z } : null;
  });
}

async function storedRecord(page: Page) {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('player_info'))) ?? '{}');
}

/** Taps the middle of an element with a finger. */
async function tap(page: Page, selector: string): Promise<void> {
  // The tap goes to a point on the screen and not to the element, so whatever lies on top there
  // receives it. An element that is not visible has no box, and the error then names the selector.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Imitates switching away from the page and back. Event dispatch is synchronous, so the page's
 * listeners have been called by the time this returns, and callers can check the effect at once.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // The property set on document itself shadows the browser's own getter. It must be
    // configurable, or the second call, which shows the page again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('game screen', () => {
  it('plays CP_1 from the countdown to the score board, steered with keys and touch controls', async () => {
    const { page } = await open('CP_1');
    await runStarted(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/game-countdown.png` });
    const area = await page.locator('.game-area').boundingBox();
    // The canvas must have as many pixels as its area has CSS pixels, 390 by 620, so the picture
    // is not scaled.
    expect([area?.width, area?.height]).toEqual([390, 620]);
    expect(
      await page.locator('#game_canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height]),
    ).toEqual([390, 620]);

    // The music was asked for with the screen.
    const music = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((r) => r.name.includes('media/bg_music.')),
    );
    expect(music).toBe(true);

    // Steers count from the countdown's end, each a person's time (50 ms) after the one before.
    await countdownOver(page);
    const target = () => runner(page).then((view) => view?.tX);
    // The key steers while it is held: the target moves to -LANE_X, and letting go brings it back
    // to 0.
    await page.keyboard.down('d');
    await expect.poll(target).toBeCloseTo(-LANE_X);
    await page.keyboard.up('d');
    await expect.poll(target).toBeCloseTo(0);
    // A tap on the touch control lasts, unlike the key: the target stays at LANE_X until the
    // opposite tap takes it back to 0. Left is the positive side.
    await tap(page, '#game_btn_turn_left .press');
    await expect.poll(target).toBeCloseTo(LANE_X);
    await tap(page, '#game_btn_turn_right .press');
    await expect.poll(target).toBeCloseTo(0);

    await tap(page, '#game_btn_pause .press');
    // The menu's class is polled first, so the running flag below is read once the pause has taken
    // effect.
    await expect.poll(() => page.locator('#game_pause_menu').getAttribute('class')).toBe('show');
    expect((await runner(page))?.running).toBe(false);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SHOTS}/game-pause-menu.png` });
    await tap(page, '#game_resume_btn .press');
    expect((await runner(page))?.running).toBe(true);

    // Hiding the page pauses the run, but showing it again does not resume it. The pause menu
    // stays up until the player taps resume.
    await setHidden(page, true);
    expect((await runner(page))?.running).toBe(false);
    await setHidden(page, false);
    expect(await page.locator('#game_pause_menu').getAttribute('class')).toBe('show');
    expect((await runner(page))?.running).toBe(false);
    await tap(page, '#game_resume_btn .press');

    // Straight on until the first obstacle: the fall, then the score board.
    await expect.poll(async () => (await runner(page))?.m, { timeout: 90_000, interval: 50 }).toBe(2);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/game-fall.png` });
    // The pause button must be gone during the fall, before the score board takes over.
    expect(await page.locator('#game_btn_pause').getAttribute('class')).toContain('hide');
    await page.waitForURL(/#\/menu\/SCORE_BOARD$/, { timeout: 10_000 });
    const record = await storedRecord(page);
    expect(record.currentStageInfo).toMatchObject({ stage_key: 'CP_1', not_submitted: false });
    expect(record.currentStageInfo.score).toBeGreaterThan(2);
    // No earlier run is in the record, so the best score of the stage must equal the score just
    // made.
    expect(record.stagesRecords.CP_1.highest_score).toBe(record.currentStageInfo.score);
  });

  it('plays the music during a run, holds it while the page is hidden and plays it on return', async () => {
    // The init script has to be registered before the page loads, so that play is wrapped before
    // the game's own code can call it.
    const context = await testContext(e2e.browser);
    // The player keeps its audio element off the page: note the one that is asked to play.
    await context.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        (window as unknown as { lumaroMusic: HTMLMediaElement }).lumaroMusic = this;
        // Passes the call on with the same element and returns its promise, so the game sees no
        // difference.
        return play.call(this);
      };
    });
    const page = await context.newPage();
    await page.goto(`${e2e.server.url}/?inspect#/game/CP_1`);
    await runStarted(page);
    // Until something has been played this reports paused at time 0 with no loop value, so it can
    // be called at any moment.
    const music = () =>
      page.evaluate(() => {
        const audio = (window as unknown as { lumaroMusic?: HTMLMediaElement }).lumaroMusic;
        return { paused: audio?.paused ?? true, time: audio?.currentTime ?? 0, loop: audio?.loop };
      });
    // An element can count as not paused while no sound moves yet, so this waits for the playing
    // time to pass the value read first.
    const advances = async () => {
      const from = (await music()).time;
      await expect.poll(async () => (await music()).time, { timeout: 5000 }).toBeGreaterThan(from);
    };
    await advances();
    expect(await music()).toMatchObject({ paused: false, loop: true });
    await setHidden(page, true);
    expect((await music()).paused).toBe(true);
    // The time is read twice, 300 ms apart, and must be identical: the music is held in place, not
    // merely muted.
    const held = (await music()).time;
    await page.waitForTimeout(300);
    expect((await music()).time).toBe(held);
    // Unlike the run, which waits for the resume button, the music goes on by itself when the page
    // is shown.
    await setHidden(page, false);
    expect((await music()).paused).toBe(false);
    await advances();
  });

  // The autopilot steers here, so the context is opened without touch. The seed and autopilot
  // values travel in the query beside inspect.
  it.each(['DEMO', 'CP_1', 'CP_2', 'CP_3'])('runs %s with the autopilot', async (stage) => {
    const { page } = await open(stage, 'inspect&seed=4&autopilot=2', false);
    await runStarted(page);
    await page.waitForTimeout(7000);
    const view = await runner(page);
    expect(view?.z).toBeGreaterThan(2000);
    await page.screenshot({ path: `${SHOTS}/game-run-${stage}.png` });
  });

  // 'toString' is a name that plain objects inherit, so a careless lookup of the stage would find
  // something. The empty key leads to the cover instead of stage select.
  it.each(['CP_9', 'toString', ''])(
    'sends the stage key "%s" to stage select and leaves the record alone',
    async (key) => {
      const context = await testContext(e2e.browser);
      const page = await context.newPage();
      await page.goto(`${e2e.server.url}/#/menu/COVER`);
      // The game writes its record after loading. Waiting for it means the comparison below has
      // real text on both sides.
      await page.waitForFunction(() => localStorage.getItem('player_info') !== null);
      const before = await page.evaluate(() => localStorage.getItem('player_info'));
      // The address differs from the current one in its hash alone, so the page is not loaded anew
      // and the running game handles the bad key.
      await page.goto(`${e2e.server.url}/#/game/${key}`);
      await page.waitForURL(key ? /#\/menu\/STAGE_SELECT$/ : /#\/menu\/COVER$/);
      // Compares the stored text itself, so even a rewrite with the same values in another order
      // would fail.
      expect(await page.evaluate(() => localStorage.getItem('player_info'))).toBe(before);
    },
  );

  it("offers a retry in the player's language when a picture will not load, then starts the run", async () => {
    const context = await testContext(e2e.browser);
    const page = await context.newPage();
    await page.goto(`${e2e.server.url}/#/menu/COVER`);
    await page.waitForFunction(() => localStorage.getItem('player_info') !== null);
    const chinese = { ...(await storedRecord(page)), locale: 'zh' };
    await page.evaluate((text) => localStorage.setItem('player_info', text), JSON.stringify(chinese));
    let refuse = true;
    // The handler reads refuse at each request, so clearing the flag lets the next attempt through
    // without removing the route.
    await page.route('**/img/game/g/bin.png', (route) => (refuse ? route.abort() : route.continue()));
    await page.goto(`${e2e.server.url}/?inspect#/game/CP_2`);
    await page.reload();
    await page.locator('.loading .retry').waitFor();
    expect(await page.locator('.loading .retry').textContent()).toBe('重試');
    await page.screenshot({ path: `${SHOTS}/game-load-failed.png` });
    // Must come before the click, or the retry would be refused as well.
    refuse = false;
    await page.locator('.loading .retry').click();
    await runStarted(page);
    expect((await runner(page))?.running).toBe(true);
  });

  it('moves a credential found in the stored record into the encrypted store', async () => {
    const context = await testContext(e2e.browser);
    const page = await context.newPage();
    await page.goto(`${e2e.server.url}/#/menu/COVER`);
    await page.waitForFunction(() => localStorage.getItem('player_info') !== null);
    // Puts a credential in plain text into an otherwise valid record, keeping the fields the game
    // wrote itself.
    const old = { ...(await storedRecord(page)), _id: 'p1', name: 'KIT', pwd: 'open-sesame' };
    await page.evaluate((text) => localStorage.setItem('player_info', text), JSON.stringify(old));
    await page.goto(`${e2e.server.url}/#/game/CP_1`);
    // The goto changes only the hash, which does not restart the game. The reload makes it start
    // again from the edited record.
    await page.reload();
    await page.waitForFunction(() => !localStorage.getItem('player_info')?.includes('open-sesame'));
    // Only the credential may leave the record; the name has to survive the move.
    expect((await storedRecord(page)).name).toBe('KIT');
    const vault = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, the database keeps the one it has. Had the game not
        // created the store, the transaction below would throw and fail the test.
        const r = indexedDB.open('lumaro_credentials');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const read = (key: string) =>
        new Promise<unknown>((resolve) => {
          const r = db.transaction('vault').objectStore('vault').get(key);
          r.onsuccess = () => resolve(r.result);
        });
      const key = (await read('key')) as CryptoKey;
      const sealed = (await read('secret')) as { iv: Uint8Array; data: ArrayBuffer };
      // The sealed bytes are decoded as text merely to show that the credential cannot be read in
      // them.
      const raw = new TextDecoder().decode(sealed.data);
      // AES-GCM also authenticates, so a wrong key, a wrong iv or altered data rejects here
      // instead of giving garbage.
      const plain = new TextDecoder().decode(
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data),
      );
      return { extractable: key.extractable, raw, plain };
    });
    // A key that is not extractable still decrypts inside the page, as just done, but scripts
    // cannot export its bytes.
    expect(vault.extractable).toBe(false);
    expect(vault.raw).not.toContain('open-sesame');
    expect(vault.plain).toBe('open-sesame');
  });
});
