// `npm run bench:server`: load on loopback against the game server with 100,000 and 1,000,000
// seeded players, on SQLite and on PostgreSQL: top list, rank lookup across the table, score
// submission and a mix of the five routes, 10 s each. Prints requests per second and p50/p99
// latency, and beside the rank the cost of a plain count over the table on the same data.
// Arguments: sizes to run, e.g. `npm run bench:server -- 100000`; BENCH_SECONDS sets the duration.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Request } from 'autocannon';
import { DEFAULT_SIGNUP_PASSWORD } from '../contract/defaults.js';
import { leadersPath, newestVersionPath, rankPath, recordScorePath, signUpPath } from '../contract/paths.js';
import { readSettings } from '../server/settings.js';
import { openStorage } from '../server/storage/open.js';
import type { GameRepository } from '../server/storage/repository.js';
import { seedPlayers, seededCredential, seededName } from '../server/storage/seeding.js';
import { startPostgres, type PostgresCluster } from '../server/testing/postgres.js';
import { startServerProcess } from '../server/testing/process.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 32;
const CREDENTIAL_KEY = 'benchmark-players';
const sizes = process.argv.slice(2).map(Number).filter(Boolean);
const SIZES = sizes.length > 0 ? sizes : [100_000, 1_000_000];

type Engine = 'sqlite' | 'postgres';
type Scenario = 'top list' | 'rank lookup' | 'score submission' | 'mix of five';

const randomIndex = (count: number) => 1 + Math.floor(Math.random() * count);
const json = (value: unknown) => JSON.stringify(value);

function submission(count: number): Request {
  const name = seededName(randomIndex(count));
  return {
    method: 'POST',
    path: recordScorePath(),
    headers: { 'content-type': 'application/json' },
    body: json({
      player_name: name,
      player_pwd: seededCredential(CREDENTIAL_KEY, name),
      stage_id: 1,
      score: Math.floor(Math.random() * 6000),
    }),
  };
}

let signUps = 0;
const requestMakers: Record<Scenario, (count: number) => Request> = {
  'top list': () => ({
    method: 'GET',
    path: leadersPath(),
  }),
  'rank lookup': (count) => ({
    method: 'GET',
    path: rankPath(seededName(randomIndex(count))),
  }),
  'score submission': submission,
  // What a visit of the leaderboard and the cover sends: mostly reads, a submission now and then.
  'mix of five': (count) => {
    const pick = Math.random();
    if (pick < 0.3) return requestMakers['top list'](count);
    if (pick < 0.55) return requestMakers['rank lookup'](count);
    if (pick < 0.85) return { method: 'GET', path: newestVersionPath() };
    if (pick < 0.97) return submission(count);
    return {
      method: 'POST',
      path: signUpPath(),
      headers: { 'content-type': 'application/json' },
      body: json({
        name: `Bench ${process.pid} ${++signUps}`,
        email: 'bench@players.example',
        pwd: DEFAULT_SIGNUP_PASSWORD,
      }),
    };
  },
};

async function countCost(repository: GameRepository, count: number) {
  const samples = 100;
  const names = Array.from({ length: samples }, () => seededName(randomIndex(count)));
  const scores: number[] = [];
  for (const name of names) scores.push((await repository.bestScore(1, name.toLowerCase())) ?? 0);
  let started = performance.now();
  for (const name of names) await repository.rank(1, name.toLowerCase());
  const bucketMs = (performance.now() - started) / samples;
  started = performance.now();
  for (const score of scores) await repository.plainRank(1, score);
  const countMs = (performance.now() - started) / samples;
  return { bucketMs, countMs };
}

const rows: string[] = [];
function report(line: string) {
  rows.push(line);
  console.log(line);
}

async function benchEngine(engine: Engine, count: number, cluster: PostgresCluster | undefined) {
  const folder = mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  const databaseFile = join(folder, 'game.sqlite');
  const databaseUrl = engine === 'postgres' && cluster ? await cluster.createDatabase(`bench_${count}`) : '';
  const settings = { ...readSettings({}), databaseFile, databaseUrl };
  try {
    const repository = await openStorage(settings);
    let started = performance.now();
    await seedPlayers(repository, count, { credentialKey: CREDENTIAL_KEY });
    const seedSeconds = (performance.now() - started) / 1000;
    const cost = await countCost(repository, count);
    await repository.close();
    report(`\n${engine}, ${count.toLocaleString('en')} players (seeded in ${seedSeconds.toFixed(1)} s)`);
    report(
      `  rank, one lookup in the process: bucket structure ${cost.bucketMs.toFixed(2)} ms, ` +
        `plain count ${cost.countMs.toFixed(2)} ms (x${(cost.countMs / cost.bucketMs).toFixed(0)})`,
    );
    const server = await startServerProcess({
      DATABASE_FILE: databaseFile,
      DATABASE_URL: databaseUrl,
      SCORE_RATE_LIMIT: '1000000000',
      SIGNUP_RATE_LIMIT: '1000000000',
      LOG_LEVEL: 'error',
    });
    try {
      for (const scenario of Object.keys(requestMakers) as Scenario[]) {
        started = performance.now();
        const result = await autocannon({
          url: server.url,
          connections: CONNECTIONS,
          duration: SECONDS,
          requests: [
            { setupRequest: (request) => ({ ...request, headers: {}, ...requestMakers[scenario](count) }) },
          ],
        });
        const failures = result.errors + result.timeouts + result.non2xx;
        report(
          `  ${scenario.padEnd(17)} ${Math.round(result.requests.average).toString().padStart(6)} req/s` +
            `  p50 ${result.latency.p50.toFixed(1).padStart(5)} ms  p99 ${result.latency.p99.toFixed(1).padStart(6)} ms` +
            (failures ? `  (${failures} failed)` : ''),
        );
      }
    } finally {
      await server.kill('SIGTERM');
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main() {
  console.log(`game server benchmark: ${CONNECTIONS} connections, ${SECONDS} s per scenario, loopback`);
  const cluster = await startPostgres();
  try {
    for (const count of SIZES) {
      for (const engine of ['sqlite', 'postgres'] as const) await benchEngine(engine, count, cluster);
    }
  } finally {
    await cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
