// `npm run bench:reload`: the festival's server (PostgreSQL, 100,000 players, WORKERS=4) under a
// steady kept-alive load from several processes, as phones and a proxy send it. Prints:
//   - the start: p99 and rate in the first 10 s after /readyz first says ready, against the 10 s
//     after those (the steady state), and their ratio;
//   - reloads one after the other (SIGHUP, each worker replaced in turn) until at least 200,000
//     requests were sent while one ran: requests, failures by kind, p99 during and outside them;
//     straight to the port, then through Caddy over HTTPS (deploy/Caddyfile).
// BENCH_PLAYERS, BENCH_LOAD_PROCESSES (3) and BENCH_CONNECTIONS (per process, 32) change the load.
import { fork, type ChildProcess } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { leadersPath, newestVersionPath, rankPath } from '../contract/paths.js';
import { readSettings } from '../server/settings.js';
import { openStorage } from '../server/storage/open.js';
import { seedPlayers, seededName } from '../server/storage/seeding.js';
import { startPostgres } from '../server/testing/postgres.js';
import { startServerProcess, type ServerProcess } from '../server/testing/process.js';
import { caddyPort, startCaddy } from '../test-support/caddy.js';
import { percentileBetween, steadyLoad, type LoadFigures } from '../test-support/steady-load.js';

const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 100_000);
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const DURING_RELOADS = 200_000;
const MAX_RELOADS = 10;

interface Order {
  url: string;
  address?: string;
  paths: string[];
}

/** Load processes, forked and waiting, so that the load starts the moment it is asked for. */
function loadProcesses(order: Order) {
  const children: ChildProcess[] = Array.from({ length: LOAD_PROCESSES }, () =>
    fork(new URL(import.meta.url), ['load'], { execArgv: ['--import', 'tsx'], serialization: 'advanced' }),
  );
  const ready = Promise.all(
    children.map((child) => new Promise((resolve) => child.once('message', resolve))),
  );
  return {
    ready,
    go: () => children.forEach((child) => child.send({ kind: 'go', order })),
    async stop(): Promise<LoadFigures[]> {
      const figures = children.map(
        (child) =>
          new Promise<LoadFigures>((resolve) => child.once('message', (each: LoadFigures) => resolve(each))),
      );
      children.forEach((child) => child.send({ kind: 'stop' }));
      return Promise.all(figures);
    },
  };
}

/** Every process's answers on one clock: ms since `origin` (epoch ms). */
function merged(all: LoadFigures[], origin: number): LoadFigures {
  const answered = all.reduce((sum, each) => sum + each.sentAt.length, 0);
  const sentAt = new Float64Array(answered);
  const took = new Float64Array(answered);
  const failures: Record<string, number> = {};
  const failedAt: number[] = [];
  let offset = 0;
  for (const each of all) {
    const shift = each.began - origin;
    for (let index = 0; index < each.sentAt.length; index++) {
      sentAt[offset + index] = each.sentAt[index] + shift;
      took[offset + index] = each.took[index];
    }
    offset += each.sentAt.length;
    for (const [kind, count] of Object.entries(each.failures)) failures[kind] = (failures[kind] ?? 0) + count;
    failedAt.push(...each.failedAt.map((at) => at + shift));
  }
  return {
    began: origin,
    answered: all.reduce((sum, each) => sum + each.answered, 0),
    failures,
    failedAt,
    sentAt,
    took,
  };
}

const count = (figures: LoadFigures, from: number, to: number) =>
  figures.sentAt.reduce((sum, at) => sum + (at >= from && at < to ? 1 : 0), 0);
const ms = (value: number) => `${value.toFixed(2)} ms`;
const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

async function waitForLine(server: ServerProcess, pattern: RegExp, after: number): Promise<void> {
  for (;;) {
    if (pattern.test(server.output().slice(after))) return;
    await sleep(10);
  }
}

async function ready(url: string): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(`${url}/readyz`)).status === 200) return;
    } catch {
      // Not listening yet.
    }
    await sleep(5);
  }
}

async function warmStart(environment: Record<string, string>, paths: string[]) {
  // The address is known once the server says it started, before it is ready; the load processes
  // are forked then, and start sending the moment /readyz says ready.
  const server = await startServerProcess(environment);
  const load = loadProcesses({ url: server.url, paths });
  await Promise.all([load.ready, ready(server.url)]);
  const origin = Date.now();
  load.go();
  await sleep(20_000);
  const figures = merged(await load.stop(), origin);
  const first = percentileBetween(figures, 0.99, 0, 10_000);
  const steady = percentileBetween(figures, 0.99, 10_000, 20_000);
  const firstSecond = percentileBetween(figures, 0.99, 0, 1000);
  console.log(
    `start: first 10 s after ready ${(count(figures, 0, 10_000) / 10).toFixed(0)} req/s p99 ${ms(first)} ` +
      `(first second p99 ${ms(firstSecond)}); next 10 s ${(count(figures, 10_000, 20_000) / 10).toFixed(0)} req/s ` +
      `p99 ${ms(steady)}; ratio ${(first / steady).toFixed(2)}; failed ${JSON.stringify(figures.failures)}`,
  );
  return server;
}

/** `perSecond`: a guess at the load's rate, to know how many reloads make DURING_RELOADS. */
async function reloads(label: string, server: ServerProcess, order: Order, perSecond: number) {
  const load = loadProcesses(order);
  await load.ready;
  const origin = Date.now();
  load.go();
  await sleep(3000);
  const windows: [number, number][] = [];
  let during = 0;
  while (windows.length < MAX_RELOADS) {
    const mark = server.output().length;
    const from = Date.now() - origin;
    process.kill(server.pid, 'SIGHUP');
    await waitForLine(server, /reloaded: workers/, mark);
    windows.push([from, Date.now() - origin]);
    // A rough count to know when to stop; the exact one is taken from the answers below.
    during += ((windows.at(-1)![1] - from) / 1000) * perSecond;
    if (during >= DURING_RELOADS * 1.5) break;
    await sleep(1000);
  }
  await sleep(3000);
  const figures = merged(await load.stop(), origin);
  const inside = (at: number) => windows.some(([from, to]) => at >= from && at < to);
  let sentDuring = 0;
  const duringTimes: number[] = [];
  const outsideTimes: number[] = [];
  for (let index = 0; index < figures.sentAt.length; index++) {
    if (inside(figures.sentAt[index])) {
      sentDuring++;
      duringTimes.push(figures.took[index]);
    } else outsideTimes.push(figures.took[index]);
  }
  const failedDuring = figures.failedAt.filter(inside).length;
  const p99 = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length * 0.99)] ?? NaN;
  const lengths = windows.map(([from, to]) => ((to - from) / 1000).toFixed(1)).join(', ');
  console.log(
    `${label}: ${windows.length} reloads (${lengths} s); ${figures.answered.toLocaleString('en')} answered in all, ` +
      `${(sentDuring + failedDuring).toLocaleString('en')} sent during the reloads, ${failedDuring} of them failed; ` +
      `failures in all ${JSON.stringify(figures.failures)}; p99 during ${ms(p99(duringTimes))}, outside ${ms(p99(outsideTimes))}`,
  );
}

async function main() {
  console.log(
    `reload benchmark: ${PLAYERS.toLocaleString('en')} players, PostgreSQL, WORKERS=4, ${LOAD_PROCESSES} load processes × ` +
      `${CONNECTIONS} kept-alive connections; load average ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')} on ${cpus().length} cores`,
  );
  const postgres = await startPostgres();
  const databaseUrl = await postgres.createDatabase('bench_reload');
  const repository = await openStorage({ ...readSettings({}), databaseUrl });
  await seedPlayers(repository, PLAYERS, { credentialKey: 'benchmark-players' });
  await repository.close();
  const paths = [
    leadersPath(),
    newestVersionPath(),
    ...Array.from({ length: 200 }, (_, index) => rankPath(seededName(1 + ((index * 7919) % PLAYERS))) ?? '/'),
  ];
  const httpsPort = await caddyPort();
  const server = await warmStart(
    { DATABASE_URL: databaseUrl, WORKERS: '4', LOG_LEVEL: 'warn', TRUST_PROXY: '127.0.0.1' },
    paths,
  );
  const caddy = await startCaddy({
    httpsPort,
    gameUpstream: new URL(server.url).host,
    newsUpstream: new URL(server.newsUrl).host,
  });
  try {
    await reloads('straight to the port', server, { url: server.url, paths }, 20_000);
    await reloads(
      'through Caddy (HTTPS)',
      server,
      { url: caddy.gameUrl, address: '127.0.0.1', paths },
      8_000,
    );
  } finally {
    await caddy.stop();
    await server.kill('SIGTERM');
    await postgres.stop();
  }
}

// A load process: waits for its order, sends until told to stop, answers its figures.
if (process.argv[2] === 'load' && process.send) {
  let running: ReturnType<typeof steadyLoad> | undefined;
  process.on('message', (message: { kind: 'go'; order: Order } | { kind: 'stop' }) => {
    if (message.kind === 'go') {
      const { url, address, paths } = message.order;
      running = steadyLoad(url, { connections: CONNECTIONS, paths, address, keep: 3_000_000 });
    } else {
      void (running?.stop() ?? Promise.reject(new Error('not started'))).then(
        (figures) => process.send!(figures, () => process.exit(0)),
        () => process.exit(0),
      );
    }
  });
  process.send('ready');
} else {
  await main();
}
