// The load of `npm run bench:server`: what each scenario asks, and one load process that sends it
// and times every answer. The benchmark runs two of these side by side for 32 connections, since
// one process tops out at about 55,000 answers a second and its own waiting then counts as latency.
import { fork } from 'node:child_process';
import autocannon, { type Request } from 'autocannon';
import { DEFAULT_SIGNUP_PASSWORD } from '../contract/defaults.js';
import {
  dayBestPath,
  leadersPath,
  newestVersionPath,
  rankPath,
  recordScorePath,
  signUpPath,
} from '../contract/paths.js';
import { seededCredential, seededName } from '../server/storage/seeding.js';

export const CREDENTIAL_KEY = 'benchmark-players';

export type Scenario =
  | 'top list'
  | 'rank lookup'
  | 'score submission'
  | 'mix of five'
  | 'rank, light load'
  | 'day rank'
  | 'day rank, light'
  | 'day best, light';

/** The day whose board the benchmark fills with every seeded player's best. */
export const BENCH_DAY = '2027-01-01';

/** A seeded player's number, 1 to `count`. */
export const randomIndex = (count: number) => 1 + Math.floor(Math.random() * count);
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
export const requestMakers: Record<Scenario, (count: number) => Request> = {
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
  'rank, light load': (count) => requestMakers['rank lookup'](count),
  'day rank': (count) => ({
    method: 'GET',
    path: rankPath(seededName(randomIndex(count)), 1, BENCH_DAY),
  }),
  'day rank, light': (count) => requestMakers['day rank'](count),
  // The own row under the day's top list: the day's score with its place.
  'day best, light': (count) => ({
    method: 'GET',
    path: dayBestPath(seededName(randomIndex(count)), 1, BENCH_DAY),
  }),
};

/** The scenarios sent by a few connections only: a lookup's own latency, not its queue. */
export const LIGHT_SCENARIOS: ReadonlySet<Scenario> = new Set([
  'rank, light load',
  'day rank, light',
  'day best, light',
]);

export interface LoadOrder {
  url: string;
  scenario: Scenario;
  count: number;
  connections: number;
  seconds: number;
}

export interface LoadOutcome {
  answered: number;
  failed: number;
  /** The time of every answer, in ms, as answered. */
  times: Float64Array;
}

// Seconds of the same load before the timed ones, not counted: a server just started, and this
// process itself, answer their first second two to three times slower (new database connections
// and code not yet compiled), which is not what a server that has run a while shows.
const WARM_SECONDS = Number(process.env.BENCH_WARM ?? 2);

async function sendLoad(order: LoadOrder): Promise<LoadOutcome> {
  const times = new Float64Array(4_000_000);
  let answered = 0;
  const instance = autocannon({
    url: order.url,
    connections: order.connections,
    duration: order.seconds,
    ...(WARM_SECONDS > 0 && { warmup: { connections: order.connections, duration: WARM_SECONDS } }),
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          headers: {},
          ...requestMakers[order.scenario](order.count),
        }),
      },
    ],
  });
  // Per answer, in fractions of a millisecond: autocannon's own histogram keeps whole ones.
  instance.on('response', (_client, _status, _bytes, responseTime) => {
    if (answered < times.length) times[answered++] = responseTime;
  });
  const result = await instance;
  return {
    answered: result.requests.total,
    failed: result.errors + result.timeouts + result.non2xx,
    times: times.slice(0, answered),
  };
}

/** Runs `order` in `processes` load processes, its connections shared out among them. */
export async function load(order: LoadOrder, processes: number): Promise<LoadOutcome> {
  const shares = Array.from({ length: processes }, (_, index) =>
    Math.floor((order.connections + index) / processes),
  ).filter((connections) => connections > 0);
  const outcomes = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<LoadOutcome>((resolve, reject) => {
          const child = fork(new URL(import.meta.url), [], {
            execArgv: ['--import', 'tsx'],
            serialization: 'advanced',
          });
          child.once('message', (outcome: LoadOutcome) => resolve(outcome));
          child.once('error', reject);
          child.once('exit', (code) => {
            if (code !== 0) reject(new Error(`a load process exited with ${code}`));
          });
          child.send({ ...order, connections } satisfies LoadOrder);
        }),
    ),
  );
  const times = new Float64Array(outcomes.reduce((sum, outcome) => sum + outcome.times.length, 0));
  let offset = 0;
  for (const outcome of outcomes) {
    times.set(outcome.times, offset);
    offset += outcome.times.length;
  }
  return {
    answered: outcomes.reduce((sum, outcome) => sum + outcome.answered, 0),
    failed: outcomes.reduce((sum, outcome) => sum + outcome.failed, 0),
    times,
  };
}

// A load process: takes its order from the benchmark, answers with its outcome and ends.
if (process.send && process.argv[1] === new URL(import.meta.url).pathname) {
  process.once('message', (order: LoadOrder) => {
    sendLoad(order).then(
      (outcome) => process.send!(outcome, () => process.exit(0)),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
