// The online screens in Chromium against the bundled game server (SQLite, 25 seeded players): a
// challenge run through the score board, the news page and the leaderboard's sign-up to the top
// list; a taken name; cancel; a stopped server; and which window messages open a browser tab.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { testContext } from '../test-support/test-context';
import { NEWS_PORT } from '../contract/defaults';
import { startTestServer, type TestServer } from '../server/testing';
import {
  box,
  finishedDemo,
  openMenu as openMenuAt,
  shown,
  signUp,
  storedRecord,
  type StoredRecord,
} from './steps';
import { servedGame, SHOTS } from './harness';

/**
 * The origin of the links in the news page. Requests below it are answered by the route in
 * onlineContext, so opening such a link needs no outside network. The last test posts addresses
 * with the same prefix from other windows, so that only the path tells which sender got a tab.
 */
const FESTIVAL_SITE = 'https://lumarofest.example';

/**
 * Tests that start no server of their own work on e2e.server. They sign up under different names,
 * and ask that server for a rank instead of expecting a fixed one, because accounts made by other
 * tests can shift the places.
 */
const e2e = servedGame({ seedPlayers: 25 });

/**
 * Hides TypeScript's built-in generic Record in this file: here the name means the stored player
 * record and takes no type arguments.
 */
type Record = StoredRecord;

/**
 * What a test gets from onlineContext. The context is handed out beside the page because new tabs
 * and extra routes belong to it, not to the page that runs the game.
 */
interface Online {
  context: BrowserContext;
  page: Page;
  /** Tabs opened by the game, in order. */
  tabs: Page[];
}

/**
 * Sets up the route before any page exists and starts collecting tabs once the game's page is
 * there. The returned array is filled while the test runs, so a caller that holds it also sees
 * tabs opened later.
 */
async function onlineContext(): Promise<Online> {
  const context = await testContext(e2e.browser);
  // Set on the context rather than the page, so that it also covers tabs the game opens; a route
  // on the page would not reach them.
  await context.route(`${FESTIVAL_SITE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Lumaro Fest</title>' }),
  );
  const page = await context.newPage();
  const tabs: Page[] = [];
  // Must come after newPage: that call raises a 'page' event too, and the game's own page would
  // then be the first entry and break the checks on the number of tabs.
  context.on('page', (tab) => tabs.push(tab));
  return { context, page, tabs };
}

/** Opens a menu of the shared server after changing the stored player record. */
const openMenu = (page: Page, menu: string, change: (info: Record) => void, game = e2e.server) =>
  openMenuAt(page, game.url, menu, change);

async function shot(page: Page, name: string) {
  await page.waitForTimeout(800); // let the 0.5 s fades settle before the picture
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Waits until the loading overlay has gone and the list shows `rows` rows. */
async function topList(page: Page, rows: number) {
  // nth counts from zero, so rows = 10 waits for the row at index 9. More rows than asked for pass
  // as well; a test that needs an exact number has to count them itself.
  await page
    .locator('.LEADER_BOARD .leader-row')
    .nth(rows - 1)
    .waitFor();
  // Waits for 'attached' because waitFor otherwise waits for a visible element, which an overlay
  // that has been hidden need not be.
  await page.locator('.loading-overlay.hide').waitFor({ state: 'attached' });
}

/**
 * Compares the whole text before clicking, so an answer never goes to a different question, and
 * returns only when the box is hidden, so the next look at the box cannot find this one.
 */
async function answerQuestion(page: Page, content: string, answer: 'yes' | 'no') {
  await box(page).waitFor();
  await expect(box(page).locator('.content').textContent()).resolves.toBe(content);
  await box(page).locator(`.${answer}`).click();
  await page.locator('.modal-box.hide').waitFor({ state: 'attached' });
}

/**
 * Asks the server directly, past the game, for the place of a player on stage 1. Places start at
 * 1, so place 7 is the list row at index 6. Names hold spaces and are therefore encoded: "Slow en"
 * goes out as Slow%20en.
 */
const serverRank = async (name: string) =>
  (
    (await (
      await fetch(`${e2e.server.url}/player-stage-records/rank/${encodeURIComponent(name)}?stage_id=1`)
    ).json()) as { result: number }
  ).result;

// The test server's news page listens on a port of its own choosing, never the default 8081: the
// game finds it through the server that serves the page.
function newsFrame(page: Page, game: TestServer = e2e.server): Frame {
  // Looks once, without waiting, and compares the full address. The frame must already have
  // reached the news page when this is called, or the error below is thrown.
  const frame = page.frames().find((f) => f.url() === game.newsUrl);
  if (!frame) throw new Error(`no frame shows ${game.newsUrl}`);
  return frame;
}

describe('online screens', () => {
  it('a challenge run: score board, news page, sign-up, the score on the server and the own row', async () => {
    const { context, page, tabs } = await onlineContext();
    // With the intro marked as seen, Play leads to the question box; a first play would open the
    // intro page instead.
    await openMenu(page, 'STAGE_SELECT', (info) => (info.first_time_play = false));
    await expect(page.locator('.stage-card.center .stage-title').textContent()).resolves.toBe('Challenge');
    await page.locator('.STAGE_SELECT .play').click();
    await box(page).locator('.yes').click();
    await page.waitForURL(/#\/game\/DEMO$/);
    // Unsteered, the run ends at the first obstacle.
    await page.waitForURL(/#\/menu\/SCORE_BOARD$/, { timeout: 90_000 });
    await shown(page, 'SCORE_BOARD').waitFor();
    // Read before the sign-up: the score kept here is compared with the own row later, after the
    // stored record has changed.
    const { currentStageInfo } = await storedRecord(page);
    // At this point the score exists only in the browser. The same flag is expected to be false
    // once the account has been made and the score sent.
    expect(currentStageInfo).toMatchObject({ stage_key: 'DEMO', not_submitted: true });

    await page.locator('.SCORE_BOARD .next').click();
    await shown(page, 'ADVERTISEMENT').waitFor();
    expect(new URL(e2e.server.newsUrl).port).not.toBe(String(NEWS_PORT));
    const news = newsFrame(page);
    await news.locator('h1').waitFor();
    await expect(news.locator('h1').textContent()).resolves.toBe('LUMARO FEST NEWS');
    await shot(page, 'online-news-en');
    // A link chosen in the news page opens in a new tab of its own; the game stays.
    const opened = context.waitForEvent('page');
    await news.locator('a.more').first().click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${FESTIVAL_SITE}/programme/lantern-parade`);
    // The new tab gets no handle on the window that opened it, so the opened site cannot steer the
    // game's page.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // One click has to give exactly one tab. Waiting for the event alone would not notice a second
    // one.
    expect(tabs).toHaveLength(1);
    await shown(page, 'ADVERTISEMENT').waitFor();

    await page.locator('.ADVERTISEMENT .next').click();
    await shown(page, 'LEADER_BOARD').waitFor();
    await answerQuestion(page, 'Would you like to create new account to win an iPhone 6?', 'yes');
    await shot(page, 'online-signup-panel-en');
    await signUp(page, '  Ann Lee ', ' ann@example.org ');
    await box(page).waitFor();
    await expect(box(page).locator('.content').textContent()).resolves.toBe('Account created!');
    await box(page).locator('.ok').click();

    await topList(page, 10);
    const rank = await serverRank('Ann Lee');
    const stored = await storedRecord(page);
    // The name and address are stored trimmed, and pwd is expected to be empty in the browser's
    // record even though the account now exists.
    expect(stored).toMatchObject({ name: 'Ann Lee', email: 'ann@example.org', pwd: '' });
    expect(stored._id).not.toBe('');
    expect(stored.currentStageInfo.not_submitted).toBe(false);
    const rows = page.locator('.LEADER_BOARD .leader-row');
    // The unsteered run's score decides the place, so both outcomes are covered. Place 7 means the
    // seventh row flashes and there is no separator; place 18 means an own row showing 18 below
    // one separator, and no flashing row in the list.
    if (rank <= 10) {
      await expect(rows.nth(rank - 1).getAttribute('class')).resolves.toContain('flashing');
      expect(await page.locator('.LEADER_BOARD .separator').count()).toBe(0);
    } else {
      // Waits for the number itself, not only for the row, so the name and score are read after
      // the rank has been filled in.
      await page.locator('.LEADER_BOARD .own-row .rank', { hasText: String(rank) }).waitFor();
      await expect(page.locator('.LEADER_BOARD .own-row .name').textContent()).resolves.toBe('Ann Lee');
      await expect(page.locator('.LEADER_BOARD .own-row .score').textContent()).resolves.toBe(
        String(currentStageInfo.score),
      );
      expect(await page.locator('.LEADER_BOARD .separator').count()).toBe(1);
      expect(await page.locator('.LEADER_BOARD .leader-row.flashing').count()).toBe(0);
    }
    await page.locator('.LEADER_BOARD .confirm').click();
    await shown(page, 'COVER').waitFor();
  });

  // Both scores have to be high enough for the first ten places on the shared server, even with
  // the other one already stored. The second name contains markup on purpose, to show that it is
  // displayed exactly as typed.
  it.each([
    ['en', 5000, 'Top Runner'],
    ['zh', 4000, '<i>Ivy</i>'],
  ])('in %s a new best of %i puts the own row, flashing, in the list', async (locale, score, name) => {
    const { page } = await onlineContext();
    await openMenu(page, 'COVER', finishedDemo(score, locale));
    await page.locator('.COVER .slot.middle .icon').click();
    await shown(page, 'LEADER_BOARD').waitFor();
    await box(page).waitFor();
    await box(page).locator('.yes').click();
    if (locale === 'zh') await shot(page, 'online-signup-panel-zh');
    await signUp(page, name, `${locale}@example.org`);
    await box(page).locator('.ok').click();
    await topList(page, 10);
    const own = page.locator('.LEADER_BOARD .leader-row.flashing');
    await own.waitFor();
    // Names from the server are text, never markup.
    await expect(own.locator('.name').textContent()).resolves.toBe(name);
    // Had the name been parsed as HTML, the list would contain an i element and the text would
    // read only Ivy.
    expect(await page.locator('.LEADER_BOARD .list i').count()).toBe(0);
    expect(await page.locator('.LEADER_BOARD .separator').count()).toBe(0);
    await expect(page.locator('.LEADER_BOARD .heading').textContent()).resolves.toBe(
      locale === 'en' ? 'Leaderboard' : '排行榜',
    );
    await shot(page, `online-leaderboard-top-${locale}`);
  });

  it.each(['en', 'zh'])(
    'in %s a player outside the top ten sees the separator and the own row',
    async (locale) => {
      const { page } = await onlineContext();
      // A score of 20 has to land outside the ten rows. Both languages store the same score on one
      // server, so the exact place is asked for below and only its lower bound is fixed.
      await openMenu(page, 'COVER', finishedDemo(20, locale));
      await page.locator('.COVER .slot.middle .icon').click();
      await box(page).locator('.yes').click();
      await signUp(page, `Slow ${locale}`, `slow.${locale}@example.org`);
      await box(page).locator('.ok').click();
      await page.locator('.LEADER_BOARD .separator').waitFor();
      const rank = await serverRank(`Slow ${locale}`);
      await page.locator('.LEADER_BOARD .own-row .rank', { hasText: String(rank) }).waitFor();
      expect(rank).toBeGreaterThan(10);
      // Serves the picture only: the own row stands after the list's rows, and scrolling to the
      // end brings it into view.
      await page.locator('.LEADER_BOARD .list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await shot(page, `online-leaderboard-own-row-${locale}`);
    },
  );

  it('a taken name asks again: yes shows the panel with what was typed, cancel loads the list and keeps the score', async () => {
    const { page } = await onlineContext();
    await openMenu(page, 'COVER', finishedDemo(50));
    await page.locator('.COVER .slot.middle .icon').click();
    await box(page).locator('.yes').click();
    // Typed in lower case, while seeded players have names like "Runner 1": a name counts as taken
    // whatever its capitals.
    await signUp(page, 'runner 3', 'someone@example.org');
    await answerQuestion(page, 'Another Player already registered with this name, Try again?', 'yes');
    await page.locator('.login-panel.show').waitFor();
    await expect(page.locator('.login-panel .text-field.name').inputValue()).resolves.toBe('runner 3');
    await page.locator('.login-panel .cancel').click();
    await page.locator('.login-panel.hide').waitFor({ state: 'attached' });
    await topList(page, 10);
    // Without an account there is no own row, and so nothing to separate from the top ten.
    expect(await page.locator('.LEADER_BOARD .separator').count()).toBe(0);
    const stored = await storedRecord(page);
    // Cancelling must leave both values alone: the empty id shows that no account was made, and
    // the flag still true is what brings the question back on the next visit.
    expect([stored._id, stored.currentStageInfo.not_submitted]).toEqual(['', true]);
    // Next time the question comes again; no, this time, marks the score as sent.
    await page.locator('.LEADER_BOARD .confirm').click();
    await page.locator('.COVER .slot.middle .icon').click();
    await answerQuestion(page, 'Would you like to create new account to win an iPhone 6?', 'no');
    expect((await storedRecord(page)).currentStageInfo.not_submitted).toBe(false);
  });

  it.each([
    ['en', 'No scores yet. Be the first!'],
    ['zh', '暫時未有分數，快來搶先上榜!'],
  ])('in %s an empty top list says so', async (locale, words) => {
    // The shared server is seeded with 25 players, so an empty list needs a server without any.
    // The nested finally blocks close the context first and stop the server after it.
    const game = await startTestServer();
    try {
      const { context, page } = await onlineContext();
      try {
        await openMenu(
          page,
          'LEADER_BOARD',
          (info) => Object.assign(info, { first_time_play: false, locale }),
          game,
        );
        await page.locator('.LEADER_BOARD .empty').waitFor();
        await expect(page.locator('.LEADER_BOARD .empty').textContent()).resolves.toBe(words);
        expect(await page.locator('.LEADER_BOARD .leader-row').count()).toBe(0);
        await shot(page, `online-leaderboard-empty-${locale}`);
      } finally {
        await context.close();
      }
    } finally {
      await game.stop();
    }
  });

  it('a name with a blocked word, even in full-width letters, gets the invalid-name alert and the panel again', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'lumaro-blocked-'));
    // The list holds the word in plain small letters, while the test types it in full-width
    // capitals. It is found only if both the width and the case of letters are evened out before
    // comparing.
    writeFileSync(join(folder, 'blocked.txt'), 'badword\n');
    const game = await startTestServer({
      seedPlayers: 3,
      settings: { blockedNamesFile: join(folder, 'blocked.txt') },
    });
    const { context, page } = await onlineContext();
    try {
      await openMenu(page, 'COVER', finishedDemo(50), game);
      await page.locator('.COVER .slot.middle .icon').click();
      await answerQuestion(page, 'Would you like to create new account to win an iPhone 6?', 'yes');
      await signUp(page, 'ＢＡＤＷＯＲＤ fan', 'fan@example.org');
      await box(page).waitFor();
      await expect(box(page).locator('.content').textContent()).resolves.toBe('Please enter your name');
      await shot(page, 'online-blocked-name');
      await box(page).locator('.ok').click();
      await page.locator('.login-panel.show').waitFor();
      // The field keeps the full-width letters as typed; evening them out for the comparison must
      // not change what the player sees.
      await expect(page.locator('.login-panel .text-field.name').inputValue()).resolves.toBe(
        'ＢＡＤＷＯＲＤ fan',
      );
      // A refused name leaves nothing behind on either side: the server still has its 3 seeded
      // players, and the browser's record has no id.
      expect(await game.repository.playerCount()).toBe(3);
      expect((await storedRecord(page))._id).toBe('');
    } finally {
      // Before the server stops, so that no open connection holds it.
      await context.close();
      await game.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('with the server stopped the leaderboard says it needs the network: the overlay closes, no box, no rows', async () => {
    const game = await startTestServer({ seedPlayers: 3 });
    try {
      const { page } = await onlineContext();
      // With an id and a name in the record the player counts as signed up, so no sign-up question
      // gets in the way. The menu is opened before the server stops because the page itself comes
      // from that server.
      await openMenu(page, 'COVER', (info) => Object.assign(info, { _id: '1', name: 'Runner 1' }), game);
      await game.stop();
      await page.locator('.COVER .slot.middle .icon').click();
      await shown(page, 'LEADER_BOARD').waitFor();
      // The overlay is first seen open, then closed. Waiting only for the hidden state could
      // succeed at once on an overlay that had not opened yet.
      await page.locator('.loading-overlay.show').waitFor();
      await page.locator('.loading-overlay.hide').waitFor({ state: 'attached' });
      expect(await page.locator('.modal-box.show').count()).toBe(0);
      expect(await page.locator('.LEADER_BOARD .leader-row').count()).toBe(0);
      expect(await page.locator('.LEADER_BOARD .own-row').count()).toBe(0);
      await page.locator('.LEADER_BOARD .network-notice .retry').waitFor();
    } finally {
      // The server is normally stopped already, and an error from stopping it twice must not hide
      // the test's own result. If the test fails before that, this is the call that stops it.
      await game.stop().catch(() => undefined);
    }
  });

  it('opens a tab only for a link of the news page, once, after several menu shells', async () => {
    const { context, page, tabs } = await onlineContext();
    // A first play makes the Play button open the intro frame, which is needed below as one of the
    // senders.
    await openMenu(page, 'COVER', (info) => (info.first_time_play = true));
    for (const menu of ['ABOUT', 'SETTING', 'COVER']) {
      // Changing only the hash keeps the same window and its listeners. If each menu added its own
      // message listener, one message would now open several tabs.
      await page.evaluate((hash) => (location.hash = hash), `#/menu/${menu}`);
      await shown(page, menu).waitFor();
    }
    // The intro page, the game's own window and a page of another origin post addresses too.
    await page.locator('.COVER .play').click();
    await page.locator('.iframe-modal.show').waitFor();
    // The modal's frame is there from the start; it navigates to the intro page once shown.
    const intro = await (await page.locator('.iframe-modal iframe').elementHandle())?.contentFrame();
    if (!intro) throw new Error('no intro frame');
    await intro.waitForURL(/\/intro\/$/);
    await intro.evaluate((site) => window.parent.postMessage(`${site}/from-intro`, '*'), FESTIVAL_SITE);
    await page.evaluate((site) => window.postMessage(`${site}/from-self`, '*'), FESTIVAL_SITE);
    // Gives a third origin without a real server. Its inline script posts the address while the
    // frame is loading.
    await context.route('http://other.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>parent.postMessage('${FESTIVAL_SITE}/from-other', '*')</script>`,
      }),
    );
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = 'http://other.test/';
      document.body.append(frame);
      // The inline script runs before the frame's load event, so when this promise resolves the
      // message has been posted, ahead of the one from the news page.
      return new Promise((resolve) => (frame.onload = resolve));
    });
    // Messages reach the window in the order they were posted: once the news page's tab has come,
    // the others have been handled.
    const opened = context.waitForEvent('page');
    // Clicked from inside the frame because the intro modal is open at this point; an ordinary
    // Playwright click needs a visible target that nothing covers.
    await newsFrame(page).evaluate(() => (document.querySelector('a.more') as HTMLElement).click());
    await (await opened).waitForLoadState();
    // Comparing the whole list checks two things at once: the news page's link opened a single
    // tab, and none of the three other addresses opened one.
    expect(tabs.map((tab) => tab.url())).toEqual([`${FESTIVAL_SITE}/programme/lantern-parade`]);
  });
});
