// The screens that need the network, in Chromium with the network cut after the game has loaded:
// the leaderboard and the news screen say so in the player's language, with a retry that works once
// the network is back; then the news page shows in its frame, its text at legible sizes and its
// pixel font fetched from the game's own origin, kept for good.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testContext } from '../test-support/test-context';
import { openMenu, shown } from './steps';
import { servedGame } from './harness';

/**
 * A folder apart from the one the harness creates, which is why shot makes it before each picture.
 * The recursive option lets that succeed when the folder already exists.
 */
const SHOTS = '.tmp/shots';
/**
 * Twelve seeded players are enough for the ten leaderboard rows that the retry test waits for.
 */
const e2e = servedGame({ seedPlayers: 12 });

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(800); // the 0.5 s fades
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The smallest font size, in pixels, of any text shown in a document. */
const smallestText = (page: Page | ReturnType<Page['frames']>[number]) =>
  page.evaluate(() => {
    // Walks the text nodes rather than the elements, so a size counts only where there are words
    // set in it.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let smallest = Infinity;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      // Blank text between tags and the contents of script and style elements are never seen as
      // text, so their sizes must not lower the result.
      if (!element || node.textContent?.trim() === '' || element.closest('script, style')) continue;
      smallest = Math.min(smallest, parseFloat(getComputedStyle(element).fontSize));
    }
    // A document without text would give Infinity, so the caller first waits for an article to
    // show.
    return smallest;
  });

const WORDS = {
  en: {
    leaderboard: 'The leaderboard needs the network.',
    news: 'The news needs the network.',
    retry: 'Retry',
  },
  zh: { leaderboard: '排行榜需要網絡連線。', news: '最新消息需要網絡連線。', retry: '重試' },
} as const;

describe('without the network', () => {
  it.each(['en', 'zh'] as const)(
    'the leaderboard and the news screen say so (%s), and retry brings them once it is back',
    async (locale) => {
      const context = await testContext(e2e.browser, true);
      const page = await context.newPage();
      await openMenu(page, e2e.server.url, 'COVER', (info) => {
        info.first_time_play = false;
        info.locale = locale;
      });
      // Cut only after the menu has loaded online; the app's code and pictures have to be in the
      // browser already.
      await context.setOffline(true);

      // A new menu shell on the leaderboard: its pictures are at hand, the server is not.
      await page.evaluate(() => (location.hash = '#/menu/LEADER_BOARD'));
      await shown(page, 'LEADER_BOARD').waitFor();
      // A locator is looked up anew at each use, so the same one finds the notice now and counts
      // zero once the retry has replaced it.
      const board = page.locator('.LEADER_BOARD .network-notice');
      await board.waitFor();
      expect(await board.textContent()).toContain(WORDS[locale].leaderboard);
      // The failed request must also take down the loading overlay, or it would cover the notice
      // and its retry button.
      expect(await page.locator('.loading-overlay.show').count()).toBe(0);
      await shot(page, `leaderboard-offline-${locale}`);

      await context.setOffline(false);
      await board.locator('.retry').click();
      // nth counts from zero, so this waits for the tenth row.
      await page.locator('.LEADER_BOARD .leader-row').nth(9).waitFor();
      expect(await board.count()).toBe(0);

      // The news screen of a shell built offline: no frame, the notice inside the television.
      await context.setOffline(true);
      // Changing the hash loads no document, so the app can move to another screen with the
      // network off.
      await page.evaluate(() => (location.hash = '#/menu/ADVERTISEMENT'));
      await shown(page, 'ADVERTISEMENT').waitFor();
      const news = page.locator('.ADVERTISEMENT .tv-screen .network-notice');
      await news.waitFor();
      expect(await news.textContent()).toContain(WORDS[locale].news);
      expect(await page.locator('.ADVERTISEMENT iframe').count()).toBe(0);
      await shot(page, `news-offline-${locale}`);

      await context.setOffline(false);
      const fonts: { url: string; cache: string }[] = [];
      // Listening starts before retry is clicked, since the frame requests its font as it loads.
      // The page's response event also covers requests made by its frames. A missing cache header
      // becomes an empty string and fails the check below.
      page.on('response', (response) => {
        if (response.request().resourceType() === 'font')
          fonts.push({ url: response.url(), cache: response.headers()['cache-control'] ?? '' });
      });
      await news.locator('.retry').click();
      await page.locator('.ADVERTISEMENT iframe.news-frame').waitFor();
      // The element's content frame gives a handle for running code inside the news document,
      // which this page's own scripts could not read if it comes from another origin.
      const frame = await (await page
        .locator('.ADVERTISEMENT iframe.news-frame')
        .elementHandle())!.contentFrame();
      await frame!.locator('article').first().waitFor();
      // The text can appear before its font has arrived, so the check is repeated until the
      // browser reports the font as usable.
      await expect.poll(() => frame!.evaluate(() => document.fonts.check("12px 'LumaroPixel'"))).toBe(true);
      expect(await smallestText(frame!)).toBeGreaterThanOrEqual(12);
      await shot(page, `news-${locale}`);
      const newsOrigin = new URL(e2e.server.newsUrl).origin;
      // The game itself may fetch fonts in the same period, so only those from the news server's
      // origin are judged.
      const newsFonts = fonts.filter((font) => new URL(font.url).origin === newsOrigin);
      // The loop below would pass on an empty list, so at least one font must have been fetched.
      expect(newsFonts.length).toBeGreaterThan(0);
      for (const font of newsFonts) {
        expect(font.url).toMatch(/press-start-2p/);
        expect(font.cache).toContain('immutable');
      }
    },
  );

  it.each(['en', 'zh'] as const)('the about screen reads at legible sizes (%s)', async (locale) => {
    const context = await testContext(e2e.browser, true);
    const page = await context.newPage();
    await openMenu(page, e2e.server.url, 'ABOUT', (info) => {
      info.first_time_play = false;
      info.locale = locale;
    });
    // Only the panel's paragraphs and headings are measured, so other text in the panel is not
    // held to the 12 pixel minimum.
    const smallestProse = await page.evaluate(() =>
      Math.min(
        ...[...document.querySelectorAll('.ABOUT .panel p, .ABOUT .panel h2')].map((element) =>
          parseFloat(getComputedStyle(element).fontSize),
        ),
      ),
    );
    expect(smallestProse).toBeGreaterThanOrEqual(12);
    const festival = await page.locator('.ABOUT .panel').textContent();
    expect(festival).toContain(locale === 'en' ? '21 to 30 August' : '八月二十一日至三十日');
    await shot(page, `about-${locale}`);
  });
});

describe('the start page', () => {
  it('has a description, lets the page be zoomed, and serves every font from its own origin for good', async () => {
    const context = await testContext(e2e.browser, true);
    const page = await context.newPage();
    const fonts: { url: string; cache: string }[] = [];
    // Attached before the first navigation, so that fonts requested during the initial load are
    // recorded too.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'font')
        fonts.push({ url: response.url(), cache: response.headers()['cache-control'] ?? '' });
    });
    await openMenu(page, e2e.server.url, 'SETTING', (info) => {
      info.locale = 'zh';
    });
    // Leaves time for fonts that are requested only once the text is laid out.
    await page.waitForTimeout(500);
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description?.length).toBeGreaterThan(40);
    // Either of these viewport settings would keep a reader from zooming in.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
      /user-scalable=no|maximum-scale/,
    );
    const gameOrigin = new URL(e2e.server.url).origin;
    // At least three fonts must have been seen, which also keeps the loop below from passing with
    // nothing to check.
    expect(fonts.length).toBeGreaterThan(2);
    for (const font of fonts) {
      // The address is given as the message, so a failure names the font concerned.
      expect(new URL(font.url).origin, font.url).toBe(gameOrigin);
      // The lifetime is one year in seconds, 365 * 24 * 3600 = 31536000, and immutable tells the
      // browser not to ask again within it.
      expect(font.cache, font.url).toBe('public, max-age=31536000, immutable');
    }
  });
});
