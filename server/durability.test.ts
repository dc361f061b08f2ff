// Crashes and outages: the server killed with SIGKILL in the middle of a submission load loses no
// answered submission once restarted (both engines, several trials, integrity checked), and a
// PostgreSQL that stops and starts under load leaves the server up and serving again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, startTestServer, type PostgresCluster } from './testing.js';
import { gameClient } from './testing/client.js';
import { startServerProcess } from './testing/process.js';
import { openStorage } from './storage/open.js';
import { readSettings } from './settings.js';

/**
 * Fewer players than load loops: with 16 loops over 12 players, at least two share a player
 * whenever every loop has a submission in flight, so overlapping scores for one account belong to
 * the load.
 */
const PLAYERS = 12;
const WORKERS = 16;
const TRIALS = 3;

/**
 * Shared by both suites below. The outage suite stops and restarts it, so it relies on running
 * after the kill trials, which need the database up.
 */
let cluster: PostgresCluster;
const folder = mkdtempSync(join(tmpdir(), 'lumaro-durability-'));
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  // The optional call covers a start that failed in beforeAll: the temporary folder is then still
  // removed.
  await cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// SQLite commits submissions in groups; with two workers the primary is the one writer for both.
describe.each([
  ['sqlite', 1],
  ['postgres', 1],
  ['sqlite', 2],
] as const)('durability on %s with %i worker(s)', (engine, workers) => {
  it(`keeps every answered submission through ${TRIALS} kills`, async () => {
    // Chosen once, outside the trial loop, so that each restart opens what the previous kill left
    // behind. The worker count in the file name keeps the two SQLite rows apart (game-1.sqlite,
    // game-2.sqlite).
    const environment: { DATABASE_FILE?: string; DATABASE_URL: string } =
      engine === 'sqlite'
        ? { DATABASE_FILE: join(folder, `game-${workers}.sqlite`), DATABASE_URL: '' }
        : { DATABASE_URL: await cluster.createDatabase() };
    const names = Array.from({ length: PLAYERS }, (_, index) => `Steady ${index}`);
    const credentials: string[] = [];
    // The highest score per player that got a 200, at the same index as in names and credentials.
    // -1 means none yet, which also matches a player absent from the leaderboard in the first
    // trial.
    const answered = new Array<number>(PLAYERS).fill(-1);
    // Never reset between trials, so each submission carries a score above all those sent before
    // it.
    let nextScore = 0;
    for (let trial = 0; trial < TRIALS; trial++) {
      const server = await startServerProcess({
        DATABASE_FILE: environment.DATABASE_FILE ?? join(folder, 'unused.sqlite'),
        DATABASE_URL: environment.DATABASE_URL,
        SCORE_RATE_LIMIT: '100000000',
        WORKERS: String(workers),
      });
      try {
        const api = gameClient(server.url);
        if (trial === 0) {
          for (const name of names) credentials.push((await api.signUp(name)).result.pwd);
        }
        // What survived the previous kill must be at least what was answered before it.
        const leaders = (await api.leaders(100)).result;
        // A lower bound and not equality: a submission in flight at the kill may be committed
        // without its answer arriving. With 40 answered and 57 in flight, finding 57 is fine,
        // finding 39 is a loss.
        for (const [index, name] of names.entries()) {
          const stored = leaders.find((leader) => leader._player.name === name)?.highest_score ?? -1;
          expect(stored, `${name} after kill ${trial}`).toBeGreaterThanOrEqual(answered[index]);
        }
        let running = true;
        const worker = async () => {
          while (running) {
            const player = Math.floor(Math.random() * PLAYERS);
            const score = ++nextScore;
            try {
              const answer = await api.submit(names[player], credentials[player], score);
              // Answers for one player can arrive out of order: if 57 is answered before 52, the
              // record must stay at 57.
              if (answer.status === 200) answered[player] = Math.max(answered[player], score);
            } catch {
              return; // the server is gone
            }
          }
        };
        const workers = Array.from({ length: WORKERS }, worker);
        await sleep(300 + Math.random() * 700);
        // The kill comes while the loops still submit; clearing the flag first would let the load
        // drain. Waiting for the loops afterwards makes the answered scores final before the next
        // trial compares them.
        await server.kill('SIGKILL');
        running = false;
        await Promise.all(workers);
      } finally {
        await server.kill('SIGKILL');
      }
    }
    // Keeps the checks from passing on nothing: a player without one 200 would still hold -1,
    // which any stored value satisfies.
    expect(answered.every((score) => score > 0)).toBe(true);
    // The leaderboard check at the start of a trial covers only the kill before it, so the state
    // after the last kill is read here straight from storage.
    const repository = await openStorage({ ...readSettings({}), ...environmentSettings(environment) });
    try {
      for (const [index, name] of names.entries()) {
        expect(await repository.bestScore(1, name.toLowerCase())).toBeGreaterThanOrEqual(answered[index]);
      }
      expect(await repository.checkIntegrity()).toEqual([]);
    } finally {
      await repository.close();
    }
  });
});

function environmentSettings(environment: { DATABASE_FILE?: string; DATABASE_URL: string }) {
  return {
    databaseUrl: environment.DATABASE_URL,
    databaseFile: environment.DATABASE_FILE ?? '',
  };
}

describe('PostgreSQL stopped and started under load', () => {
  it('keeps the server up, answers 5xx meanwhile and serves again once the database is back', async () => {
    const server = await startTestServer({ engine: 'postgres', postgres: cluster });
    try {
      const api = gameClient(server.url);
      const account = await api.signUp('Outage Runner');
      let running = true;
      let best = 0;
      const seen = { good: 0, failed: 0 };
      // Runs beside the test and is awaited only near the end. It catches nothing, so a submission
      // that rejects instead of getting an answer fails the test.
      const load = (async () => {
        for (let score = 1; running; score++) {
          const answer = await api.submit('Outage Runner', account.result.pwd, score);
          // One loop sends rising scores one after another, so the latest 200 is also the highest
          // and needs no maximum.
          if (answer.status === 200) best = score;
          if (answer.http >= 500) seen.failed++;
          else seen.good++;
          await api.leaders(10);
        }
      })();
      await sleep(300);
      await cluster.halt();
      while (seen.failed === 0) await sleep(50);
      // The process still answers what needs no database.
      expect((await fetch(`${server.url}/intro/`)).status).toBe(200);
      const down = await api.versions();
      expect(down.http).toBe(500);
      expect(down.message).toBe('internal server error');
      await cluster.start();
      const restarted = Date.now();
      let back = await api.versions();
      while (back.status !== 200 && Date.now() - restarted < 30_000) {
        await sleep(100);
        back = await api.versions();
      }
      expect(back.status).toBe(200);
      console.log(`served again ${Date.now() - restarted} ms after PostgreSQL was back`);
      // Asks for 20 more answers below 500 to show that the submissions recovered too, not just
      // the versions request: from 35, it waits for 55.
      const goodBefore = seen.good;
      while (seen.good < goodBefore + 20) await sleep(20);
      running = false;
      // The last submission must settle before the best score is compared, or it could still
      // change it.
      await load;
      expect(await server.repository.bestScore(1, 'outage runner')).toBeGreaterThanOrEqual(best);
      expect(await server.repository.checkIntegrity()).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});
