// The game server as a Fastify plugin: the API, the intro page and the built game. It takes its
// settings and repository from the caller, so tests and the entry point build it the same way.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { compressOptions, staticHeaders, varyOnEncoding } from './delivery.js';
import { createMetrics, type GameMetrics } from './metrics.js';
import { introRoutes } from './pages/intro.js';
import { bad } from './routes/answers.js';
import { healthRoutes } from './routes/health.js';
import { leaderboardRoutes } from './routes/leaderboard.js';
import { limitReached, RateLimited } from './routes/limits.js';
import { playerRoutes } from './routes/players.js';
import { scoreRoutes } from './routes/scores.js';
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
    await app.register(compress, compressOptions);
    varyOnEncoding(app);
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

    await app.register(healthRoutes(repository));
    await app.register(leaderboardRoutes(repository));
    await app.register(playerRoutes(repository, settings));
    await app.register(scoreRoutes(repository, settings));
    await app.register(versionRoutes(repository));
    await app.register(introRoutes);

    const distDir = resolve(settings.distDir);
    if (existsSync(distDir)) {
      await app.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        index: ['index.html'],
        // The build writes NAME.br and NAME.gz beside each text file; they go out as the client takes.
        preCompressed: true,
        cacheControl: false,
        setHeaders: staticHeaders(distDir),
      });
    } else {
      app.log.warn(`No built game in ${distDir}: run npm run build to serve it at /`);
    }
  };
}

/**
 * A ready Fastify instance with the game server registered (not yet listening); its answers are
 * counted in `metrics`, made here unless the caller serves them.
 */
export async function buildApp(
  settings: Settings,
  repository: GameRepository,
  metrics: GameMetrics = createMetrics(repository),
): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(settings));
  metrics.observe(app);
  await app.register(gameServer(settings, repository));
  await app.ready();
  return app;
}
