// The festival pages in Chromium: the intro animates on its canvas with nothing fetched from
// outside, fills its frame and plays its soundtrack, and a chosen news link is posted to the embedding page instead of being followed.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../test-support/browser.js';
import { testContext } from '../test-support/test-context.js';
import { startTestServer, type TestServer } from './testing.js';
import { festivalDayLabel, festivalSpan } from '../contract/festival.js';

let server: TestServer;
let browser: Browser;
// The server comes first, so if the browser fails to launch, `server` is already set and afterAll
// can still stop it.
beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // After a failed start one of the two is undefined; `?.` skips it, so no second error from here
  // covers the first.
  await browser?.close();
  await server?.stop();
});

describe('festival pages', () => {
  it('animates the intro with its own resources only', async () => {
    const context = await testContext(browser);
    const page = await context.newPage();
    const fetched: string[] = [];
    // The listener is attached before `goto`, so the page's own request is recorded too and the
    // final `every` never runs on an empty list.
    page.on('request', (request) => fetched.push(request.url()));
    await page.goto(`${server.url}/intro/`);
    // Returns the distinct colours of the whole canvas as one string, so that two moments compare
    // with a plain string check. Where a colour sits does not count: a frame that only moved the
    // same colours about would give the same string.
    const colours = () =>
      page.evaluate(() => {
        const canvas = document.querySelector('canvas') as HTMLCanvasElement;
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const seen = new Set<number>();
        for (let index = 0; index < pixels.length; index += 4) {
          // Packs red, green and blue into one number and leaves alpha out: (255, 128, 0) becomes
          // 16711680 + 32768 + 0 = 16744448.
          seen.add((pixels[index] << 16) | (pixels[index + 1] << 8) | pixels[index + 2]);
        }
        // The set keeps the order in which colours were first met, which depends on their
        // position; sorting removes that. The default text order is enough, as both strings use
        // it.
        return [...seen].sort().join(',');
      });
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.waitForTimeout(1500);
    const early = await colours();
    await page.waitForTimeout(5000);
    const later = await colours();
    // A canvas nobody drew on yields the single entry "0", so this fails on a blank intro.
    expect(early.split(',').length).toBeGreaterThan(5);
    expect(later).not.toBe(early);
    expect(fetched.every((url) => url.startsWith(server.url))).toBe(true);
  });

  it.each([
    [390, 844],
    [844, 390],
  ])('fills a %i × %i frame edge to edge and plays its own soundtrack', async (width, height) => {
    // The context takes its viewport from the row: 390 × 844 is a ratio of about 0.46, 844 × 390
    // one of about 2.16. It is closed in `finally`, so a failed expectation does not leave the
    // page playing.
    const context = await browser.newContext({ viewport: { width, height } });
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/intro/`);
      const music = () =>
        page.evaluate(() => {
          const audio = document.getElementById('music') as HTMLAudioElement;
          return { paused: audio.paused, time: audio.currentTime, src: audio.currentSrc };
        });
      // Waits for the playing position to pass half a second, because an element can report
      // `paused: false` while its time still stands at 0.
      await expect.poll(async () => (await music()).time, { timeout: 10_000 }).toBeGreaterThan(0.5);
      const played = await music();
      expect(played.paused).toBe(false);
      // `currentSrc` is the source the browser picked for itself, so whichever of the three
      // formats it can play is accepted.
      expect(played.src).toMatch(/\/media\/intro_music\.(m4a|ogg|mp3)$/);
      const canvas = await page.evaluate(() => {
        // `width` and `height` are the canvas's own pixels, the box is its size on the page in CSS
        // pixels. The two may differ, so they are checked separately.
        const c = document.querySelector('canvas') as HTMLCanvasElement;
        const box = c.getBoundingClientRect();
        return { w: c.width, h: c.height, box: [box.left, box.top, box.width, box.height] };
      });
      expect(canvas.box).toEqual([0, 0, width, height]);
      // Its pixels keep the frame's shape, so nothing is stretched more one way than the other.
      expect(Math.abs(canvas.w / canvas.h - width / height)).toBeLessThan(0.01);
    } finally {
      await context.close();
    }
  });

  it('posts a chosen news link to the embedding page and stays put', async () => {
    const context = await testContext(browser);
    const page = await context.newPage();
    await page.goto(`${server.url}/intro/`);
    // Turns the loaded intro into an embedding page on the game's origin. The address goes in as
    // an argument because the function runs in the browser and cannot see the test's variables.
    // The message listener sits on `window` and is added before the frame exists, so replacing the
    // body does not remove it and no early message is missed.
    await page.evaluate((newsUrl) => {
      const received: string[] = [];
      (window as unknown as { received: string[] }).received = received;
      window.addEventListener('message', (event) => received.push(`${event.origin} ${event.data}`));
      document.body.innerHTML = `<iframe src="${newsUrl}" style="width:300px;height:500px"></iframe>`;
    }, server.newsUrl);
    const frame = page.frameLocator('iframe');
    const links = frame.locator('a.more');
    // `count()` does not wait, so without this it could count the links before the framed page has
    // loaded.
    await links.first().waitFor();
    const count = await links.count();
    expect(count).toBeGreaterThanOrEqual(3);
    await links.nth(1).click();
    // A posted message arrives some time after the click returns, so the test waits for it before
    // reading the list.
    await page.waitForFunction(() => (window as unknown as { received: string[] }).received.length > 0);
    const received = await page.evaluate(() => (window as unknown as { received: string[] }).received);
    const newsOrigin = new URL(server.newsUrl).origin;
    // Exactly one: a message sent on load, or twice for one click, would fail here.
    expect(received).toHaveLength(1);
    expect(received[0]).toMatch(new RegExp(`^${newsOrigin} https://`));
    // `frames()[0]` is the page itself and `[1]` the iframe; its unchanged address shows that the
    // click did not navigate it.
    expect(page.frames()[1].url()).toBe(server.newsUrl);
  });

  it("dates the news by the festival, reads at legible sizes and serves the game's font itself", async () => {
    const context = await testContext(browser);
    const page = await context.newPage();
    const fonts: { url: string; cache?: string; shared?: string }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'font') return;
      const headers = response.headers();
      fonts.push({
        url: response.url(),
        cache: headers['cache-control'],
        shared: headers['access-control-allow-origin'],
      });
    });
    await page.goto(server.newsUrl);
    // `check` stays false while the declared font is still loading, so the font's response has
    // come in before the list is compared below.
    await page.waitForFunction(() => document.fonts.check("12px 'LumaroPixel'"));
    const text = await page.locator('body').textContent();
    for (const words of [festivalSpan().en, festivalDayLabel(1), festivalDayLabel(2)])
      expect(text).toContain(words);
    // Finds the smallest computed font size among the elements that directly hold text. Blank text
    // nodes and script contents are skipped, since neither is shown to a reader. Computed sizes
    // are in pixels, so "12px" parses to 12.
    const smallest = await page.evaluate(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let size = Infinity;
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        if (node.parentElement && node.textContent?.trim() && !node.parentElement.closest('script'))
          size = Math.min(size, parseFloat(getComputedStyle(node.parentElement).fontSize));
      return size;
    });
    expect(smallest).toBeGreaterThanOrEqual(12);
    expect(await page.locator('meta[name="description"]').count()).toBe(1);
    // The whole list is compared, so a second font request fails as well. The test needs a built
    // font in the server's `distDir`: without one the news app serves `/pixel.woff2` with a
    // max-age of 86400, which matches neither the address nor the cache header expected here.
    expect(fonts).toEqual([
      {
        url: expect.stringMatching(new RegExp(`^${new URL(server.newsUrl).origin}/assets/press-start-2p-`)),
        cache: 'public, max-age=31536000, immutable',
        shared: undefined,
      },
    ]);
  });
});
