// The built game served by a test server of its own, and a Chromium, for the tests of one file:
// both started before the file's tests and stopped after them.
import { mkdirSync } from 'node:fs';
import type { Browser, LaunchOptions } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from '../server/testing';
import { launchBrowser } from '../test-support/browser';

/** Where the tests put their screenshots, for a look. */
export const SHOTS = '.tmp/screens';

export interface ServedGame {
  readonly browser: Browser;
  readonly server: TestServer;
}

export function servedGame(
  serverOptions: TestServerOptions = {},
  browserOptions?: LaunchOptions,
): ServedGame {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    server = await startTestServer(serverOptions);
    browser = await launchBrowser(browserOptions);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} starts before the tests`);
    return value;
  };
  return {
    get browser() {
      return started(browser, 'browser');
    },
    get server() {
      return started(server, 'game server');
    },
  };
}
