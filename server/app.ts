// The game server as a Fastify plugin: the API, the intro page and the built game. It takes its
// settings and repository from the caller, so tests and the entry point build it the same way.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { introRoutes } from './pages/intro.js';
import { bad } from './routes/answers.js';
import { leaderboardRoutes } from './routes/leaderboard.js';
import { limitReached, RateLimited } from './routes/limits.js';
import { playerRoutes } from './routes/players.js';
import { scoreRoutes } from './routes/scores.js';
import { createCheckPool, defaultCheckThreads } from './replay-check/pool.js';
import { versionRoutes } from './routes/versions.js';
import type { Settings } from './settings.js';
import type { GameRepository } from './storage/repository.js';

export const BODY_LIMIT_BYTES = 16 * 1024;

/** The Fastify options that the settings decide: limits, time-outs, logging. */
export function serverOptions(settings: Settings): FastifyServerOptions {
  return {
    bodyLimit: BODY_LIMIT_BYTES,
    // A name of 20 emoji is 240 characters once percent-encoded in the rank path.
    routerOptions: { maxParamLength: 400 },
    connectionTimeout: settings.requestTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: 5000,
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    logger: { level: settings.logLevel },
    // Request bodies are checked as sent: a score "12" is not the number 12.
    // Errors met before routing (a broken percent escape in the path) get the same envelope.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(bad(400, error.message));
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  };
}

function shortMessage(error: FastifyError): string {
  return error.message.length > 200 ? `${error.message.slice(0, 200)}…` : error.message;
}

export function gameServer(settings: Settings, repository: GameRepository) {
  return async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof RateLimited) return reply.code(200).send(bad(429, error.message));
      const code = error.statusCode ?? 500;
      if (code >= 400 && code < 500) return reply.code(code).send(bad(code, shortMessage(error)));
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(bad(500, 'internal server error'));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(bad(404, 'not found')));

    const allowed = new Set(settings.corsOrigins);
    await app.register(cors, {
      // No Origin header: same origin or not a browser, nothing to allow.
      origin: (origin, callback) => callback(null, origin === undefined || allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type'],
      maxAge: 600,
    });
    await app.register(rateLimit, { global: false, errorResponseBuilder: limitReached });

    await app.register(leaderboardRoutes(repository));
    await app.register(playerRoutes(repository, settings));
    // Replays are played in threads of their own, made with the server and stopped with it.
    const checker =
      settings.scoreCheck === 'replay'
        ? createCheckPool({
            threads: settings.scoreCheckThreads || defaultCheckThreads(),
            queue: settings.scoreCheckQueue,
          })
        : null;
    if (checker) app.addHook('onClose', () => checker.close());
    await app.register(scoreRoutes(repository, settings, checker));
    await app.register(versionRoutes(repository));
    await app.register(introRoutes);

    const distDir = resolve(settings.distDir);
    if (existsSync(distDir)) {
      await app.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        index: ['index.html'],
        // The start page names the hashed bundles of the current build: never serve it stale.
        setHeaders(res, path) {
          if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
        },
      });
    } else {
      app.log.warn(`No built game in ${distDir}: run npm run build to serve it at /`);
    }
  };
}

/** A ready Fastify instance with the game server registered (not yet listening). */
export async function buildApp(settings: Settings, repository: GameRepository): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(settings));
  await app.register(gameServer(settings, repository));
  await app.ready();
  return app;
}
