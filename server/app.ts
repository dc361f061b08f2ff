// The game server as a Fastify plugin: the API, the intro page and the built game. It takes its
// settings and repository from the caller, so tests and the entry point build it the same way.
import { existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyHttpOptions,
} from 'fastify';
import { compressOptions, staticHeaders, varyOnEncoding } from './delivery.js';
import {
  capConnectionsPerAddress,
  clientErrorAnswer,
  envelopeErrors,
  envelopeWhileClosing,
  httpTimeouts,
  strictJsonBodies,
  trustedProxy,
} from './http-guard.js';
import { failureKind, repeatFilter } from './log-throttle.js';
import { createMetrics, type GameMetrics } from './metrics.js';
import { introRoutes, introScripts } from './pages/intro.js';
import { bad } from './routes/answers.js';
import { clientConfigRoutes } from './routes/client-config.js';
import { healthRoutes } from './routes/health.js';
import { leaderboardRoutes } from './routes/leaderboard.js';
import { openApi } from './routes/openapi.js';
import { RateLimited, registerLimits } from './routes/limits.js';
import { playerRoutes } from './routes/players.js';
import { runRoutes } from './routes/runs.js';
import { scoreRoutes } from './routes/scores.js';
import { createCheckPool, defaultCheckThreads } from './replay-check/pool.js';
import { versionRoutes } from './routes/versions.js';
import { gameHeaders, inlineScriptHashes } from './security-headers.js';
import { warmingUp } from './warm-up.js';
import type { Settings, TrustProxy } from './settings.js';
import type { GameRepository } from './storage/repository.js';
import { dayReader } from './day-course.js';

export const BODY_LIMIT_BYTES = 16 * 1024;

/**
 * Whom to believe about the client's address. A hop count believes that many X-Forwarded-For
 * entries from the right, the ones the proxies in front wrote, and never what a client wrote before
 * them; a list believes the listed proxies only.
 */
function trustFunction(trust: TrustProxy): FastifyHttpOptions<Server>['trustProxy'] {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

/** The Fastify options that the settings decide: limits, time-outs, logging. */
export function serverOptions(settings: Settings): FastifyHttpOptions<Server> {
  return {
    bodyLimit: BODY_LIMIT_BYTES,
    // A name of 20 emoji is 240 characters once percent-encoded in the rank path.
    routerOptions: { maxParamLength: 400 },
    connectionTimeout: settings.requestTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: httpTimeouts(settings.requestTimeoutMs),
    clientErrorHandler: clientErrorAnswer,
    keepAliveTimeout: 5000,
    trustProxy: trustFunction(settings.trustProxy),
    // Answered in the envelope by envelopeWhileClosing instead.
    return503OnClosing: false,
    logger: { level: settings.logLevel },
    // Two lines per request would bury start, stop, migrations and errors at the default level.
    logController: new LogController({
      disableRequestLogging:
        settings.requestLog || ['debug', 'trace'].includes(settings.logLevel) ? warmingUp : true,
    }),
    // Request bodies are checked as sent: a score "12" is not the number 12.
    // Errors met before routing (a broken percent escape in the path) get the same envelope.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(bad(400, error.message));
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  };
}

/** What a test may put in place of the real thing: the clock that deals and checks run tokens. */
export interface ServerHooks {
  clock?: () => number;
}

/**
 * `everyWorkerUp` tells whether the other server processes have started too (always, for one
 * process): until then `/readyz` says the server is still starting.
 */
export function gameServer(
  settings: Settings,
  repository: GameRepository,
  metrics?: GameMetrics,
  everyWorkerUp = () => true,
  hooks: ServerHooks = {},
) {
  const days = { dayOf: dayReader(settings.dailyTimeZone), now: hooks.clock ?? Date.now };
  return async (app: FastifyInstance) => {
    await app.register(compress, compressOptions);
    varyOnEncoding(app);
    // The built start page carries a small inline script of its own (its preloads).
    const startPage = resolve(settings.distDir, 'index.html');
    const gameScripts = existsSync(startPage) ? inlineScriptHashes(readFileSync(startPage, 'utf8')) : [];
    await gameHeaders(app, {
      newsPort: settings.newsPort,
      newsPageUrl: settings.newsPageUrl,
      scripts: [...introScripts, ...gameScripts],
    });
    capConnectionsPerAddress(
      app.server,
      settings.maxConnectionsPerAddress,
      trustedProxy(settings.trustProxy),
    );
    strictJsonBodies(app);
    envelopeWhileClosing(app);
    const repeated = repeatFilter();
    envelopeErrors(app, {
      special: (error) =>
        error instanceof RateLimited ? { code: 200, body: bad(429, error.message) } : undefined,
      log5xx(error, request) {
        // One line per kind of failure and interval: a database outage fails every request alike.
        const { log, skipped } = repeated(failureKind(error));
        if (log) request.log.error({ err: error, skipped }, 'request failed');
      },
    });
    app.addHook('onRequest', async (request, reply) => {
      // A preflight must name its origin and method; anything else is a bad request, in the envelope.
      const { headers } = request;
      if (request.method === 'OPTIONS' && (!headers.origin || !headers['access-control-request-method'])) {
        return reply.code(400).send(bad(400, 'an OPTIONS request must be a CORS preflight'));
      }
    });

    const allowed = new Set(settings.corsOrigins);
    await app.register(cors, {
      // No Origin header: same origin or not a browser, nothing to allow.
      origin: (origin, callback) => callback(null, origin === undefined || allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type'],
      maxAge: 600,
    });
    await registerLimits(app, settings, repository);
    // Before the routes: it collects their schemas as they are added.
    await openApi(app);

    await app.register(healthRoutes(repository, everyWorkerUp));
    await app.register(leaderboardRoutes(repository, days));
    await app.register(playerRoutes(repository, settings));
    // Replays are played in threads of their own, made with the server and stopped with it.
    const checker =
      settings.scoreCheck === 'replay'
        ? createCheckPool({
            threads: settings.scoreCheckThreads || defaultCheckThreads(settings.workers),
            queue: settings.scoreCheckQueue,
          })
        : null;
    if (checker) app.addHook('onClose', () => checker.close());
    if (checker) metrics?.watchChecks(checker, settings.scoreCheckQueue);
    await app.register(scoreRoutes(repository, settings, checker, days, hooks.clock));
    await app.register(runRoutes(repository, settings, hooks.clock));
    await app.register(versionRoutes(repository));
    await app.register(introRoutes(settings.distDir));
    await app.register(clientConfigRoutes(settings));

    const distDir = resolve(settings.distDir);
    if (existsSync(distDir)) {
      await app.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        index: ['index.html'],
        // The build writes NAME.br and NAME.gz beside each text file; they go out as the client takes.
        preCompressed: true,
        cacheControl: false,
        // Hashed bundles are kept a year; the start page, the service worker, the manifest and every
        // other file are revalidated, so a phone never keeps a stale build.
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
  everyWorkerUp = () => true,
  hooks: ServerHooks = {},
): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(settings));
  metrics.observe(app);
  await app.register(gameServer(settings, repository, metrics, everyWorkerUp, hooks));
  await app.ready();
  return app;
}
