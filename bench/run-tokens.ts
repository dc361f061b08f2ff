// `npx tsx bench/run-tokens.ts`: what the run token check adds to a score submission. The same
// submissions (seeded players of 10,000, a score of their own, the replay of an honest one-minute
// run) go to a server with RUN_TOKENS=off and to one with RUN_TOKENS=required on the same database,
// in alternating rounds, with SCORE_CHECK=off (the token's cost against the cheapest submission) and
// with SCORE_CHECK=replay (against the real one). Every token is fresh: signed here with the
// database's own key for the replay's seed, dealt an hour ago. Prints requests per second, p50 and
// p99, and the server process's CPU time per submission, and the ratios of the two. On SQLite and
// PostgreSQL. BENCH_SECONDS sets a round's length (5), BENCH_ROUNDS the rounds of each (4).
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { recordScorePath } from '../contract/paths.js';
import { encodeReplay } from '../contract/replay.js';
import { APP_VERSION } from '../contract/version.js';
import { autopilotRun } from '../src/lm/autopilot.js';
import { dealTicket, signTicket } from '../server/runs/run-token.js';
import { readSettings } from '../server/settings.js';
import { openStorage } from '../server/storage/open.js';
import { seedPlayers, seededCredential, seededName } from '../server/storage/seeding.js';
import { startPostgres } from '../server/testing/postgres.js';
import { startServerProcess, type ServerProcess } from '../server/testing/process.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const PLAYERS = 10_000;
const CONNECTIONS = 16;
const CREDENTIAL_KEY = 'token-bench-players';
const HOUR_MS = 3_600_000;
/** Clock ticks a second of /proc/<pid>/stat's CPU times (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

/** User and system CPU time of a process so far, in ms. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

interface Round {
  perSecond: number;
  p50: number;
  p99: number;
  cpuPerRequestMs: number;
  refused: number;
}

async function round(server: ServerProcess, body: () => string): Promise<Round> {
  let refused = 0;
  const before = cpuMs(server.pid);
  const instance = autocannon({
    url: server.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: recordScorePath(),
        headers: { 'content-type': 'application/json' },
        setupRequest: (request) => ({ ...request, body: body() }),
        onResponse: (_status, answer) => {
          if (!answer.includes('"status":200')) refused++;
        },
      },
    ],
  });
  const result = await instance;
  const cpu = cpuMs(server.pid) - before;
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuPerRequestMs: cpu / Math.max(1, result.requests.total),
    refused,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function benchEngine(engine: 'sqlite' | 'postgres', databaseUrl: string) {
  const folder = mkdtempSync(join(tmpdir(), 'lumaro-token-bench-'));
  const databaseFile = join(folder, 'game.sqlite');
  try {
    const repository = await openStorage({ ...readSettings({}), databaseFile, databaseUrl });
    await seedPlayers(repository, PLAYERS, { credentialKey: CREDENTIAL_KEY });
    const key = await repository.runTokens.signingKey();
    await repository.close();

    // One honest run, sent with every submission: its seed is the one every token deals.
    const run = autopilotRun({ chapter: 'DEMO', seed: 17, pilot: 3, version: APP_VERSION, updates: 60 * 60 });
    const replay = encodeReplay(run.replay());
    const score = run.result().score;
    const token = () => signTicket({ ...dealTicket(1, Date.now() - HOUR_MS, 168 * HOUR_MS), seed: 17 }, key);
    const submission = (withToken: boolean) => () => {
      const name = seededName(1 + Math.floor(Math.random() * PLAYERS));
      return JSON.stringify({
        player_name: name,
        player_pwd: seededCredential(CREDENTIAL_KEY, name),
        stage_id: 1,
        score,
        replay,
        ...(withToken ? { run_token: token() } : {}),
      });
    };

    for (const check of ['off', 'replay'] as const) {
      const common = {
        DATABASE_FILE: databaseFile,
        DATABASE_URL: databaseUrl,
        SCORE_CHECK: check,
        SCORE_RATE_LIMIT: '1000000000',
        LOG_LEVEL: 'error',
        METRICS_PORT: '0',
      };
      const servers = {
        off: await startServerProcess({ ...common, RUN_TOKENS: 'off' }),
        required: await startServerProcess({ ...common, RUN_TOKENS: 'required' }),
      };
      try {
        const rounds: Record<keyof typeof servers, Round[]> = { off: [], required: [] };
        // A short round of each first, to warm the processes.
        for (const kind of ['off', 'required'] as const) {
          await round(servers[kind], submission(kind === 'required'));
        }
        // Each goes first in every other round: the round after another runs a little slower or
        // faster, which alone made two like servers differ by a tenth.
        for (let index = 0; index < ROUNDS; index++) {
          const order = index % 2 === 0 ? (['off', 'required'] as const) : (['required', 'off'] as const);
          for (const kind of order) {
            rounds[kind].push(await round(servers[kind], submission(kind === 'required')));
          }
        }
        const figure = (kind: keyof typeof servers) => ({
          perSecond: median(rounds[kind].map((r) => r.perSecond)),
          p50: median(rounds[kind].map((r) => r.p50)),
          p99: median(rounds[kind].map((r) => r.p99)),
          cpu: median(rounds[kind].map((r) => r.cpuPerRequestMs)),
          refused: rounds[kind].reduce((sum, r) => sum + r.refused, 0),
        });
        const [off, required] = [figure('off'), figure('required')];
        console.log(`\n${engine}, SCORE_CHECK=${check} (medians of ${ROUNDS} rounds of ${SECONDS} s)`);
        for (const [label, f] of [
          ['RUN_TOKENS=off     ', off],
          ['RUN_TOKENS=required', required],
        ] as const) {
          console.log(
            `  ${label} ${Math.round(f.perSecond).toString().padStart(6)} req/s  p50 ${f.p50.toFixed(1).padStart(5)} ms` +
              `  p99 ${f.p99.toFixed(1).padStart(5)} ms  server CPU ${(f.cpu * 1000).toFixed(0).padStart(5)} µs/submission` +
              (f.refused ? `  (${f.refused} not taken)` : ''),
          );
        }
        console.log(
          `  token check: CPU per submission x${(required.cpu / off.cpu).toFixed(3)}, ` +
            `throughput x${(required.perSecond / off.perSecond).toFixed(3)}`,
        );
      } finally {
        await Promise.all(Object.values(servers).map((server) => server.kill('SIGTERM')));
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const cluster = await startPostgres();
try {
  await benchEngine('sqlite', '');
  await benchEngine('postgres', await cluster.createDatabase('token_bench'));
} finally {
  await cluster.stop();
}
