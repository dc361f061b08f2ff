// Replays are checked off the event loop, in a fixed set of worker threads with a bounded queue:
// a check of a long run takes tens of milliseconds of one core, which the request loop must not
// spend. The queue serves accounts fairly (fair-queue.ts): one replay of an account at a time, the
// account with the least played lately first, a few threads kept from long work. A full queue is
// answered at once (the caller turns it into "try later"); a thread that dies fails its task and
// is replaced.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Replay } from '../../contract/replay.js';
import { createFairQueue } from './fair-queue.js';
import type { CheckAnswer, CheckTask } from './worker.js';

export type CheckOutcome = CheckAnswer['outcome'] | { ok: false; busy: true; reason: string };

export interface ReplayChecker {
  /** Plays the replay of `account` (its name key) by this build's rules and answers its score. */
  check(replay: Replay, account: string): Promise<CheckOutcome>;
  /** Checks waiting for a thread, and checks running. */
  readonly waiting: number;
  readonly running: number;
  close(): Promise<void>;
}

export interface CheckPoolOptions {
  threads: number;
  /** Most checks that may wait for a thread; one more is refused as busy (or takes the place of one of an account that had more played lately). */
  queue: number;
}

/**
 * Threads by default: the cores but one for the request loops, shared among the server processes
 * (`WORKERS`), at least one and at most eight per process.
 */
export function defaultCheckThreads(processes = 1): number {
  return Math.max(1, Math.min(8, Math.floor((availableParallelism() - 1) / Math.max(1, processes))));
}

interface Pending {
  account: string;
  cost: number;
  task: CheckTask;
  resolve(outcome: CheckOutcome): void;
  reject(error: Error): void;
}

/** The thread's script: the compiled .js beside this file, or a starter for the .ts sources. */
function workerScript(): URL {
  const own = import.meta.url;
  return own.endsWith('.js') ? new URL('./worker.js', own) : new URL('./worker-source.mjs', own);
}

export function createCheckPool(options: CheckPoolOptions): ReplayChecker {
  const script = workerScript();
  const threads = Math.max(1, options.threads);
  const queue = createFairQueue<Pending>({
    capacity: options.queue,
    // A quarter of the threads, one at least once there are two, stay free of long work.
    reserved: threads < 2 ? 0 : Math.max(1, Math.round(threads / 4)),
  });
  const idle: Worker[] = [];
  const busy = new Map<Worker, Pending>();
  const all = new Set<Worker>();
  let nextId = 1;
  let closed = false;

  function spawn(): void {
    const worker = new Worker(script);
    all.add(worker);
    worker.unref();
    worker.on('message', (answer: CheckAnswer) => {
      const pending = busy.get(worker);
      busy.delete(worker);
      if (pending) queue.done(pending);
      if (pending && pending.task.id === answer.id) pending.resolve(answer.outcome);
      idle.push(worker);
      pump();
    });
    const lost = (error: Error) => {
      if (!all.delete(worker)) return;
      const pending = busy.get(worker);
      busy.delete(worker);
      if (pending) queue.done(pending);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      pending?.reject(error);
      if (!closed) {
        spawn();
        pump();
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`replay check thread stopped (exit ${code})`)));
    idle.push(worker);
  }

  function pump(): void {
    while (idle.length > 0) {
      const pending = queue.take(idle.length);
      if (!pending) break;
      const worker = idle.pop() as Worker;
      busy.set(worker, pending);
      worker.ref();
      worker.postMessage(pending.task);
    }
    for (const worker of idle) worker.unref();
  }

  for (let i = 0; i < threads; i++) spawn();

  const busyAnswer: CheckOutcome = { ok: false, busy: true, reason: 'too many scores are being checked' };

  return {
    check(replay, account) {
      if (closed) return Promise.reject(new Error('replay checks are closed'));
      return new Promise<CheckOutcome>((resolve, reject) => {
        const pending = { account, cost: replay.updates, task: { id: nextId++, replay }, resolve, reject };
        const admission = queue.offer(pending);
        if (!admission.admitted) return resolve(busyAnswer);
        admission.evicted?.resolve(busyAnswer);
        pump();
      });
    },
    get waiting() {
      return queue.size;
    },
    get running() {
      return busy.size;
    },
    async close() {
      closed = true;
      for (const pending of queue.drain()) pending.reject(new Error('replay checks are closed'));
      const workers = [...all];
      all.clear();
      for (const [, pending] of busy) pending.reject(new Error('replay checks are closed'));
      busy.clear();
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
