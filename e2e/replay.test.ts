// Verified runs in Chromium against the built game: runs of the challenge stage steered by the bot
// (several seeds) and by key presses are played in the browser, and the score and replay the game
// stores are accepted by the server on SQLite and on PostgreSQL, the replay playing to the same
// score in Node; a run made in Node and stored on the server is watched from the leaderboard and
// ends at its stored score. Screenshots go to .tmp/screens.
import { RULES_VERSION } from '../src/lm/rules';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { decodeReplay, encodeReplay } from '../contract/replay';
import { autopilotRun } from '../src/lm/autopilot';
import { playReplay } from '../src/lm/run';
import { launchBrowser, phoneContext } from '../test-support/browser';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from '../server/testing';
import { gameClient } from '../server/testing/client';

const SHOTS = '.tmp/screens';

let browser: Browser;
let cluster: PostgresCluster;
/**
 * Keyed by engine name and filled as each server comes up, so the loops over its values reach just
 * the servers that were started.
 */
const servers: Record<string, TestServer> = {};

// The cluster has to be up before the postgres server, which is handed it as a setting. The
// browser comes last, so a failure in any earlier step leaves it undefined.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  cluster = await startPostgres();
  servers.sqlite = await startTestServer({ settings: { scoreCheck: 'replay' } });
  servers.postgres = await startTestServer({
    engine: 'postgres',
    postgres: cluster,
    settings: { scoreCheck: 'replay' },
  });
  browser = await launchBrowser();
});
// Stops things in reverse order of need: the browser that loads pages first, then the servers,
// then the cluster the postgres server works on. The optional calls cover a setup that failed
// before the browser or cluster was assigned.
afterAll(async () => {
  await browser?.close();
  for (const server of Object.values(servers)) await server.stop();
  await cluster?.stop();
});

interface Played {
  score: number;
  replay: string;
}

/**
 * Resolves once the play area exists and the loading element is gone. The countdown may still be
 * running then, so callers add their own waits before they steer or measure.
 */
async function runStarted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.game-area') && !document.querySelector('.loading'),
    null,
    {
      timeout: 30_000,
    },
  );
}

/** Leaves the run for the cover after it has gone for a while; the game stores its result and replay. */
async function leaveAndRead(page: Page): Promise<Played> {
  // Changing only the hash navigates without reloading the document, so the run in memory survives
  // long enough to be stored.
  await page.evaluate(() => (window.location.hash = '#/menu/COVER'));
  // The stored replay string is the signal that the result has been written. A replay left by an
  // earlier run would end the wait at once, so call this for the first run of a fresh context. The
  // '{}' fallback keeps the poll going while the key is absent, where parsing null would make the
  // property read throw.
  await page.waitForFunction(() => {
    const info = JSON.parse(localStorage.getItem('player_info') ?? '{}');
    return typeof info.currentStageInfo?.replay === 'string';
  });
  const info = JSON.parse((await page.evaluate(() => localStorage.getItem('player_info'))) ?? '{}');
  return { score: info.currentStageInfo.score, replay: info.currentStageInfo.replay };
}

/** Submits a run as a new player on both servers and expects it kept with its replay. */
async function verifiedEverywhere(name: string, played: Played): Promise<void> {
  // The player is signed up on each server separately, and the pwd it returns goes with the submit
  // to that same server. The last check is exact: the replay must come back as the very string
  // that was sent.
  for (const server of Object.values(servers)) {
    const api = gameClient(server.url);
    const pwd = (await api.signUp(name)).result.pwd;
    expect(await api.submit(name, pwd, played.score, 1, played.replay)).toMatchObject({ status: 200 });
    expect((await api.replay(name)).result).toEqual({ score: played.score, replay: played.replay });
  }
}

describe('runs played in Chromium', () => {
  it.each([3, 8])(
    'the autopilot run of seed %i verifies, and plays to the same score in Node',
    async (seed) => {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        // The query stands before the hash, as anything after # would belong to the route. One
        // number serves as both seed and autopilot value, so seed 3 opens ?seed=3&autopilot=3.
        await page.goto(`${servers.sqlite.url}/?seed=${seed}&autopilot=${seed}&inspect#/game/DEMO`);
        await runStarted(page);
        await page.waitForTimeout(9000);
        const browserScore = await page.evaluate(
          () => (window as unknown as { lumaroReplay: { score: number } }).lumaroReplay.score,
        );
        const played = await leaveAndRead(page);
        // The run goes on between reading the live score and leaving, so the stored score may be
        // higher but must not be lower.
        expect(played.score).toBeGreaterThanOrEqual(browserScore);
        expect(played.score).toBeGreaterThan(20);
        const decoded = decodeReplay(played.replay);
        if (!decoded.ok) throw new Error(decoded.reason);
        expect(decoded.replay).toMatchObject({ seed, chapter: 'DEMO', version: RULES_VERSION });
        expect(decoded.replay.inputs.length).toBeGreaterThan(0);
        // Plays the decoded inputs again in the test process, without the page, and must reach the
        // score the browser stored.
        expect(playReplay(decoded.replay)).toMatchObject({
          ok: true,
          result: { score: played.score },
        });
        await verifiedEverywhere(`bot ${seed}`, played);
      } finally {
        await context.close();
      }
    },
    90_000,
  );

  it('a run steered by key presses, paused and resumed, verifies', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${servers.sqlite.url}/?inspect#/game/DEMO`);
      await runStarted(page);
      // Steering takes effect from the end of the countdown (3 s) on.
      await page.waitForTimeout(3000);
      // Six presses with their releases give the 12 steering inputs expected below. The directions
      // balance: counting d as +1 and a as -1, the sum runs 1, 0, -1, 0, 1, 0.
      for (const key of ['d', 'a', 'a', 'd', 'd', 'a']) {
        await page.waitForTimeout(450);
        await page.keyboard.down(key);
        await page.waitForTimeout(120);
        await page.keyboard.up(key);
      }
      await page.locator('#game_btn_pause .press').click();
      await page.waitForTimeout(400);
      await page.locator('#game_resume_btn .press').click();
      await page.waitForTimeout(600);
      const played = await leaveAndRead(page);
      const decoded = decodeReplay(played.replay);
      if (!decoded.ok) throw new Error(decoded.reason);
      // Each press and each release is a steering input; the pause and the resume are recorded too.
      expect(decoded.replay.inputs.length).toBeGreaterThanOrEqual(12);
      // Checks that both kinds occur somewhere among the inputs, not their order or number.
      expect(decoded.replay.inputs.map((input) => input.k)).toEqual(expect.arrayContaining([3, 4]));
      await verifiedEverywhere('keys', played);
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('watching the best', () => {
  it('a leaderboard row plays the stored run back to its score, then leads back', async () => {
    const server = servers.sqlite;
    const api = gameClient(server.url);
    // 8 * 60 is 480 updates, or 8 s at 60 updates a second. The run is computed here without a
    // page, so its score and input count are known before the browser replays it.
    const run = autopilotRun({ chapter: 'DEMO', seed: 12, pilot: 5, updates: 8 * 60 });
    const score = run.result().score;
    const pwd = (await api.signUp('Watch Me')).result.pwd;
    expect(await api.submit('Watch Me', pwd, score, 1, encodeReplay(run.replay()))).toMatchObject({
      status: 200,
    });

    const context = await phoneContext(browser, true);
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/?inspect#/menu/LEADER_BOARD`);
      const row = page.locator('.LEADER_BOARD .watch-press', { hasText: 'Watch Me' });
      await row.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `${SHOTS}/leaderboard-rows.png` });
      const box = await row.boundingBox();
      if (!box) throw new Error('no row');
      // Taps the middle of the row by touch, which Playwright allows only in a context with touch
      // enabled. The box is null when the row isn't visible, hence the check before it.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForURL(/#\/watch\/Watch%20Me$/);
      await runStarted(page);
      // Polled because the class may change only after the play area appears; a single read could
      // come too early.
      await expect.poll(() => page.locator('#game_btn_turn_left').getAttribute('class')).toContain('hide');
      await page.waitForTimeout(3000);
      await page.screenshot({ path: `${SHOTS}/watch-running.png` });
      await page.locator('.replay-end').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/watch-end.png` });
      expect(await page.locator('.replay-score').textContent()).toBe(String(score));
      // Functions can't cross from the page to the test, so result() and replay() are called
      // inside the page and only two plain numbers are returned. Matching the input count as well
      // as the score shows that the whole recording was loaded.
      const watched = await page.evaluate(() => {
        const r = (window as unknown as { lumaroReplay: { result(): { score: number }; replay(): unknown } })
          .lumaroReplay;
        return { score: r.result().score, inputs: (r.replay() as { inputs: unknown[] }).inputs.length };
      });
      expect(watched).toEqual({ score, inputs: run.replay().inputs.length });
      // Watching leaves the player's record as it was.
      const info = JSON.parse((await page.evaluate(() => localStorage.getItem('player_info'))) ?? '{}');
      // The context is new, so a replay found here could only have been stored by the watching
      // itself.
      expect(info.currentStageInfo?.replay).toBeUndefined();
      await page.locator('#game_replay_back').click();
      await page.waitForURL(/#\/menu\/LEADER_BOARD$/);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('a runner without a replay says so, in the player language', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      // No test in this file signs up a player called nobody, so there is no run to load for this
      // route.
      await page.goto(`${servers.sqlite.url}/#/watch/nobody`);
      await page.locator('.replay-missing').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/watch-missing.png` });
      expect(await page.locator('#game_btn_pause').getAttribute('class')).toContain('hide');
    } finally {
      await context.close();
    }
  }, 60_000);
});
