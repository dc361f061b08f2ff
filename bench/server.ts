// `npm run bench:server`: load on loopback against the game server with 1,000,000 seeded players,
// on SQLite and on PostgreSQL, each with WORKERS=1 and WORKERS=4: top list, rank lookup across the
// table, score submission, a mix of the five routes, the rank under light load, the rank on a
// day's board that every player is on (under load and light) and a day's best with its place on
// that board (light), 10 s each.
// Prints requests per second and p50/p99 latency (timed per answer), beside the rank the cost of
// one lookup in the process against a plain count over the table, and at the end a table of all
// runs with the machine's load. Arguments: sizes to run, e.g. `npm run bench:server -- 100000`;
// BENCH_SECONDS sets the duration (after BENCH_WARM seconds of the same load, 2 by default, not
// counted), BENCH_WORKERS the worker counts (e.g. `1,2,4`),
// BENCH_LOAD_PROCESSES how many processes send the 32 connections' load (2), BENCH_SCENARIOS which
// scenarios run (all by default). These submissions
// carry made-up scores, so their servers run with SCORE_CHECK=off; the score check's own figures
// follow (bench/replay-check.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { readSettings } from '../server/settings.js';
import { openStorage } from '../server/storage/open.js';
import type { GameRepository } from '../server/storage/repository.js';
import { seedPlayers, seededName } from '../server/storage/seeding.js';
import { startPostgres, type PostgresCluster } from '../server/testing/postgres.js';
import { startServerProcess } from '../server/testing/process.js';
import { benchReplayChecks } from './replay-check.js';
import {
  BENCH_DAY,
  CREDENTIAL_KEY,
  LIGHT_SCENARIOS,
  load,
  randomIndex,
  requestMakers,
  type Scenario,
} from './server-load.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 32;
const sizes = process.argv.slice(2).map(Number).filter(Boolean);
const SIZES = sizes.length > 0 ? sizes : [1_000_000];
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number).filter(Boolean);
// BENCH_SCENARIOS names the scenarios to run (e.g. `day rank,day rank, light`), all by default.
const SCENARIOS = (Object.keys(requestMakers) as Scenario[]).filter(
  (scenario) =>
    !process.env.BENCH_SCENARIOS || process.env.BENCH_SCENARIOS.split(/,(?! )/).includes(scenario),
);
// The 32 connections come from two load processes: one alone cannot keep up with 4 workers.
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 2);

type Engine = 'sqlite' | 'postgres';
// The rank once more with few connections: its own latency, without waiting behind 31 others.
const LIGHT_CONNECTIONS = 4;

/** The given percentile of a sorted list of times. */
function percentile(sorted: ArrayLike<number>, fraction: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

async function countCost(repository: GameRepository, count: number) {
  const samples = 2000;
  const names = Array.from({ length: samples }, () => seededName(randomIndex(count)).toLowerCase());
  for (const name of names.slice(0, 200)) await repository.rank(1, name); // warm the caches
  const times: number[] = [];
  for (const name of names) {
    const started = performance.now();
    await repository.rank(1, name);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const plain: number[] = [];
  for (const name of names.slice(0, 50)) {
    const score = (await repository.bestScore(1, name)) ?? 0;
    const started = performance.now();
    await repository.plainRank(1, score);
    plain.push(performance.now() - started);
  }
  plain.sort((a, b) => a - b);
  return {
    bucketP50: percentile(times, 0.5),
    bucketP99: percentile(times, 0.99),
    countP50: percentile(plain, 0.5),
  };
}

interface Figure {
  engine: Engine;
  count: number;
  workers: number;
  scenario: Scenario;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}
const figures: Figure[] = [];

const rows: string[] = [];
function report(line: string) {
  rows.push(line);
  console.log(line);
}

async function measure(url: string, scenario: Scenario, count: number) {
  const light = LIGHT_SCENARIOS.has(scenario);
  const outcome = await load(
    { url, scenario, count, connections: light ? LIGHT_CONNECTIONS : CONNECTIONS, seconds: SECONDS },
    light ? 1 : LOAD_PROCESSES,
  );
  const sorted = outcome.times.sort();
  return {
    perSecond: outcome.answered / SECONDS,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    failed: outcome.failed,
  };
}

/**
 * Writes the seeding out to disk now: the checkpoint that a million rows start spreads its writes
 * over four and a half minutes otherwise, through the timed load.
 */
async function checkpoint(databaseUrl: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('checkpoint');
  } finally {
    await client.end();
  }
}

async function benchEngine(engine: Engine, count: number, cluster: PostgresCluster | undefined) {
  const folder = mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  const databaseFile = join(folder, 'game.sqlite');
  const databaseUrl = engine === 'postgres' && cluster ? await cluster.createDatabase(`bench_${count}`) : '';
  const settings = { ...readSettings({}), databaseFile, databaseUrl };
  try {
    const repository = await openStorage(settings);
    const started = performance.now();
    await seedPlayers(repository, count, { credentialKey: CREDENTIAL_KEY });
    const seedSeconds = (performance.now() - started) / 1000;
    const cost = await countCost(repository, count);
    // Every seeded player on one day's board: the day ranks read the biggest board there can be.
    await repository.dayBoards.copyBestsToDay(1, BENCH_DAY);
    await repository.close();
    if (engine === 'postgres') await checkpoint(databaseUrl);
    report(`\n${engine}, ${count.toLocaleString('en')} players (seeded in ${seedSeconds.toFixed(1)} s)`);
    report(
      `  rank, one lookup in the process: p50 ${cost.bucketP50.toFixed(3)} ms, p99 ${cost.bucketP99.toFixed(3)} ms; ` +
        `plain count ${cost.countP50.toFixed(2)} ms (x${(cost.countP50 / cost.bucketP50).toFixed(0)})`,
    );
    for (const workers of WORKER_COUNTS) {
      const server = await startServerProcess({
        DATABASE_FILE: databaseFile,
        DATABASE_URL: databaseUrl,
        WORKERS: String(workers),
        SCORE_RATE_LIMIT: '1000000000',
        SIGNUP_RATE_LIMIT: '1000000000',
        LOG_LEVEL: 'error',
      });
      try {
        report(`  WORKERS=${workers}`);
        for (const scenario of SCENARIOS) {
          const figure = await measure(server.url, scenario, count);
          figures.push({ engine, count, workers, scenario, ...figure });
          report(
            `    ${scenario.padEnd(17)} ${Math.round(figure.perSecond).toString().padStart(6)} req/s` +
              `  p50 ${figure.p50.toFixed(2).padStart(6)} ms  p99 ${figure.p99.toFixed(2).padStart(6)} ms` +
              (figure.failed ? `  (${figure.failed} failed)` : ''),
          );
        }
      } finally {
        await server.kill('SIGTERM');
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function summary() {
  const machineLoad = loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  report(`\nall runs (machine: ${cpus().length} cores, load average now ${machineLoad})`);
  report(
    `  ${'players'.padEnd(10)} ${'engine'.padEnd(9)} workers  ${'scenario'.padEnd(17)}   req/s     p50     p99`,
  );
  for (const figure of figures) {
    report(
      `  ${figure.count.toLocaleString('en').padEnd(10)} ${figure.engine.padEnd(9)} ${String(figure.workers).padStart(7)}  ` +
        `${figure.scenario.padEnd(17)} ${Math.round(figure.perSecond).toString().padStart(7)} ${figure.p50.toFixed(2).padStart(7)} ${figure.p99.toFixed(2).padStart(7)}` +
        (figure.failed ? `  ${figure.failed} failed` : ''),
    );
  }
  const [fewest, most] = [Math.min(...WORKER_COUNTS), Math.max(...WORKER_COUNTS)];
  if (fewest === most) return;
  for (const engine of ['sqlite', 'postgres'] as const) {
    for (const count of SIZES) {
      const mix = (workers: number) =>
        figures.find(
          (f) =>
            f.engine === engine && f.count === count && f.workers === workers && f.scenario === 'mix of five',
        );
      const [one, many] = [mix(fewest), mix(most)];
      if (one && many) {
        report(
          `  ${engine}, ${count.toLocaleString('en')}: mix of five with ${most} workers is x${(many.perSecond / one.perSecond).toFixed(2)} of ${fewest}`,
        );
      }
    }
  }
}

async function main() {
  console.log(
    `game server benchmark: ${CONNECTIONS} connections (${LIGHT_CONNECTIONS} for the light load), ` +
      `${SECONDS} s per scenario, loopback; ` +
      `load average at start ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')} on ${cpus().length} cores`,
  );
  const cluster = await startPostgres();
  try {
    for (const count of SIZES) {
      for (const engine of ['sqlite', 'postgres'] as const) await benchEngine(engine, count, cluster);
    }
    summary();
  } finally {
    await cluster.stop();
  }
  // The score check: replay times per run and the mixed load with the check on and off (a run of
  // chosen scenarios leaves it out).
  if (!process.env.BENCH_SCENARIOS) await benchReplayChecks();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
