// The menus in Chromium against the built game served by the bundled game server: the navigation
// table from app start, the first play's intro page, the stage question, the score board after a
// run, both languages, the update alert, and a screenshot of every screen and overlay.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { testContext } from '../test-support/test-context';
import { APP_VERSION } from '../contract/version';
import { servedGame, SHOTS } from './harness';

/**
 * Called at module level so that its hooks are registered before the tests run. The browser and
 * server getters throw until beforeAll has finished, so they are read only inside tests and
 * helpers.
 */
const e2e = servedGame();

/**
 * Matches a section whether or not it is on display, while shown below also needs the show class.
 * Waiting on shown is how these tests tell that a screen change has happened.
 */
const section = (page: Page, id: string) => page.locator(`.menu-section.${id}`);
const shown = (page: Page, id: string) => page.locator(`.menu-section.${id}.show`);

/**
 * Each test gets its own browser context, so stored records and routes don't leak from one test
 * into another. finished is handed on to testContext; the concurrent screenshot tests pass their
 * own onTestFinished there.
 */
async function freshPage(
  finished?: Parameters<typeof testContext>[2],
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await testContext(e2e.browser, false, finished, options);
  const page = await context.newPage();
  return { context, page };
}

/** Opens a menu with a stored player record (changes over the template), waiting for the screen. */
async function openMenu(page: Page, menu: string, record?: (info: Record<string, unknown>) => void) {
  // The cover is loaded first because localStorage belongs to the game's origin, and because the
  // record callbacks change fields inside a record that the app must already have stored.
  await page.goto(`${e2e.server.url}/#/menu/COVER`);
  await shown(page, 'COVER').waitFor();
  if (record) {
    const info = JSON.parse((await page.evaluate(() => localStorage.getItem('player_info'))) ?? '{}');
    record(info);
    await page.evaluate((text) => localStorage.setItem('player_info', text), JSON.stringify(info));
  }
  // Going to an address that differs only in its hash doesn't load the document again. The reload
  // is what makes the app start from the edited record.
  await page.goto(`${e2e.server.url}/#/menu/${menu}`);
  await page.reload();
  if (menu !== 'EMPTY') await shown(page, menu).waitFor();
}

/**
 * Reads the record from storage, not from the screen, so the assertions cover what the next start
 * of the app will find.
 */
async function storedRecord(page: Page) {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('player_info'))) ?? '{}');
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(800); // let the 0.5 s fades and 0.7 s slides settle before the picture
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('menus', () => {
  it('goes to the cover at start: background 100 ms and cover 1500 ms after the pictures, never before', async () => {
    const { context, page } = await freshPage();
    // The clock is installed before the page is opened, so the app's timers are made on it. Once
    // paused, time moves only through runFor, which makes the one-millisecond checks below exact.
    await context.clock.install({ time: 0 });
    await context.clock.pauseAt(1000);
    await page.goto(e2e.server.url);
    // Picture loading depends on the network and not on the paused clock, so it can finish here.
    // The delays are counted from this point.
    await page.locator('.preload').waitFor({ state: 'detached' });
    expect(new URL(page.url()).hash).toBe('#/menu/COVER');
    await expect(page.locator('.menu-shell').getAttribute('data-menu')).resolves.toBe('none');
    // One millisecond short of the background's delay. The next step completes 100 ms, and 1399 +
    // 1 more complete the cover's 1500 ms.
    await context.clock.runFor(99);
    expect(await page.locator('.menu-background.on').count()).toBe(0);
    await context.clock.runFor(1);
    await page.locator('.menu-background.on').waitFor({ state: 'attached' });
    await context.clock.runFor(1399);
    expect(await shown(page, 'COVER').count()).toBe(0);
    await context.clock.runFor(1);
    await shown(page, 'COVER').waitFor();
  });

  it('shows a retry control when a menu picture cannot be loaded, and the menu once it has come', async () => {
    const { page } = await freshPage();
    // The route handler reads this flag at each request, so one handler first fails the picture
    // and later lets it through. The flag has to be cleared before retry is clicked.
    let blocked = true;
    await page.route('**/img/cover/btn_playnow.png', (route) => (blocked ? route.abort() : route.continue()));
    await page.goto(`${e2e.server.url}/#/menu/COVER`);
    await page.locator('.preload .retry').waitFor();
    await expect(page.locator('.preload .message').textContent()).resolves.toContain('could not be loaded');
    await shot(page, 'preload-failed');
    expect(await page.locator('.menu-background.on').count()).toBe(0);
    blocked = false;
    await page.locator('.preload .retry').click();
    await shown(page, 'COVER').waitFor();
  });

  // An empty or unknown route falls back to the cover, and the address is rewritten to the screen
  // shown, so '#/anything/else' ends as '#/menu/COVER'.
  it.each([
    ['#/menu/', 'COVER'],
    ['#/anything/else', 'COVER'],
    ['#/menu/SETTING', 'SETTING'],
  ])('the path %s shows %s', async (hash, menu) => {
    const { page } = await freshPage();
    await page.goto(`${e2e.server.url}/${hash}`);
    await shown(page, menu).waitFor();
    expect(new URL(page.url()).hash).toBe(`#/menu/${menu}`);
  });

  it('walks the cover buttons to settings, leaderboard and about and back', async () => {
    const { page } = await freshPage();
    await openMenu(page, 'COVER');
    for (const [slot, menu] of [
      ['left', 'SETTING'],
      ['middle', 'LEADER_BOARD'],
      ['right', 'ABOUT'],
    ]) {
      await page.locator(`.COVER .slot.${slot} .icon`).click();
      await shown(page, menu).waitFor();
      // The leaderboard is left through its confirm button, the other two through the icon in
      // their own section.
      if (menu === 'LEADER_BOARD') await page.locator('.LEADER_BOARD .confirm').click();
      else await section(page, menu).locator('.icon').click();
      await shown(page, 'COVER').waitFor();
    }
    // Neither the caption nor a press that slides 10 points away before release does anything.
    await page.locator('.COVER .slot.middle .caption').click({ force: true });
    const icon = await page.locator('.COVER .slot.middle .icon').boundingBox();
    if (!icon) throw new Error('the leaderboard icon has no box');
    await page.mouse.move(icon.x + 20, icon.y + 20);
    await page.mouse.down();
    await page.mouse.move(icon.x + 30, icon.y + 20);
    await page.mouse.up();
    // Nothing can be awaited when nothing should happen, so this gives a wrongly accepted press
    // time to change the screen before the check.
    await page.waitForTimeout(600);
    expect(await shown(page, 'COVER').count()).toBe(1);
  });

  it('answers taps on a touch screen; the about panel scrolls under a finger', async () => {
    // The second argument asks for a touch context, which tap needs.
    const context = await testContext(e2e.browser, true);
    const page = await context.newPage();
    await page.goto(`${e2e.server.url}/#/menu/COVER`);
    await shown(page, 'COVER').waitFor();
    await page.locator('.COVER .slot.right .icon').tap();
    await shown(page, 'ABOUT').waitFor();
    // The about panel follows a finger dragged upward.
    const panel = page.locator('.ABOUT .panel');
    const box = await panel.boundingBox();
    if (!box) throw new Error('the about panel has no box');
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    const bottom = box.y + box.height - 40;
    // Playwright's touchscreen offers taps only, so the drag is sent as raw protocol events. A
    // touchEnd carries an empty list because no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', bottom);
    // Twenty moves of 10 pixels carry the finger from 40 pixels above the panel's lower edge to
    // 200 pixels higher.
    for (let y = bottom - 10; y >= bottom - 200; y -= 10) await touch('touchMove', y);
    await touch('touchEnd', bottom - 200);
    // Scrolling follows the events with a delay, hence the poll. The bound is well under the 200
    // pixels dragged, as the browser uses up some movement before it starts to scroll.
    await expect.poll(() => panel.evaluate((element) => element.scrollTop)).toBeGreaterThan(50);
    await page.locator('.ABOUT .icon').tap();
    await shown(page, 'COVER').waitFor();
  });

  it('first play shows the intro page; its skip bar leads to stage select, later plays go straight there', async () => {
    const { page } = await freshPage();
    await openMenu(page, 'COVER');
    await page.locator('.COVER .play').click();
    await page.locator('.iframe-modal.show').waitFor();
    const frame = page.locator('.iframe-modal iframe');
    expect(await frame.getAttribute('src')).toBe(`${e2e.server.url}/intro/`);
    // A frame that has not navigated yet can already report 'complete' for its blank document.
    // Asking for children in the body makes sure that the intro itself has loaded.
    await page.waitForFunction(() => {
      const element = document.querySelector('.iframe-modal iframe') as HTMLIFrameElement | null;
      return (
        element?.contentDocument?.readyState === 'complete' &&
        element.contentDocument.body.childElementCount > 0
      );
    });
    await page.locator('.iframe-modal .skip-bar').click();
    await shown(page, 'STAGE_SELECT').waitFor();
    // The frame is emptied once the modal has finished closing, a moment after the section shows.
    await expect.poll(() => frame.getAttribute('src')).toBe('about:blank');
    expect((await storedRecord(page)).first_time_play).toBe(false);

    await page.locator('.STAGE_SELECT .back .icon').click();
    await shown(page, 'COVER').waitFor();
    // The reload drops whatever the app held in memory, so the second play can skip the intro only
    // on the strength of the stored record.
    await page.reload();
    await shown(page, 'COVER').waitFor();
    await page.locator('.COVER .play').click();
    await shown(page, 'STAGE_SELECT').waitFor();
    expect(await page.locator('.iframe-modal.show').count()).toBe(0);
  });

  it('steps through the cards and asks before a stage: no stays, yes enters the game 1000 ms later, a run returns to the score board', async () => {
    const { context, page } = await freshPage();
    await openMenu(page, 'STAGE_SELECT', (info) => (info.first_time_play = false));
    const left = page.locator('.STAGE_SELECT .arrow-slot.left');
    const right = page.locator('.STAGE_SELECT .arrow-slot.right');
    // The first card has nothing to its left, so that arrow is hidden. Three steps to the right
    // reach the last card, where the right arrow disappears in turn.
    expect(await left.isVisible()).toBe(false);
    for (let step = 0; step < 3; step++) await right.locator('.arrow').click();
    expect(await right.isVisible()).toBe(false);
    await expect(page.locator('.stage-card.center .stage-title').textContent()).resolves.toBe('Stage');
    // Two steps back from the last of the four cards lead to the second one, the card whose stage
    // is CP_1 further down.
    await left.locator('.arrow').click();
    await left.locator('.arrow').click();
    await expect(page.locator('.stage-card.center .stage-title').textContent()).resolves.toBe('On the way');

    await page.locator('.STAGE_SELECT .play').click();
    await page.locator('.modal-box.show').waitFor();
    await expect(page.locator('.modal-box .title').textContent()).resolves.toBe('Start Game');
    // The open question takes every touch: a press on the arrow beneath it does nothing.
    const arrow = await right.boundingBox();
    if (!arrow) throw new Error('the right arrow has no box');
    // A click at raw coordinates goes to whatever lies on top there. A locator click would wait
    // for the arrow to be uncovered and time out behind the question.
    await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    await page.locator('.modal-box .no').click();
    await page.locator('.modal-box.hide').waitFor({ state: 'attached' });
    expect(await shown(page, 'STAGE_SELECT').count()).toBe(1);
    await expect(page.locator('.stage-card.center .stage-title').textContent()).resolves.toBe('On the way');

    await page.locator('.STAGE_SELECT .play').click();
    await page.locator('.modal-box.show').waitFor();
    // The clock is taken over before yes is pressed, so that the 1000 ms delay is timed on it. The
    // pause point lies a minute ahead because a clock can be paused only at a time it has not
    // passed.
    await context.clock.install();
    await context.clock.pauseAt(Date.now() + 60_000);
    await page.locator('.modal-box .yes').click();
    await page.locator('.menu-shell[data-menu="EMPTY"]').waitFor();
    await context.clock.runFor(999);
    // The shell has already gone to EMPTY, but the address stays on the stage select until the
    // full 1000 ms are over: 999 here and 1 more below.
    expect(new URL(page.url()).hash).toBe('#/menu/STAGE_SELECT');
    await context.clock.runFor(1);
    await page.waitForURL(/#\/game\/CP_1$/);

    // The run goes on unsteered until the first obstacle ends it; the menus come back on the score board.
    await context.clock.resume();
    // The game now plays in real time until an obstacle ends it, which calls for a far longer
    // limit than the default.
    await page.waitForURL(/#\/menu\/SCORE_BOARD$/, { timeout: 90_000 });
    await shown(page, 'SCORE_BOARD').waitFor();
    await page.locator('.sky.evening.visible').waitFor();
    const { currentStageInfo } = await storedRecord(page);
    expect(currentStageInfo.stage_key).toBe('CP_1');
    // The result of the run isn't known beforehand, so the board is compared with the record the
    // run stored.
    await expect(page.locator('.SCORE_BOARD .value.score').textContent()).resolves.toBe(
      String(currentStageInfo.score),
    );
    await shot(page, 'score-board-after-run');
  });

  it.each([
    ['DEMO', 'ADVERTISEMENT'],
    ['CP_2', 'COVER'],
  ])('after a run of %s the score board stands on the evening sky and leads to %s', async (stage, next) => {
    const { page } = await freshPage();
    // The record is written as a finished run would leave it, so the board can be tested without
    // playing. DEMO is marked as not submitted and leads on to ADVERTISEMENT; CP_2 leads back to
    // the cover.
    await openMenu(page, 'SCORE_BOARD', (info) => {
      info.currentStageInfo = {
        stage_key: stage,
        stage_id: 0,
        coins: 12,
        score: 345,
        not_submitted: stage === 'DEMO',
      };
      // The best score differs from the run's 345, so a board that mixed up the two values would
      // fail.
      (info.stagesRecords as Record<string, { highest_score: number }>)[stage].highest_score = 678;
    });
    await page.locator('.sky.evening.visible').waitFor();
    await expect(page.locator('.SCORE_BOARD .value.score').textContent()).resolves.toBe('345');
    await expect(page.locator('.SCORE_BOARD .value.best').textContent()).resolves.toBe('678');
    await expect(page.locator('.SCORE_BOARD .coins').textContent()).resolves.toContain('12');
    await page.locator('.SCORE_BOARD .next').click();
    await shown(page, next).waitFor();
    // The sky turns back to day only on the way to the cover; the advertisement keeps the evening.
    await page.locator(`.sky.${next === 'COVER' ? 'day' : 'evening'}.visible`).waitFor();
  });

  it('switches the language at once, keeps it for the next shell, and switches back', async () => {
    const { page } = await freshPage();
    await openMenu(page, 'SETTING');
    await page.locator('.SETTING .choice.chinese .picture-button').click();
    await expect(page.locator('.SETTING .heading').textContent()).resolves.toBe('請選擇語言');
    // The cover's label is read while the settings are on display. textContent also works on
    // hidden elements, so this shows that the switch reaches sections other than the visible one.
    await expect(page.locator('.COVER .play .label').textContent()).resolves.toBe('開始');
    expect((await storedRecord(page)).locale).toBe('zh');
    await page.reload();
    await shown(page, 'SETTING').waitFor();
    await expect(page.locator('.COVER .slot.left .caption').textContent()).resolves.toBe('語言選擇');
    await page.locator('.SETTING .choice.english .picture-button').click();
    await expect(page.locator('.SETTING .heading').textContent()).resolves.toBe('Select Language');
    expect((await storedRecord(page)).locale).toBe('en');
  });

  it('raises the update alert only when the server serves the published version; OK on the web looks for the new build and, with none there, the game goes on', async () => {
    // The published version is state of the server that all tests in this file share, so the
    // finally block at the end puts APP_VERSION back even when an assertion fails.
    await e2e.server.publishVersion('1.0.5');
    try {
      // Published before its build is served: nothing to fetch, so no alert.
      const early = await freshPage();
      try {
        // The wait is set up before the navigation and awaited later. Started afterwards, it could
        // miss a response that had already arrived.
        const config = early.page.waitForResponse(/\/client-config$/);
        await early.page.goto(`${e2e.server.url}/#/menu/COVER`);
        await shown(early.page, 'COVER').waitFor();
        // The server goes on reporting the version it really serves, although 1.0.5 has been
        // published. The app therefore sees no difference and raises no alert.
        expect(
          ((await (await config).json()) as { result: { app_version: string } }).result.app_version,
        ).toBe(APP_VERSION);
        await early.page.waitForTimeout(1000);
        expect(await early.page.locator('.modal-box.show').count()).toBe(0);
      } finally {
        await early.context.close();
      }

      // A server that says it serves 1.0.5, while its files are still this build.
      const { page } = await freshPage();
      // Fetches the real answer and replaces only app_version, so the rest of the configuration
      // stays as the server sent it.
      await page.route(/\/client-config$/, async (route) => {
        const answer = await (await route.fetch()).json();
        await route.fulfill({ json: { ...answer, result: { ...answer.result, app_version: '1.0.5' } } });
      });
      await page.goto(`${e2e.server.url}/#/menu/COVER`);
      await page.locator('.modal-box.show').waitFor();
      await expect(page.locator('.modal-box .title').textContent()).resolves.toBe('UPDATE');
      await expect(page.locator('.modal-box .content').textContent()).resolves.toBe(
        'A Newer version is available please Update now',
      );
      await shot(page, 'alert-update');
      await page.locator('.modal-box .ok').click();
      // The overlay is hidden by then, so the wait asks only that the element exists with the hide
      // class. A default wait would hold out for visibility.
      await page.locator('.loading-overlay.hide').waitFor({ state: 'attached' });
      await page.locator('.menu-section.COVER.show').waitFor();
      // With no newer build to be found, OK must leave the game open, back on the cover and
      // without a second alert.
      expect(await page.locator('.closed').count()).toBe(0);
      expect(await page.locator('.modal-box.show').count()).toBe(0);
    } finally {
      await e2e.server.publishVersion(APP_VERSION);
    }
  });

  it("loads the app anew on the route when a page's code cannot be fetched", async () => {
    // Without the service worker, which would serve the code from its cache.
    const { page } = await freshPage(undefined, { serviceWorkers: 'block' });
    await openMenu(page, 'STAGE_SELECT');
    // The game page's code is unreachable until the page loads again (as when an update replaced it).
    let reloaded = false;
    // Registered after openMenu has done its own loads, so the flag is set only by the load that
    // the app triggers itself. From then on the route lets the code through.
    page.once('load', () => (reloaded = true));
    await page.route(/GamePage-[^/]*\.js$/, (route) => (reloaded ? route.continue() : route.abort()));
    await page.locator('.STAGE_SELECT .play').click();
    await page.locator('.modal-box.show .yes').click();
    await page.locator('canvas').waitFor();
    // The new load must land on the game route that was asked for, not back in the menus. No arrow
    // was pressed, so the stage is the first card's, DEMO.
    expect(new URL(page.url()).hash).toBe('#/game/DEMO');
    expect(reloaded).toBe(true);
  });
});

describe('screenshots', () => {
  // The for form hands each case its own test context as second argument. Tests that run
  // concurrently need the onTestFinished from there, so that cleanup is tied to the right test.
  it.concurrent.for(['en', 'zh'])('every screen and overlay in %s', async (locale, { onTestFinished }) => {
    const { page } = await freshPage(onTestFinished);
    // Fixed scores and coins keep the pictures of both languages comparable.
    const setLocale = (info: Record<string, unknown>) => {
      info.locale = locale;
      info.currentStageInfo = {
        stage_key: 'DEMO',
        stage_id: 0,
        coins: 23,
        score: 1234,
        not_submitted: false,
      };
      (info.stagesRecords as Record<string, { highest_score: number }>).DEMO.highest_score = 1234;
      (info.stagesRecords as Record<string, { highest_score: number }>).CP_1.highest_score = 57;
    };
    for (const menu of [
      'COVER',
      'STAGE_SELECT',
      'SCORE_BOARD',
      'SETTING',
      'ABOUT',
      'LEADER_BOARD',
      'ADVERTISEMENT',
    ]) {
      await openMenu(page, menu, setLocale);
      await shot(page, `${menu.toLowerCase()}-${locale}`);
    }
    await openMenu(page, 'STAGE_SELECT', setLocale);
    // One step to the right, so the confirmation is pictured over the second card.
    await page.locator('.STAGE_SELECT .arrow-slot.right .arrow').click();
    await page.locator('.STAGE_SELECT .play').click();
    await page.locator('.modal-box.show').waitFor();
    await shot(page, `confirm-${locale}`);
    await page.locator('.modal-box .no').click();

    // Play opens the intro only while first_time_play is true, so the flag is set explicitly, on
    // top of the language and scores.
    await openMenu(page, 'COVER', (info) => {
      setLocale(info);
      info.first_time_play = true;
    });
    await page.locator('.COVER .play').click();
    await page.locator('.iframe-modal.show').waitFor();
    await shot(page, `intro-${locale}`);
  });
});
