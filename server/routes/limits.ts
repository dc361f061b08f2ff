// Limits on the routes that write. A festival crowd shares one address, so a limit is keyed on what
// names the client where something does: score submissions and transfer codes per account or name.
// Sign-ups, which have no account yet, pay with a proof of work, and the address keeps only a high
// ceiling (rateLimitFor). A limited request is a bad answer (HTTP 200), not an HTTP error, so the
// game does not take it for a network failure. The counts live where every server process sees them (the database, or Redis
// when REDIS_URL is set), so the totals are the same whatever the number of processes.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Redis } from 'ioredis';
import type { Settings } from '../settings.js';
import type { GameRepository } from '../storage/repository.js';

export class RateLimited extends Error {
  readonly statusCode = 200;
}

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

/** What @fastify/rate-limit hands a store's `child`: the route with its merged limit options. */
interface LimitedRoute {
  routeInfo: { method: string; url: string };
  timeWindow: number;
}

/** A store for @fastify/rate-limit over the database's shared counts, one key space per route. */
function databaseStore(repository: GameRepository, windowMs: number) {
  return class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
      private readonly windowMs_ = windowMs,
    ) {}
    incr(key: string, counted: Counted) {
      const now = Date.now();
      repository.hitLimit(`${this.prefix}${key}`, now, this.windowMs_).then(
        ({ hits, windowStart }) => counted(null, { current: hits, ttl: windowStart + this.windowMs_ - now }),
        (error: Error) => counted(error),
      );
    }
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]) {
      const route = routeOptions as unknown as LimitedRoute;
      const routeWindow = typeof route.timeWindow === 'number' ? route.timeWindow : this.windowMs_;
      return new DatabaseStore(undefined, `${route.routeInfo.method}${route.routeInfo.url}-`, routeWindow);
    }
  };
}

/** Registers @fastify/rate-limit on the shared store; routes opt in with `rateLimitFor`. */
export async function registerLimits(
  app: FastifyInstance,
  settings: Settings,
  repository: GameRepository,
): Promise<void> {
  const common = { global: false, errorResponseBuilder: limitReached, skipOnError: false };
  if (settings.redisUrl) {
    // Fail a limited request at once when Redis is away, rather than queueing it until it is back.
    const redis = new Redis(settings.redisUrl, {
      maxRetriesPerRequest: 1,
      enableOfflineQueue: false,
      connectTimeout: 3000,
      lazyConnect: true,
    });
    redis.on('error', (error: Error) => app.log.error(`Redis: ${error.message}`));
    await redis.connect();
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect());
    });
    await app.register(rateLimit, { ...common, redis, nameSpace: 'lumaro-limit-' });
    return;
  }
  // Windows that ended long ago are dropped now and then, by every process (it is idempotent).
  const sweep = setInterval(() => {
    repository.forgetLimits(Date.now() - settings.rateLimitWindowMs).catch((error: Error) => {
      app.log.warn(`dropping old rate-limit counts failed: ${error.message}`);
    });
  }, settings.rateLimitWindowMs);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  await app.register(rateLimit, { ...common, store: databaseStore(repository, settings.rateLimitWindowMs) });
}

/** Counted per client address: only as a ceiling where nothing else names the client. */
export function rateLimitFor(max: number, settings: Pick<Settings, 'rateLimitWindowMs'>) {
  return {
    max,
    timeWindow: settings.rateLimitWindowMs,
  };
}

/**
 * The same, counted per account: checked once the body is read and valid, on the key `accountOf`
 * gives. A crowd behind one festival Wi-Fi address is not limited as one client.
 */
export function accountRateLimit<Body>(
  max: number,
  settings: Pick<Settings, 'rateLimitWindowMs'>,
  accountOf: (body: Body) => string,
) {
  return {
    ...rateLimitFor(max, settings),
    hook: 'preHandler' as const,
    keyGenerator: (request: FastifyRequest) => `account:${accountOf(request.body as Body)}`,
    errorResponseBuilder: () => new RateLimited('too many submissions for this player, try again later'),
  };
}

export function limitReached(): RateLimited {
  return new RateLimited('too many requests from this address, try again later');
}
