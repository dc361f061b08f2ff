// WORKERS=N: N server processes on one port through node:cluster. The primary brings the database
// up to date once, starts the workers, replaces one that dies, and on SIGTERM or SIGINT lets every
// worker finish its requests and stop. The workers share everything through the database (and
// Redis, when set): no state lives in a worker that another would need.
//
// On PostgreSQL every worker reads and writes. On SQLite the workers read the file themselves but
// send their writes (scores, sign-ups, rate-limit counts) to the primary, the one writer: several
// processes taking turns at the file's write lock wait for it in sleeps of up to 100 ms, while one
// writer puts the submissions of all workers into the same group commit.
//
// SIGHUP (`npm run reload`) replaces the workers one at a time with ones running the build on disk
// now: each new worker is warmed up and listening before an old one drains and stops, so the port
// never has fewer workers than the setting and no request fails.
import cluster, { type Worker } from 'node:cluster';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Logger } from 'pino';
import { clusterMetricsReader } from './cluster-metrics.js';
import { startMetricsOrWarn } from './metrics.js';
import type { Settings } from './settings.js';
import { openStorage } from './storage/open.js';
import type { GameRepository, Writes } from './storage/repository.js';

type WriteName = keyof Writes;
const WRITES: WriteName[] = ['keepBest', 'createPlayer', 'hitLimit'];

interface WriteRequest {
  kind: 'write';
  id: number;
  write: WriteName;
  args: unknown[];
}

interface WriteAnswer {
  kind: 'written';
  id: number;
  result?: unknown;
  error?: { message: string; code?: string };
}

const oneWriter = (settings: Settings) => settings.workers > 1 && !settings.databaseUrl;

/** In a worker on SQLite, the writes as requests to the primary; undefined everywhere else. */
export function writesOfWorker(settings: Settings): Writes | undefined {
  if (!cluster.isWorker || !oneWriter(settings)) return undefined;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let next = 0;
  process.on('message', (message: WriteAnswer) => {
    if (message?.kind !== 'written') return;
    const entry = waiting.get(message.id);
    waiting.delete(message.id);
    if (!entry) return;
    if (message.error)
      entry.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
    else entry.resolve(message.result);
  });
  const ask = <T>(write: WriteName, ...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      process.send?.({ kind: 'write', id, write, args } satisfies WriteRequest, undefined, {}, (error) => {
        if (!error) return;
        waiting.delete(id);
        reject(error);
      });
    });
  return {
    keepBest: (best) => ask('keepBest', best),
    createPlayer: (player) => ask('createPlayer', player),
    hitLimit: (key, now, windowMs) => ask('hitLimit', key, now, windowMs),
  };
}

/** In the primary: does the writes a worker sends and answers each. */
function serveWrites(worker: Worker, repository: GameRepository) {
  worker.on('message', (message: WriteRequest) => {
    if (message?.kind !== 'write' || !WRITES.includes(message.write)) return;
    const write = repository[message.write] as (...args: unknown[]) => Promise<unknown>;
    const answer = (fields: Omit<WriteAnswer, 'kind' | 'id'>) => {
      if (worker.isConnected())
        worker.send({ kind: 'written', id: message.id, ...fields } satisfies WriteAnswer);
    };
    write(...message.args).then(
      (result) => answer({ result }),
      (error: Error & { code?: string }) => answer({ error: { message: error.message, code: error.code } }),
    );
  });
}

interface Listening {
  kind: 'listening';
  game: string;
  news: string;
}

/** From the primary: every worker of the setting has started, so the server is ready. */
interface AllUp {
  kind: 'all-up';
}

/** Set in the environment of a worker forked once the server is up (a reload, a replacement). */
const JOINS_RUNNING_SERVER = 'LUMARO_JOINS_RUNNING_SERVER';

/**
 * In a worker, whether every worker is up: the primary says so once, or the worker joins a
 * running server. Outside a cluster always true (a lone process listens only once it is ready).
 */
export function allWorkersUp(): () => boolean {
  if (!cluster.isWorker) return () => true;
  let up = process.env[JOINS_RUNNING_SERVER] === '1';
  process.on('message', (message: AllUp) => {
    if (message?.kind === 'all-up') up = true;
  });
  return () => up;
}

/**
 * Writes this process's id to `path` (empty: none), for `npm run reload`, and removes it on exit
 * unless another server has written its own meanwhile.
 */
export function writePidFile(path: string, log: Logger): void {
  if (!path) return;
  try {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `${process.pid}\n`);
  } catch (error) {
    log.warn({ path, error: (error as Error).message }, 'cannot write the process id file');
    return;
  }
  process.once('exit', () => {
    try {
      if (readFileSync(path, 'utf8').trim() === String(process.pid)) rmSync(path);
    } catch {
      // Gone already.
    }
  });
}

/** Whether this process is the primary of several workers (and so serves nothing itself). */
export function isPrimaryOfWorkers(settings: Settings): boolean {
  return settings.workers > 1 && cluster.isPrimary;
}

/**
 * In a worker, tells the primary where it listens (the primary prints the addresses once all
 * workers are up). Answers false outside a cluster, where the caller prints them itself.
 */
export function reportListening(game: string, news: string): boolean {
  if (!cluster.isWorker || !process.send) return false;
  process.send({ kind: 'listening', game, news } satisfies Listening);
  return true;
}

// A worker that dies this soon after its start is not replaced at once, so a fault that kills
// every new worker does not turn into a storm of forks.
const QUICK_DEATH_MS = 2000;
// How long the workers have to finish their requests after SIGTERM before they are killed.
const DRAIN_MS = 30_000;

/**
 * The workers' command-line options: the primary's, with a larger young generation unless one is
 * named already (on the command line or in NODE_OPTIONS). A worker under load makes about 30 KB of
 * short-lived objects per request; with V8's default 16 MB semi-space it collects them every few
 * tens of milliseconds, and each pause holds up every request waiting on that worker.
 */
export function workerExecArgv(execArgv: string[], nodeOptions = ''): string[] {
  const named = [...execArgv, ...nodeOptions.split(/\s+/)].some((option) =>
    /^--max[-_]semi[-_]space[-_]size\b/.test(option),
  );
  return named ? execArgv : [...execArgv, '--max-semi-space-size=64'];
}

export interface PrimaryLogs {
  log: Logger;
  /** Start and stop, told at any level short of silent. */
  lifecycle: Logger;
}

export async function runPrimary(settings: Settings, { log, lifecycle }: PrimaryLogs): Promise<void> {
  // Taken from the start: by default a SIGHUP would end the process.
  let reload = async () => log.warn('SIGHUP: the server is not up, no reload');
  process.on('SIGHUP', () => void reload());
  // Migrations run once here, so that the workers never race to apply them.
  const repository = await openStorage(
    settings,
    (error) => log.error({ error: error.message }, 'database connection lost'),
    undefined,
    (applied) => log.info({ migrations: applied }, `database migrated: ${applied.join(', ')}`),
  );
  const writer = oneWriter(settings) ? repository : undefined;
  if (!writer) await repository.close();
  // The primary serves the metrics: every worker's, summed.
  const metricsServer = await startMetricsOrWarn(
    settings.metricsHost,
    settings.metricsPort,
    clusterMetricsReader(),
    log,
  );

  cluster.setupPrimary({ execArgv: workerExecArgv(process.execArgv, process.env.NODE_OPTIONS) });
  let stopping = false;
  let allUp = false;
  const started = new Map<Worker, number>();
  const up = new Set<Worker>();
  // Workers asked to stop by a reload: their exit is planned, and they are not replaced.
  const retired = new Set<Worker>();
  // New workers of a reload that have not started yet: one that fails ends the reload instead.
  const candidates = new Set<Worker>();

  const start = () => {
    // A worker of a reload or a replacement is ready as soon as it listens: told at its fork, as a
    // message could come before it listens for messages.
    const worker = cluster.fork(allUp ? { [JOINS_RUNNING_SERVER]: '1' } : {});
    started.set(worker, Date.now());
    if (writer) serveWrites(worker, writer);
    worker.on('message', (message: Listening) => {
      if (message?.kind !== 'listening') return;
      up.add(worker);
      candidates.delete(worker);
      if (allUp) {
        lifecycle.info({ worker: worker.process.pid }, `worker ${worker.process.pid} started`);
      } else if (up.size === settings.workers) {
        allUp = true;
        for (const each of up) each.send({ kind: 'all-up' } satisfies AllUp);
        const pids = [...up].map((each) => each.process.pid);
        lifecycle.info(
          {
            url: message.game,
            newsUrl: message.news,
            metricsUrl: metricsServer?.url ?? null,
            engine: repository.engine,
            workers: pids,
            node: process.version,
          },
          'game server started',
        );
        lifecycle.info({ workers: pids }, `workers ${pids.join(' ')}`);
      }
    });
    return worker;
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    up.delete(worker);
    if (stopping) return;
    const how = signal ? `signal ${signal}` : `code ${code}`;
    const pid = worker.process.pid;
    if (retired.delete(worker)) {
      lifecycle.info({ worker: pid }, `worker ${pid} stopped: replaced by a reload`);
      return;
    }
    if (candidates.delete(worker)) {
      log.error({ worker: pid }, `new worker ${pid} exited with ${how} before it started: reload stopped`);
      return;
    }
    if (!allUp) {
      // A worker that cannot start (database away, port taken) is a failed start of the server.
      log.fatal(
        { worker: worker.process.pid },
        `worker ${worker.process.pid} exited with ${how} before the server was up`,
      );
      stopping = true;
      for (const other of started.keys()) other.process.kill('SIGKILL');
      process.exit(typeof code === 'number' && code > 0 ? code : 1);
    }
    // Asked to stop from outside (SIGTERM to the worker alone), it drained and exited cleanly.
    const said = `worker ${pid} exited with ${how}: starting another`;
    if (code === 0 && !signal) lifecycle.info({ worker: pid }, said);
    else log.error({ worker: pid }, said);
    if (lived < QUICK_DEATH_MS) setTimeout(() => !stopping && start(), QUICK_DEATH_MS);
    else start();
  });

  for (let index = 0; index < settings.workers; index++) start();
  writePidFile(settings.pidFile, log);

  /** Answers whether `worker` came up (false: it exited first). */
  const cameUp = (worker: Worker) =>
    new Promise<boolean>((resolve) => {
      worker.on('message', (message: Listening) => message?.kind === 'listening' && resolve(true));
      worker.once('exit', () => resolve(false));
    });
  const retire = (worker: Worker) =>
    new Promise<void>((resolve) => {
      retired.add(worker);
      const late = setTimeout(() => worker.process.kill('SIGKILL'), DRAIN_MS);
      worker.once('exit', () => {
        clearTimeout(late);
        resolve();
      });
      worker.process.kill('SIGTERM');
    });

  let reloading = false;
  reload = async () => {
    if (!allUp || stopping || reloading) {
      log.warn(
        reloading ? 'SIGHUP: a reload is under way already' : 'SIGHUP: the server is not up, no reload',
      );
      return;
    }
    reloading = true;
    const old = [...up];
    lifecycle.info(`SIGHUP: replacing ${old.length} workers one at a time`);
    let replaced = 0;
    for (const worker of old) {
      if (stopping) break;
      // One that died meanwhile has been replaced already.
      if (worker.isDead()) {
        replaced++;
        continue;
      }
      const next = start();
      candidates.add(next);
      if (!(await cameUp(next))) break;
      if (stopping) break;
      await retire(worker);
      replaced++;
    }
    reloading = false;
    const pids = [...up].map((each) => each.process.pid);
    if (replaced === old.length) lifecycle.info({ workers: pids }, `reloaded: workers ${pids.join(' ')}`);
    else log.error({ workers: pids }, `reload stopped after ${replaced} of ${old.length} workers`);
  };

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    lifecycle.info({ signal }, `${signal}: shutting down ${started.size} workers`);
    const workers = [...started.keys()];
    for (const worker of workers) worker.process.kill('SIGTERM');
    const late = setTimeout(() => {
      for (const worker of started.keys()) worker.process.kill('SIGKILL');
    }, DRAIN_MS);
    void Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) resolve();
            else worker.once('exit', () => resolve());
          }),
      ),
    )
      .then(() => writer?.close())
      .then(async () => {
        clearTimeout(late);
        await metricsServer?.close();
        lifecycle.info({ signal }, 'stopped');
        process.exit(0);
      });
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
}
