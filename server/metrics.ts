// Prometheus metrics of the game server: requests counted and timed by route and status, the
// database pool, and Node's own process figures. They are served on a port of their own
// (METRICS_HOST:METRICS_PORT), away from the public one. With cluster workers the primary serves
// them and sums every worker's figures (prom-client's AggregatorRegistry); each worker keeps its
// own registry and answers the primary's requests for it.
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolFigures } from './storage/engine.js';
import { warmingUp } from './warm-up.js';
import type { GameRepository } from './storage/repository.js';

/** A route label for requests that matched no route, so that stray paths do not each get a series. */
export const UNMATCHED_ROUTE = '(unmatched)';

/** The body status at the start of an answer envelope as the routes serialize it. */
const ENVELOPE_STATUS = /^\{"status":(\d{3})\b/;

export interface GameMetrics {
  registry: Registry;
  /** Counts and times every answer of `app`; register before its routes. */
  observe(app: FastifyInstance): void;
  /** Reports the replay checks waiting for a thread, against the queue's capacity. */
  watchChecks(checker: { readonly waiting: number }, capacity: number): void;
}

/** Longest wait for the database at a scrape, as the readiness probe waits. */
const PING_TIMEOUT_MS = 2000;

export function createMetrics(repository: GameRepository): GameMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status_code', 'outcome'] as const;
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route pattern, HTTP status and outcome (the body status of the answer envelope, else the HTTP status)',
    labelNames,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from receiving a request to the end of its answer, by method, route pattern, HTTP status and outcome',
    labelNames,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const pool = (name: string, help: string, read: (figures: PoolFigures) => number | undefined) =>
    new Gauge({
      name,
      help,
      labelNames: ['engine'],
      registers: [registry],
      aggregator: 'sum',
      collect() {
        const value = read(repository.poolFigures());
        if (value !== undefined) this.set({ engine: repository.engine }, value);
      },
    });
  pool('db_pool_max_connections', 'Connections the database pool may open', (figures) => figures.max);
  pool('db_pool_connections', 'Connections the database pool holds open', (figures) => figures.open);
  pool('db_pool_idle_connections', 'Open connections not in use', (figures) => figures.idle);
  pool('db_pool_waiting_requests', 'Queries waiting for a free connection', (figures) => figures.waiting);

  new Gauge({
    name: 'db_up',
    help: 'Whether the database answered a query within 2 s at this scrape (1) or not (0), per server process',
    labelNames: ['engine'],
    registers: [registry],
    aggregator: 'min',
    async collect() {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('late')), PING_TIMEOUT_MS);
      });
      const up = await Promise.race([repository.ping(), late]).then(
        () => 1,
        () => 0,
      );
      clearTimeout(timer);
      this.set({ engine: repository.engine }, up);
    },
  });
  let checks: { checker: { readonly waiting: number }; capacity: number } | undefined;
  new Gauge({
    name: 'score_check_queue_waiting',
    help: 'Replay checks waiting for a thread',
    registers: [registry],
    aggregator: 'sum',
    collect() {
      if (checks) this.set(checks.checker.waiting);
    },
  });
  new Gauge({
    name: 'score_check_queue_capacity',
    help: 'Replay checks that may wait for a thread before submissions are asked to come back later',
    registers: [registry],
    aggregator: 'sum',
    collect() {
      if (checks) this.set(checks.capacity);
    },
  });

  if (cluster.isWorker) {
    // A worker answers the primary with this registry instead of the global one; making an
    // aggregator is what sets up the worker's side of that exchange.
    AggregatorRegistry.setRegistries([registry]);
    new AggregatorRegistry();
  }

  return {
    registry,
    watchChecks(checker, capacity) {
      checks = { checker, capacity };
    },
    observe(app) {
      // A refusal the player must hear about is HTTP 200 with another body status: the outcome
      // label is that status, so that an error rate can see a 422 or a 429.
      const outcomes = new WeakMap<object, string>();
      app.addHook('onSend', (request, _reply, payload, done) => {
        if (typeof payload === 'string') {
          const envelope = ENVELOPE_STATUS.exec(payload);
          if (envelope) outcomes.set(request, envelope[1]);
        }
        done(null, payload);
      });
      app.addHook('onResponse', async (request, reply) => {
        // The process's own warm-up is not a request of anyone's.
        if (warmingUp()) return;
        const labels = {
          method: request.method,
          route: request.routeOptions.url ?? UNMATCHED_ROUTE,
          status_code: reply.statusCode,
          outcome: outcomes.get(request) ?? String(reply.statusCode),
        };
        requests.inc(labels);
        duration.observe(labels, reply.elapsedTime / 1000);
      });
    },
  };
}

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves `GET /metrics` with the text that `read` gives: one registry in a single process, or
 * every worker's summed (`clusterMetricsReader()`) in a cluster's primary.
 */
export function startMetricsServer(
  host: string,
  port: number,
  read: () => Promise<{ text: string; contentType: string }>,
): Promise<MetricsServer> {
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    read().then(
      ({ text, contentType }) => response.writeHead(200, { 'content-type': contentType }).end(text),
      (error: unknown) =>
        response
          .writeHead(500, { 'content-type': 'text/plain' })
          .end(`metrics unavailable: ${error instanceof Error ? error.message : String(error)}\n`),
    );
  });
  // Scrapers hold no connection long; a quick time-out keeps idle sockets from piling up.
  server.keepAliveTimeout = 5000;
  server.requestTimeout = 10_000;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolve({
        url: `http://${shown}:${address.port}/metrics`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/**
 * The metrics server, or none with a warning when its port is taken: a second game server on the
 * same host (another PORT, the same METRICS_PORT) serves players without its figures rather than
 * not at all.
 */
export async function startMetricsOrWarn(
  host: string,
  port: number,
  read: () => Promise<{ text: string; contentType: string }>,
  log: { warn(fields: object, message: string): void },
): Promise<MetricsServer | undefined> {
  if (port === 0) return undefined;
  try {
    return await startMetricsServer(host, port, read);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    log.warn(
      { metricsHost: host, metricsPort: port },
      `metrics port ${host}:${port} is taken (another server on this host?): serving no metrics; set METRICS_PORT to another port`,
    );
    return undefined;
  }
}

export function registryReader(registry: Registry) {
  return async () => ({ text: await registry.metrics(), contentType: registry.contentType });
}
