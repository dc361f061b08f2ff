// Launches Debian's Chromium through playwright-core for the browser tests and benchmarks.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the test script
import { findChromium } from '../scripts/tools.mjs';

export interface LaunchOptions {
  /** Sound may start without a press (the default, so tests need not press first), or only after one. */
  autoplay?: 'no-user-gesture-required' | 'user-gesture-required';
  /** More flags (for example host resolver rules). */
  args?: string[];
}

/** Chromium with the project's flags. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--autoplay-policy=${options.autoplay ?? 'no-user-gesture-required'}`,
      ...(options.args ?? []),
    ],
  });
}

/** A phone-sized portrait context (iPhone-like: 390 × 844 points, touch). */
export async function phoneContext(
  browser: Browser,
  touch = false,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...options,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: touch,
    isMobile: touch,
  });
}

/**
 * A phone-sized Chromium with a profile of its own on disk: unlike the private contexts above, it
 * may install the game, so the browser's installability check has something to say.
 */
export async function persistentPhoneContext(
  userDataDir: string,
  args: string[] = [],
): Promise<BrowserContext> {
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...args,
    ],
  });
}
