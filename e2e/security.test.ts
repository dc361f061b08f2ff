// The security headers in Chromium: every screen of the game, its intro, the news page in its frame
// and on its own, and a run of the challenge stage go without one Content-Security-Policy violation;
// a page of another origin can frame neither the game nor the news page.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { testContext } from '../test-support/test-context';
import { box, openMenu, shown } from './steps';
import { servedGame } from './harness';

const e2e = servedGame({ seedPlayers: 5, settings: { signupProof: 'required' } });

const ELSEWHERE = 'http://elsewhere.test';

/** A context whose every frame reports policy violations, and what its pages said of the policy. */
async function watchedContext(): Promise<{ context: BrowserContext; page: Page; violations: string[] }> {
  const context = await testContext(e2e.browser);
  const violations: string[] = [];
  await context.exposeBinding('reportViolation', (_source, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${location.href}: ${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (/Content.Security.Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  return { context, page, violations };
}

describe('the content security policy', () => {
  it('lets every screen, the intro, the news page and a run work with no violation', async () => {
    const { page, violations } = await watchedContext();
    const url = e2e.server.url;
    // The first play: the cover's intro page in its frame, with its inline script.
    await openMenu(page, url, 'COVER', (info) => (info.first_time_play = true));
    await page.locator('.COVER .play').click();
    await page.locator('.iframe-modal.show').waitFor();
    await page.waitForFunction(() => {
      const frame = document.querySelector('.iframe-modal iframe') as HTMLIFrameElement | null;
      return (
        frame?.contentDocument?.readyState === 'complete' && frame.contentDocument.body.childElementCount > 0
      );
    });
    await page.waitForTimeout(1500);
    await page.locator('.iframe-modal .skip-bar').click();
    await shown(page, 'STAGE_SELECT').waitFor();
    for (const menu of ['SCORE_BOARD', 'ADVERTISEMENT', 'ABOUT', 'SETTING', 'LEADER_BOARD']) {
      await page.goto(`${url}/#/menu/${menu}`);
      await shown(page, menu).waitFor();
      if (menu === 'ADVERTISEMENT') {
        await expect
          .poll(() =>
            page
              .frames()
              .find((frame) => frame.url() === e2e.server.newsUrl)
              ?.locator('h1')
              .count(),
          )
          .toBe(1);
      }
      if (menu === 'SETTING') {
        await page.locator('.SETTING .choice.move .picture-button').click();
        await page.locator('.transfer-panel.show .text-field.code').waitFor();
      }
      await page.waitForTimeout(300);
    }
    // The sign-up panel, whose proof is solved in a worker.
    await openMenu(page, url, 'LEADER_BOARD', (info) => {
      info.first_time_play = false;
      info.currentStageInfo = { stage_key: 'DEMO', stage_id: 0, coins: 1, score: 5, not_submitted: true };
    });
    await box(page).locator('.yes').click();
    await page.locator('.login-panel.show .proof.ready').waitFor({ timeout: 30_000 });
    // A run of the challenge stage: canvas, pictures, music.
    await page.goto(`${url}/#/game/DEMO`);
    await page.locator('canvas').first().waitFor();
    await page.waitForTimeout(3000);
    // The news page on its own.
    await page.goto(e2e.server.newsUrl);
    await page.locator('h1').waitFor();
    expect(violations).toEqual([]);
    // The watch itself works: an injected inline script is refused and reported.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.title = "injected"';
      document.body.append(script);
    });
    await expect.poll(() => violations.length).toBe(1);
    expect(violations[0]).toMatch(/script-src/);
    expect(await page.title()).not.toBe('injected');
  });

  it('keeps another origin from framing the game or the news page', async () => {
    const { context, page } = await watchedContext();
    await context.route(`${ELSEWHERE}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<iframe id="game" src="${e2e.server.url}/"></iframe><iframe id="news" src="${e2e.server.newsUrl}"></iframe>`,
      }),
    );
    await page.goto(`${ELSEWHERE}/`);
    // A refused frame shows the browser's error page instead of the document.
    await expect
      .poll(
        () =>
          page
            .frames()
            .slice(1)
            .map((frame) => frame.url()),
        { timeout: 10_000 },
      )
      .toEqual(['chrome-error://chromewebdata/', 'chrome-error://chromewebdata/']);
    const headers = (await fetch(`${e2e.server.url}/`)).headers;
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});
