// The score check's part of `npm run bench:server`: how long one replay takes to play on one core
// for runs of 1, 3 and 10 minutes (p50 and p99 over honest runs of several seeds, steered by the
// bot), runs checked per second per core, the pool's throughput, and the mixed load of the game's
// requests with the check on against SCORE_CHECK=off in the same run, on SQLite with 100,000
// players, then the check under a flood of long replays (replay-flood.ts). Runnable alone:
// `tsx bench/replay-check.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon, { type Request } from 'autocannon';
import { leadersPath, newestVersionPath, rankPath, recordScorePath } from '../contract/paths.js';
import { encodeReplay, type Replay } from '../contract/replay.js';
import { autopilotRun } from '../src/lm/autopilot.js';
import { playReplay } from '../src/lm/run.js';
import { createCheckPool } from '../server/replay-check/pool.js';
import { readSettings } from '../server/settings.js';
import { openStorage } from '../server/storage/open.js';
import { seedPlayers, seededCredential, seededName } from '../server/storage/seeding.js';
import { startServerProcess } from '../server/testing/process.js';
import { benchReplayFlood } from './replay-flood.js';

/**
 * Lengths are counted in updates, 60 to the second, so a minute is 3,600 of them and the
 * ten-minute run is 36,000.
 */
const MINUTE = 60 * 60;
const LENGTHS = [1, 3, 10];
const RUNS_PER_LENGTH = 4;
const REPEATS = 6;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PLAYERS = 100_000;
const CREDENTIAL_KEY = 'replay-bench-players';

/**
 * Takes values already in ascending order, unlike a version that sorts its own copy. The index is
 * capped at the last element: with 24 times, p50 reads index 12 and p99 reads floor(23.76) = 23,
 * which is the slowest one.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/** Honest runs that last `minutes` (the bot left when the time was up), from the first seeds that get so far. */
function runsOf(minutes: number): Replay[] {
  // May come back with fewer than four runs, or none, when the 400 seeds run out first; checkTimes
  // handles the empty case.
  const found: Replay[] = [];
  for (let seed = 1; seed <= 400 && found.length < RUNS_PER_LENGTH; seed++) {
    const run = autopilotRun({
      chapter: 'DEMO',
      seed,
      pilot: seed * 7,
      updates: minutes * MINUTE,
    });
    // A run can end before its allotted updates, so only those that reached the full length count;
    // otherwise a "10 min" figure would include shorter replays.
    if (run.result().updates === minutes * MINUTE) found.push(run.replay());
  }
  return found;
}

/**
 * Times playReplay alone, as the bot's run was recorded beforehand. A refusal throws rather than
 * giving a time, since a replay that was not accepted says nothing about the cost of a full check.
 */
function timeOne(replay: Replay): number {
  const started = performance.now();
  const played = playReplay(replay);
  const ms = performance.now() - started;
  if (!played.ok) throw new Error(`an honest replay was refused: ${played.reason}`);
  return ms;
}

async function checkTimes(): Promise<Replay[]> {
  console.log('\nreplay check, one core (the thread that plays replays), honest runs steered by the bot');
  // Stays empty when no run lasts three minutes, and poolThroughput then returns without printing.
  let threeMinute: Replay[] = [];
  for (const minutes of LENGTHS) {
    const replays = runsOf(minutes);
    if (minutes === 3) threeMinute = replays;
    if (replays.length === 0) {
      console.log(`  ${String(minutes).padStart(2)} min: no run of the bot lasted so long`);
      continue;
    }
    // A first pass warms the engine up; the figures are of the passes after it.
    for (const replay of replays) timeOne(replay);
    const times: number[] = [];
    // Passes go round all the replays in turn, so four replays give 4 × 6 = 24 times.
    for (let i = 0; i < REPEATS; i++) for (const replay of replays) times.push(timeOne(replay));
    // percentile below reads by index and depends on this order.
    times.sort((a, b) => a - b);
    // The rate per core comes from the mean, not the median: a mean of 50 ms gives 1000 / 50 = 20
    // runs/s.
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    const chars = replays.map((r) => encodeReplay(r).length);
    const inputs = replays.map((r) => r.inputs.length);
    console.log(
      `  ${String(minutes).padStart(2)} min: p50 ${percentile(times, 0.5).toFixed(1).padStart(6)} ms  ` +
        `p99 ${percentile(times, 0.99).toFixed(1).padStart(6)} ms  ${(1000 / mean).toFixed(1).padStart(6)} runs/s per core  ` +
        `(${replays.length} runs, ${Math.min(...inputs)}–${Math.max(...inputs)} inputs, ` +
        `${Math.min(...chars)}–${Math.max(...chars)} characters; ` +
        `${((minutes * 60_000) / percentile(times, 0.5)).toFixed(0)}× real time)`,
    );
  }
  return threeMinute;
}

async function poolThroughput(replays: Replay[]): Promise<void> {
  if (replays.length === 0) return;
  // Leaves one core for this thread and stays between 1 and 8: four cores give 3 threads, a single
  // core still gives 1.
  const threads = Math.max(1, Math.min(8, availableParallelism() - 1));
  // The queue is far longer than the 64 checks that can be sent at once below (8 threads × 8).
  const pool = createCheckPool({ threads, queue: 10_000 });
  try {
    const total = threads * 8;
    // One untimed check of each replay before the clock starts.
    await Promise.all(replays.map((replay) => pool.check(replay, 'bench')));
    const started = performance.now();
    // All checks are handed over at once so that the threads have a backlog to work through; the
    // few replays are reused in turn.
    await Promise.all(
      Array.from({ length: total }, (_, i) => pool.check(replays[i % replays.length], `bench ${i}`)),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `  pool of ${threads} threads: ${(total / seconds).toFixed(1)} 3-minute runs/s ` +
        `(${availableParallelism()} cores on this machine, shared)`,
    );
  } finally {
    await pool.close();
  }
}

interface Submission {
  score: number;
  replay: string;
}

/** Short honest runs to submit under load: 20 to 60 seconds each. */
function loadRuns(): Submission[] {
  const runs: Submission[] = [];
  for (let seed = 1; runs.length < 24 && seed < 200; seed++) {
    // The length follows the seed: seed 5 gives 20 s, seed 1 gives 30 s and seed 4 gives 60 s.
    const run = autopilotRun({
      chapter: 'DEMO',
      seed,
      pilot: seed,
      updates: (20 + (seed % 5) * 10) * 60,
    });
    // Score and replay come from the same run, so the claimed score is the one the replay leads
    // to.
    runs.push({ score: run.result().score, replay: encodeReplay(run.replay()) });
  }
  return runs;
}

async function mixedLoad(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'lumaro-replay-bench-'));
  const databaseFile = join(folder, 'game.sqlite');
  try {
    const repository = await openStorage({ ...readSettings({}), databaseFile });
    await seedPlayers(repository, PLAYERS, { credentialKey: CREDENTIAL_KEY });
    // Seeding is finished and the file closed before a server process opens it.
    await repository.close();
    const runs = loadRuns();
    const pick = (count: number) => 1 + Math.floor(Math.random() * count);
    // The leaderboard's mix, a submission with its replay in one request of eight.
    const request = (): Request => {
      // The thresholds give 30 % top lists, 25 % rank lookups and 32.5 % version requests; the
      // remaining 12.5 % are the submissions.
      const roll = Math.random();
      if (roll < 0.3) return { method: 'GET', path: leadersPath() };
      if (roll < 0.55) return { method: 'GET', path: rankPath(seededName(pick(PLAYERS))) as string };
      if (roll < 0.875) return { method: 'GET', path: newestVersionPath() };
      const name = seededName(pick(PLAYERS));
      const run = runs[Math.floor(Math.random() * runs.length)];
      return {
        method: 'POST',
        path: recordScorePath(),
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          player_name: name,
          player_pwd: seededCredential(CREDENTIAL_KEY, name),
          stage_id: 1,
          score: run.score,
          replay: run.replay,
        }),
      };
    };
    console.log(
      `\nmixed load with replays, SQLite, ${PLAYERS.toLocaleString('en')} players, 32 connections, ${SECONDS} s`,
    );
    for (const check of ['replay', 'off']) {
      // Both passes share the seeded file and the runs, and differ only in SCORE_CHECK. The limits
      // are raised out of reach because the whole load comes from this one machine.
      const server = await startServerProcess({
        DATABASE_FILE: databaseFile,
        SCORE_RATE_LIMIT: '1000000000',
        SIGNUP_RATE_LIMIT: '1000000000',
        SCORE_CHECK: check,
        LOG_LEVEL: 'error',
      });
      try {
        let refused = 0;
        const result = await autocannon({
          url: server.url,
          connections: 32,
          duration: SECONDS,
          requests: [
            {
              // Draws a new request each time. The order of the spreads matters: headers are
              // emptied first, then a submission puts its content type back, while a GET goes
              // without.
              setupRequest: (r) => ({ ...r, headers: {}, ...request() }),
              onResponse: (_status, body) => {
                // Refusals are recognised by the status inside the JSON body and counted apart
                // from the failures, which autocannon reports itself.
                if (body.includes('"status":422') || body.includes('"status":429')) refused++;
              },
            },
          ],
        });
        console.log(
          `  SCORE_CHECK=${check.padEnd(6)} ${Math.round(result.requests.average).toString().padStart(6)} req/s` +
            `  p50 ${result.latency.p50.toFixed(1).padStart(5)} ms  p99 ${result.latency.p99.toFixed(1).padStart(6)} ms` +
            (result.errors + result.timeouts + result.non2xx
              ? `  (${result.errors + result.timeouts + result.non2xx} failed)`
              : '') +
            (refused ? `  (${refused} refused)` : ''),
        );
      } finally {
        // Stops this server before the next pass starts, so the two never share the cores or the
        // database file.
        await server.kill('SIGTERM');
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The parts run one after the other so that none takes cores from another's timing, and the
 * three-minute replays found first are reused for the pool.
 */
export async function benchReplayChecks(): Promise<void> {
  const threeMinute = await checkTimes();
  await poolThroughput(threeMinute);
  await mixedLoad();
  await benchReplayFlood();
}

// Runs only when started directly; an importing script calls benchReplayChecks itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchReplayChecks().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
