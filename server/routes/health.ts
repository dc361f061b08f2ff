// Liveness and readiness for supervisors and load balancers: /healthz answers while the process
// serves at all; /readyz only while the database answers too, so a balancer sends players
// elsewhere during an outage and back once it is over. A process answers only once it has warmed
// up (it listens after that), and in a cluster only once every worker has.
import type { FastifyInstance } from 'fastify';
import type { GameRepository } from '../storage/repository.js';
import { bad, good } from './answers.js';

/** Longest wait for the database's answer; a probe must not hang on a stuck connection. */
export const READY_TIMEOUT_MS = 2000;

function withinTime(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function healthRoutes(repository: GameRepository, everyWorkerUp: () => boolean = () => true) {
  return async (app: FastifyInstance) => {
    const noStore = { 'cache-control': 'no-store' };
    app.get('/healthz', async (_request, reply) => reply.headers(noStore).send(good('ok')));
    app.get('/readyz', async (_request, reply) => {
      if (!everyWorkerUp()) return reply.code(503).headers(noStore).send(bad(503, 'starting'));
      try {
        await withinTime(repository.ping(), READY_TIMEOUT_MS);
        return reply.headers(noStore).send(good('ready'));
      } catch {
        return reply.code(503).headers(noStore).send(bad(503, 'database unavailable'));
      }
    });
  };
}
