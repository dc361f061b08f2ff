// Before a server process takes its first connection it runs the busiest reads through its own
// routes: every database connection (the pool's and the pipelined reads') is opened and has the
// request paths' statements prepared, and V8 has compiled the code of routing, checking and
// answering. Without it the first seconds after a start or a reload ran at a third of the rate
// with three times the p99.
import type { FastifyInstance } from 'fastify';
import { LEADERBOARD_STAGE_ID, leadersPath, newestVersionPath, rankPath, TODAY } from '../contract/paths.js';
import type { Settings } from './settings.js';

let warming = false;

/**
 * Whether this process is warming up: its requests are then its own, neither counted in the
 * metrics nor logged. No one else's can come meanwhile, as the process listens only after it.
 */
export const warmingUp = () => warming;

/** Rounds of each read: enough for V8 to optimise the hot functions. */
const ROUNDS = 30;

/** Reads that change nothing and count against no limit (a rank of a name no one has). */
const WARM_PATHS = [
  leadersPath(),
  rankPath('warm up') ?? '/',
  rankPath('warm up', LEADERBOARD_STAGE_ID, TODAY) ?? '/',
  newestVersionPath(),
  '/client-config',
  '/readyz',
];

/**
 * Sends the reads in rounds of as many at once as the pool has connections, so that each round
 * holds every connection (and each connection prepares each statement). Answers the requests sent.
 */
export async function warmUp(
  app: FastifyInstance,
  settings: Pick<Settings, 'databasePoolSize'>,
): Promise<number> {
  const together = Math.max(4, settings.databasePoolSize);
  let sent = 0;
  warming = true;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const url of WARM_PATHS) {
        await Promise.all(
          Array.from({ length: together }, () =>
            app.inject({ method: 'GET', url, headers: { host: 'localhost' } }),
          ),
        );
        sent += together;
      }
    }
  } finally {
    warming = false;
  }
  return sent;
}
