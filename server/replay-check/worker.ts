// A verification thread: plays each replay it is sent with the game's own engine, without
// drawing, and answers the run's score. Work comes one task at a time from the pool.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import type { Replay } from '../../contract/replay.js';
import { playReplay } from '../../src/lm/run.js';

export interface CheckTask {
  id: number;
  replay: Replay;
}

export interface CheckAnswer {
  id: number;
  outcome: { ok: true; score: number; updates: number } | { ok: false; reason: string };
}

/** Niceness of a checking thread: the request loops come first when the cores are all busy. */
const CHECK_THREAD_NICENESS = 10;

// On Linux a thread has a niceness of its own, set through its thread id; elsewhere this is skipped.
try {
  const threadId = Number(readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isInteger(threadId)) setPriority(threadId, CHECK_THREAD_NICENESS);
} catch {
  // No /proc, or no right to change it: the thread keeps the process's priority.
}

parentPort?.on('message', (task: CheckTask) => {
  let outcome: CheckAnswer['outcome'];
  try {
    const played = playReplay(task.replay);
    outcome = played.ok
      ? { ok: true, score: played.result.score, updates: played.result.updates }
      : { ok: false, reason: played.reason };
  } catch (error) {
    outcome = { ok: false, reason: `the replay could not be played (${(error as Error).message})` };
  }
  parentPort?.postMessage({ id: task.id, outcome } satisfies CheckAnswer);
});
