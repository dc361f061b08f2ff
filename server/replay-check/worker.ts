// A verification thread: plays each replay it is sent with the game's own engine, without
// drawing, and answers the run's score. Work comes one task at a time from the pool.
import { parentPort } from 'node:worker_threads';
import type { Replay } from '../../contract/replay.js';
import { playReplay } from '../../src/lm/run.js';

export interface CheckTask {
  id: number;
  replay: Replay;
  version: string;
}

export interface CheckAnswer {
  id: number;
  outcome: { ok: true; score: number; updates: number } | { ok: false; reason: string };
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
