// The score check under a flood, side by side in one run: honest players each send one new best
// (an honest run of 20 to 60 s steered by the bot) while others look up ranks, first alone, then
// while 300 accounts flood the server with long replays that claim an hour (the longest run the
// bot finds, about 6 minutes, which the check must play to its end to refuse) and a new best each
// time, two in flight per account, as fast as the rate limit allows. Prints the share of honest scores accepted, the p50/p99 of the
// honest submissions and of the rank lookups, and what became of the flood's submissions.
// SQLite, one server process and then four workers (BENCH_WORKERS, e.g. `1,4`), the default check
// threads, queue and rate limits.
// Runnable alone: `tsx bench/replay-flood.ts` (BENCH_SECONDS, default 20, per phase). To run the
// very same replays against another checkout, BENCH_RUNS_FILE names a file that keeps them (written
// when missing). BENCH_PROFILE names a folder for the server's CPU profiles.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { rankPath, recordScorePath } from '../contract/paths.js';
import { encodeReplay } from '../contract/replay.js';
import { autopilotRun } from '../src/lm/autopilot.js';
import { readSettings } from '../server/settings.js';
import { openStorage } from '../server/storage/open.js';
import { seedPlayers, seededCredential, seededName } from '../server/storage/seeding.js';
import { gameClient } from '../server/testing/client.js';
import { startServerProcess } from '../server/testing/process.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const PLAYERS = 10_000;
const FLOODERS = 300;
const IN_FLIGHT_PER_FLOODER = 2;
/** Each of a flooder's loops sends once a second: two a second, the default SCORE_RATE_LIMIT. */
const FLOOD_PACE_MS = 1000;
const HONEST_PER_SECOND = 6;
const RANK_LOOPS = 4;
const CREDENTIAL_KEY = 'replay-flood-players';
/** The replays name the version that both this build and the one before it take. */
const VERSION = '1.0.4';
const HOUR = 60 * 60 * 60;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function honestRuns(count: number): { score: number; replay: string }[] {
  const runs: { score: number; replay: string }[] = [];
  for (let seed = 1; runs.length < count; seed++) {
    const run = autopilotRun({
      chapter: 'DEMO',
      seed,
      pilot: seed,
      version: VERSION,
      updates: (20 + (seed % 5) * 10) * 60,
    });
    if (run.result().score > 0) runs.push({ score: run.result().score, replay: encodeReplay(run.replay()) });
  }
  return runs;
}

/** The flood's replay: the bot's longest run of a few seeds, claiming an hour. */
function floodReplay(): string {
  let longest = autopilotRun({ chapter: 'DEMO', seed: 8, pilot: 24, version: VERSION, updates: HOUR });
  for (const seed of [3, 17, 29]) {
    const run = autopilotRun({ chapter: 'DEMO', seed, pilot: seed * 3, version: VERSION, updates: HOUR });
    if (run.result().updates > longest.result().updates) longest = run;
  }
  console.log(`  flood replay: ${longest.result().updates} updates played, claiming ${HOUR}`);
  return encodeReplay({ ...longest.replay(), updates: HOUR });
}

async function post(url: string, body: unknown): Promise<{ ms: number; status: number; message?: string }> {
  const started = performance.now();
  try {
    const response = await fetch(`${url}${recordScorePath()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as { status: number; message?: string };
    return { ms: performance.now() - started, status: answer.status, message: answer.message };
  } catch {
    return { ms: performance.now() - started, status: -1 };
  }
}

/** Processes that send the flood, each for its share of the flooding accounts. */
const FLOOD_PROCESSES = 3;

interface FloodOrder {
  url: string;
  flood: string;
  first: number;
  last: number;
}

/** One flood process: its accounts' loops, until told to stop; answers the statuses it got. */
async function floodProcess({ url, flood, first, last }: FloodOrder): Promise<[number, number][]> {
  const counts = new Map<number, number>();
  let stop = false;
  process.once('message', () => (stop = true));
  let claim = 1_000_000 * first;
  const loops: Promise<void>[] = [];
  for (let i = first; i <= last; i++) {
    const name = seededName(i);
    const body = () => ({
      player_name: name,
      player_pwd: seededCredential(CREDENTIAL_KEY, name),
      stage_id: 1,
      score: claim++,
      replay: flood,
    });
    for (let j = 0; j < IN_FLIGHT_PER_FLOODER; j++) {
      loops.push(
        (async () => {
          while (!stop) {
            const sent = performance.now();
            const answer = await post(url, body());
            counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
            // As fast as the account's rate limit lets it: faster only earns 429s at the door.
            await sleep(FLOOD_PACE_MS - (performance.now() - sent));
          }
        })(),
      );
    }
  }
  await Promise.all(loops);
  return [...counts];
}

/** Forks the flood processes and gives them 3 s to reach their pace. */
async function startFlood(url: string, flood: string): Promise<ChildProcess[]> {
  const share = Math.ceil(FLOODERS / FLOOD_PROCESSES);
  const children = Array.from({ length: FLOOD_PROCESSES }, (_, k) => {
    const child = fork(new URL(import.meta.url), ['flood'], { execArgv: ['--import', 'tsx'] });
    const order: FloodOrder = { url, flood, first: 1 + k * share, last: Math.min(FLOODERS, (k + 1) * share) };
    child.send(order);
    return child;
  });
  await sleep(3000);
  return children;
}

function stopFlood(child: ChildProcess): Promise<[number, number][]> {
  return new Promise((resolve) => {
    child.once('message', (counts) => {
      child.disconnect();
      resolve(counts as [number, number][]);
    });
    child.send('stop');
  });
}

interface Phase {
  accepted: number;
  sent: number;
  submitMs: number[];
  rankMs: number[];
  rankFailed: number;
  refusals: Map<string, number>;
  flood: Map<number, number>;
}

async function phase(
  url: string,
  label: string,
  flood: string | null,
  runs: { score: number; replay: string }[],
  /** Tells apart the honest players' names of one server's phases from another's. */
  names: string,
) {
  const api = gameClient(url);
  const result: Phase = {
    accepted: 0,
    sent: 0,
    submitMs: [],
    rankMs: [],
    rankFailed: 0,
    refusals: new Map(),
    flood: new Map(),
  };
  let stop = false;
  // The flood comes from processes of its own, so that its sending does not delay the lookups and
  // honest submissions timed here: the figures are the server's, not this process's queue.
  const flooders = flood ? await startFlood(url, flood) : [];
  // This process's own event-loop delay: what of the figures is its queue rather than the server's.
  const ownDelay = monitorEventLoopDelay({ resolution: 1 });
  ownDelay.enable();
  const ranks = Array.from({ length: RANK_LOOPS }, async () => {
    while (!stop) {
      const started = performance.now();
      await fetch(`${url}${rankPath(seededName(1 + Math.floor(Math.random() * PLAYERS)))}`).then((r) =>
        r.text(),
      );
      result.rankMs.push(performance.now() - started);
      await sleep(5);
    }
  });
  const honest: Promise<void>[] = [];
  const total = SECONDS * HONEST_PER_SECOND;
  for (let i = 0; i < total; i++) {
    const name = `${names} ${label} ${i}`;
    const signUp = await api.signUp(name);
    const run = runs[i % runs.length];
    honest.push(
      (async () => {
        const answer = await post(url, {
          player_name: name,
          player_pwd: signUp.result.pwd,
          stage_id: 1,
          score: run.score,
          replay: run.replay,
        });
        result.sent++;
        result.submitMs.push(answer.ms);
        if (answer.status === 200) result.accepted++;
        else {
          const why = `${answer.status} ${answer.message ?? ''}`;
          result.refusals.set(why, (result.refusals.get(why) ?? 0) + 1);
        }
      })(),
    );
    await sleep(1000 / HONEST_PER_SECOND);
  }
  await Promise.all(honest);
  stop = true;
  await Promise.all(ranks);
  for (const counts of await Promise.all(flooders.map(stopFlood))) {
    for (const [status, count] of counts) result.flood.set(status, (result.flood.get(status) ?? 0) + count);
  }
  const line =
    `  ${label.padEnd(13)} honest accepted ${result.accepted} of ${result.sent} ` +
    `(${((100 * result.accepted) / result.sent).toFixed(1)} %)  submit p50 ${percentile(result.submitMs, 0.5).toFixed(0)} ` +
    `p99 ${percentile(result.submitMs, 0.99).toFixed(0)} ms  rank p50 ${percentile(result.rankMs, 0.5).toFixed(1)} ` +
    `p99 ${percentile(result.rankMs, 0.99).toFixed(1)} ms (${result.rankMs.length} lookups` +
    `${result.rankFailed ? `, ${result.rankFailed} failed` : ''})  ` +
    `bench's own delay p99 ${(ownDelay.percentile(99) / 1e6).toFixed(1)} ms`;
  console.log(line);
  for (const [why, count] of result.refusals) console.log(`      honest refused ${count}×: ${why}`);
  if (flood) {
    const statuses = [...result.flood].map(([status, count]) => `${count} × ${status}`).join(', ');
    console.log(`      flood answers: ${statuses}`);
  }
}

export async function benchReplayFlood(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'lumaro-flood-bench-'));
  const databaseFile = join(folder, 'game.sqlite');
  try {
    console.log(
      `\nscore checks under a flood, SQLite, ${PLAYERS.toLocaleString('en')} players, ${SECONDS} s a phase`,
    );
    const repository = await openStorage({ ...readSettings({}), databaseFile });
    await seedPlayers(repository, PLAYERS, { credentialKey: CREDENTIAL_KEY });
    await repository.close();
    const file = process.env.BENCH_RUNS_FILE;
    const kept = file && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
    const runs: { score: number; replay: string }[] = kept?.runs ?? honestRuns(24);
    const flood: string = kept?.flood ?? floodReplay();
    if (file && !kept) writeFileSync(file, JSON.stringify({ runs, flood }));
    // One process, as `npm start` runs, and the festival settings' four workers.
    for (const workers of (process.env.BENCH_WORKERS ?? '1,4').split(',')) {
      console.log(`  WORKERS=${workers}`);
      const server = await startServerProcess(
        {
          DATABASE_FILE: databaseFile,
          SIGNUP_RATE_LIMIT: '1000000000',
          SCORE_CHECK: 'replay',
          // The flood's 600 connections come from one address here, from many in the world.
          MAX_CONNECTIONS_PER_ADDRESS: '0',
          LOG_LEVEL: 'error',
          WORKERS: workers,
        },
        process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [],
      );
      try {
        await phase(server.url, 'no flood', null, runs, `w${workers}`);
        await phase(server.url, 'flood', flood, runs, `w${workers}`);
      } finally {
        await server.kill('SIGTERM');
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'flood') {
  process.once('message', (order: FloodOrder) => {
    void floodProcess(order).then((counts) => process.send?.(counts));
  });
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchReplayFlood().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
