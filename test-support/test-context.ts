// Browser contexts for tests: closed when the test ends, passed or failed, so a failing test
// leaks no context into the ones after it.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { onTestFinished, type OnTestFinishedHandler } from 'vitest';
import { phoneContext } from './browser';

/** Registers work for the end of a test; a concurrent test passes its own context's. */
type Finisher = (handler: OnTestFinishedHandler) => void;

/** A phone-sized context of the current test (see phoneContext). */
export async function testContext(
  browser: Browser,
  touch = false,
  finished: Finisher = onTestFinished,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await phoneContext(browser, touch, options);
  finished(() => context.close());
  return context;
}

/** A page in a context of its own, closed when the current test ends. */
export async function testPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  onTestFinished(() => page.close());
  return page;
}
