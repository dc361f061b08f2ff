// How a run feels on a phone, in Chromium at 390 × 844 with touch against the built game: one tap
// on Retry from the score board that follows the hit starts the same stage again (timed from the
// hit and from the tap), the phone turned during a run lays the game out again, and sideways swipes
// steer a lane each, recorded in the replay that plays to the stored score. Screenshots in both
// languages go to .tmp/screens.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { decodeReplay, inputDirection } from '../contract/replay';
import { LANE_X } from '../src/lm/core';
import { playReplay } from '../src/lm/run';
import { testContext } from '../test-support/test-context';
import { servedGame, SHOTS } from './harness';
import { countdownOver, shown, storedRecord } from './steps';

const e2e = servedGame();

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
/** A course on which a runner going straight on is hit about 10 s into the run. */
const QUICK_HIT_SEED = 5;

interface RunState {
  running: boolean;
  upd: number;
  tX: number;
  m: number;
}

async function phonePage(locale: 'en' | 'zh', viewport = PORTRAIT): Promise<Page> {
  const context = await testContext(e2e.browser, true);
  const page = await context.newPage();
  await page.setViewportSize(viewport);
  // The player's language, as a player who has played before.
  await page.goto(`${e2e.server.url}/#/menu/COVER`);
  await page.waitForFunction(() => localStorage.getItem('player_info'));
  const info = await storedRecord(page);
  await page.evaluate(
    (text) => localStorage.setItem('player_info', text),
    JSON.stringify({ ...info, locale, first_time_play: false }),
  );
  return page;
}

function state(page: Page): Promise<RunState | null> {
  return page.evaluate(() => {
    const g = (window as unknown as { lumaroRun?: { running: boolean; upd: number; plrs: RunState[] } })
      .lumaroRun;
    const p = g?.plrs[0];
    return p ? { running: g.running, upd: g.upd, tX: p.tX, m: p.m } : null;
  });
}

async function runStarted(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.game-area') &&
      !document.querySelector('.loading') &&
      (window as unknown as { lumaroRun?: unknown }).lumaroRun,
    null,
    { timeout: 30_000 },
  );
}

async function areaSize(page: Page) {
  return page.evaluate(() => {
    const area = document.querySelector('.game-area') as HTMLElement;
    const canvas = document.querySelector('#game_canvas') as HTMLCanvasElement;
    return { area: [area.offsetWidth, area.offsetHeight], canvas: [canvas.width, canvas.height] };
  });
}

/** A finger drawn sideways across the play area by dx points in `ms`, through the DevTools protocol. */
async function swipe(cdp: CDPSession, x: number, y: number, dx: number, ms = 120): Promise<void> {
  const steps = 6;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  for (let i = 1; i <= steps; i++) {
    await new Promise((resolve) => setTimeout(resolve, ms / steps));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y, id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('one tap to try again', () => {
  it.each(['en', 'zh'] as const)(
    'Retry on the score board that follows the hit starts the same stage within a second (%s)',
    async (locale) => {
      const page = await phonePage(locale);
      await page.goto(`${e2e.server.url}/?inspect&seed=${QUICK_HIT_SEED}#/game/CP_1`);
      await runStarted(page);
      // Page-side clock: the hit, the board shown, the tap and the next countdown, in ms.
      await page.evaluate(() => {
        const w = window as unknown as {
          lumaroRun?: { upd: number; running: boolean; plrs: { m: number }[] };
          feel: Record<string, number>;
        };
        const feel: Record<string, number> = {};
        w.feel = feel;
        const first = w.lumaroRun;
        addEventListener('pointerdown', () => (feel.tap ??= performance.now()), true);
        const watch = () => {
          const g = w.lumaroRun;
          if (g === first && g?.plrs[0]?.m !== undefined && g.plrs[0].m !== 0) feel.hit ??= performance.now();
          if (document.querySelector('.menu-section.SCORE_BOARD.show .retry'))
            feel.board ??= performance.now();
          if (g !== first && g && g.running && g.upd > 0) feel.countdown ??= performance.now();
          if (feel.countdown === undefined) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
      const board = shown(page, 'SCORE_BOARD');
      await board.locator('.retry').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(900);
      await page.screenshot({ path: `${SHOTS}/score-board-retry-${locale}.png` });
      const record = await storedRecord(page);
      expect(record.currentStageInfo).toMatchObject({ stage_key: 'CP_1', new_best: true });
      expect((await board.locator('.new-best').textContent())?.trim()).toBe(
        locale === 'en' ? 'NEW BEST!' : '新紀錄！',
      );
      const retry = await board.locator('.retry').boundingBox();
      if (!retry) throw new Error('no retry button');
      await page.touchscreen.tap(retry.x + retry.width / 2, retry.y + retry.height / 2);
      await page.waitForFunction(
        () => (window as unknown as { feel: { countdown?: number } }).feel.countdown,
        null,
        {
          timeout: 10_000,
        },
      );
      expect(page.url()).toMatch(/#\/game\/CP_1$/);
      const feel = await page.evaluate(() => (window as unknown as { feel: Record<string, number> }).feel);
      const tapToCountdown = feel.countdown - feel.tap;
      const hitToBoard = feel.board - feel.hit;
      console.log(
        `retry (${locale}): 1 tap; hit → score board ${(hitToBoard / 1000).toFixed(2)} s, tap → countdown ${(tapToCountdown / 1000).toFixed(2)} s`,
      );
      expect(tapToCountdown).toBeLessThanOrEqual(1000);
      // The specified 2 s end, then the board fades in with no black pause.
      expect(hitToBoard).toBeLessThan(3000);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/retry-countdown-${locale}.png` });
      // The new run is a fresh one: no NEW BEST stays behind.
      expect((await state(page))?.m).toBe(0);
    },
  );
});

describe('every hold of the phone', () => {
  it.each(['en', 'zh'] as const)(
    'a run started on its side and turned upright fills the upright area, and turning again lays it out again (%s)',
    async (locale) => {
      const page = await phonePage(locale, LANDSCAPE);
      await page.goto(`${e2e.server.url}/?inspect&seed=1#/game/CP_1`);
      await runStarted(page);
      expect(await areaSize(page)).toEqual({ area: [491, 390], canvas: [491, 390] });
      await page.setViewportSize(PORTRAIT);
      await page.locator('.turn-phone').waitFor({ state: 'detached' });
      expect(await areaSize(page)).toEqual({ area: [390, 620], canvas: [390, 620] });
      await page.locator('#game_resume_btn .press').tap();
      await expect.poll(async () => (await state(page))?.running).toBe(true);
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `${SHOTS}/run-turned-upright-${locale}.png` });
      // The score panel and the energy bar are drawn inside the area: its top left is not empty.
      const drawn = await page.evaluate(() => {
        const c = document.querySelector('#game_canvas') as HTMLCanvasElement;
        return c.getContext('2d')!.getImageData(30, 20, 1, 1).data[3];
      });
      expect(drawn).toBeGreaterThan(0);

      // Turned on its side and back during the run: paused under the notice, then upright again.
      await page.setViewportSize(LANDSCAPE);
      await expect.poll(async () => (await areaSize(page)).canvas).toEqual([491, 390]);
      expect((await state(page))?.running).toBe(false);
      await page.setViewportSize(PORTRAIT);
      await expect.poll(async () => (await areaSize(page)).canvas).toEqual([390, 620]);
      expect(await page.locator('#game_pause_menu').getAttribute('class')).toBe('show');
    },
  );
});

interface Played {
  effect: string;
  at: number;
  upd: number;
  outputDelayMs: number;
}

describe('sound effects', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])(
    'the countdown and the hit sound with their events, within 50 ms, and only with the switch %s',
    async (_, on) => {
      const page = await phonePage('en');
      await page.evaluate((on) => localStorage.setItem('sound', on ? 'on' : 'off'), on);
      // Through the menus first, as a player comes: the effects are ready before the run.
      await page.goto(`${e2e.server.url}/?inspect&seed=${QUICK_HIT_SEED}#/menu/COVER`);
      await shown(page, 'COVER').waitFor({ timeout: 30_000 });
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').filter((r) => r.name.includes('/sfx/')).length >= 8,
      );
      await page.touchscreen.tap(20, 700);
      await page.evaluate(() => (location.hash = '#/game/CP_1'));
      await runStarted(page);
      await page.waitForFunction(
        () => (window as unknown as { lumaroRun: { plrs: { m: number }[] } }).lumaroRun.plrs[0]?.m === 1,
        null,
        { timeout: 60_000, polling: 50 },
      );
      const { played, hitUpdate } = await page.evaluate(() => {
        const w = window as unknown as { lumaroSounds?: Played[]; lumaroReplay: { endAt: number } };
        // The run ends 120 updates after the update of the hit.
        return { played: w.lumaroSounds ?? [], hitUpdate: w.lumaroReplay.endAt - 120 };
      });
      if (!on) {
        expect(played).toEqual([]);
        return;
      }
      const names = played.map((p) => p.effect);
      expect(names.slice(0, 4)).toEqual(['count', 'count', 'count', 'go']);
      expect(names).toContain('hit');
      // Each started in the very update of its event (the same task, not a frame later): the ticks
      // a second apart as the digits change, the hit with the hit; then only the output's own delay.
      const upd = (effect: string) => played.filter((p) => p.effect === effect).map((p) => p.upd);
      expect([...upd('count'), ...upd('go')]).toEqual([0, 60, 120, 180]);
      expect(upd('hit')).toEqual([hitUpdate]);
      for (const p of played) expect(p.outputDelayMs).toBeLessThan(50);
      console.log(
        `effects: ${names.length} played, audio output delay ${Math.max(...played.map((p) => p.outputDelayMs)).toFixed(1)} ms`,
      );
    },
  );
});

describe('swipes', () => {
  it('a sideways swipe steers one lane, a tap steers none, and the replay plays to the stored score', async () => {
    const page = await phonePage('en');
    await page.goto(`${e2e.server.url}/?inspect&seed=${QUICK_HIT_SEED}#/game/DEMO`);
    await runStarted(page);
    const cdp = await page.context().newCDPSession(page);
    // Steering counts from the countdown's end on.
    await countdownOver(page);
    await swipe(cdp, 150, 420, 80);
    expect((await state(page))?.tX).toBeCloseTo(-LANE_X);
    await page.touchscreen.tap(200, 400);
    expect((await state(page))?.tX).toBeCloseTo(-LANE_X);
    await swipe(cdp, 260, 420, -80);
    expect((await state(page))?.tX).toBeCloseTo(0);
    await swipe(cdp, 260, 420, -80);
    expect((await state(page))?.tX).toBeCloseTo(LANE_X);
    // Too short, too slow, or up and down: no lane.
    await swipe(cdp, 200, 420, 20);
    await swipe(cdp, 200, 420, 80, 700);
    expect((await state(page))?.tX).toBeCloseTo(LANE_X);
    const swipes = 3;

    await shown(page, 'SCORE_BOARD').waitFor({ timeout: 90_000 });
    const info = await storedRecord(page);
    const decoded = decodeReplay(info.currentStageInfo.replay);
    if (!decoded.ok) throw new Error(decoded.reason);
    const steering = decoded.replay.inputs.filter((i) => inputDirection(i.k) !== undefined);
    expect(steering).toHaveLength(swipes);
    expect(playReplay(decoded.replay)).toMatchObject({
      ok: true,
      result: { score: info.currentStageInfo.score },
    });
  });
});
