// The offline copy of the game downloads only once the first screen is up, so that it never slows
// the first paint: the service worker is registered after a menu section is showing.
import { describe, expect, it } from 'vitest';
import { servedGame } from './harness';
import { phoneContext } from '../test-support/browser';

const game = servedGame();

describe('service worker start', () => {
  it('registers once the first screen shows, not before', { timeout: 60_000 }, async () => {
    const context = await phoneContext(game.browser, true);
    try {
      await context.addInitScript(() => {
        const calls: boolean[] = [];
        (window as unknown as { registerCalls: boolean[] }).registerCalls = calls;
        const register = ServiceWorkerContainer.prototype.register;
        ServiceWorkerContainer.prototype.register = function (...args) {
          calls.push(document.querySelector('.menu-section.show') !== null);
          return register.apply(this, args);
        };
      });
      const page = await context.newPage();
      await page.goto(`${game.server.url}/`);
      await page.waitForFunction(
        () => (window as unknown as { registerCalls: boolean[] }).registerCalls.length > 0,
        undefined,
        { timeout: 30_000 },
      );
      expect(
        await page.evaluate(() => (window as unknown as { registerCalls: boolean[] }).registerCalls),
      ).toEqual([true]);
    } finally {
      await context.close();
    }
  });
});
