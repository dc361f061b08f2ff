// Starts the whole game server inside the calling process for tests and benchmarks: the API, the
// built game, the intro page and the news page on free loopback ports, over a temporary SQLite
// file or a fresh database in a throw-away PostgreSQL cluster. `stop()` ends all of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { createMetrics, registryReader, startMetricsServer } from './metrics.js';
import { buildNewsApp } from './pages/news.js';
import { readSettings, type Settings } from './settings.js';
import { openStorage } from './storage/open.js';
import type { GameRepository } from './storage/repository.js';
import { seedPlayers, type SeedOptions, type SeedOutcome } from './storage/seeding.js';
import { startPostgres, type PostgresCluster } from './testing/postgres.js';
import { INJECT_BASE, injectFetch, type Fetch } from './testing/inject.js';

export { startPostgres, type PostgresCluster } from './testing/postgres.js';
export { seededCredential, seededName } from './storage/seeding.js';

export interface TestServerOptions {
  engine?: 'sqlite' | 'postgres';
  /** A running cluster to make the database in; without one, a cluster is started and stopped. */
  postgres?: PostgresCluster;
  /** Players to seed before serving, each with a best score on stage 1. */
  seedPlayers?: number;
  signupPassword?: string;
  /** Folder of the built game served at "/"; ./dist by default. */
  distDir?: string;
  /**
   * Any other setting; rate limits are high, the connection cap and score checks off unless set
   * here, so tests are not limited by accident and may send any score.
   */
  settings?: Partial<Settings>;
  /**
   * false: the game server does not listen and `fetch` sends requests through Fastify's `inject`
   * (quicker, no port); the news page listens either way.
   */
  listen?: boolean;
  /** Serve the metrics too, on a free loopback port (`metricsUrl`). */
  metrics?: boolean;
  /** The server's clock (milliseconds since 1970): a test moves it on by hand, or across a day's end. */
  clock?: () => number;
}

export interface TestServer {
  /** Base address of the game server (API, game, intro page at /intro/), without a trailing slash. */
  url: string;
  /** Sends a request to `url`: over the socket, or through `inject` when the server does not listen. */
  fetch: Fetch;
  /** Address of the news page, with its trailing slash. */
  newsUrl: string;
  /** Address of the metrics (…/metrics) when asked for. */
  metricsUrl?: string;
  settings: Settings;
  repository: GameRepository;
  publishVersion(version: string): Promise<void>;
  seed(count: number, options?: SeedOptions): Promise<SeedOutcome>;
  stop(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), 'lumaro-server-'));
  const ownCluster = options.engine === 'postgres' && !options.postgres ? await startPostgres() : undefined;
  const cluster = options.postgres ?? ownCluster;
  const settings: Settings = {
    ...readSettings({}),
    host: '127.0.0.1',
    port: 0,
    newsPort: 0,
    databaseFile: join(folder, 'game.sqlite'),
    databaseUrl: options.engine === 'postgres' && cluster ? await cluster.createDatabase() : '',
    signupPassword: options.signupPassword ?? readSettings({}).signupPassword,
    distDir: options.distDir ?? './dist',
    signupRateLimit: 1_000_000,
    // Sign-ups of other tests come without proofs; the tests of the proofs turn them on (and
    // lower the work: the game's full work is a second of CPU).
    signupProof: 'off',
    signupProofIterations: 1000,
    transferRateLimit: 1_000_000,
    scoreRateLimit: 1_000_000,
    maxConnectionsPerAddress: 0,
    // Tests of storage and ranks send made-up scores; the tests of the checks themselves turn them on.
    scoreCheck: 'off',
    runTokens: 'off',
    scoreCheckThreads: 2,
    logLevel: 'silent',
    ...options.settings,
  };
  const repository = await openStorage(settings);
  if (options.seedPlayers) await seedPlayers(repository, options.seedPlayers);
  // The news page listens first: the game server tells pages its actual port.
  let gamePort = settings.port;
  const news = await buildNewsApp(settings, () => gamePort);
  const newsUrl = await news.listen({ host: settings.host, port: settings.newsPort });
  settings.newsPort = Number(new URL(newsUrl).port);
  const metrics = createMetrics(repository);
  const app = await buildApp(settings, repository, metrics, undefined, { clock: options.clock });
  const listening = options.listen ?? true;
  const url = listening ? await app.listen({ host: settings.host, port: settings.port }) : INJECT_BASE;
  if (listening) gamePort = Number(new URL(url).port);
  const metricsServer = options.metrics
    ? await startMetricsServer(settings.host, 0, registryReader(metrics.registry))
    : undefined;
  return {
    url,
    fetch: listening ? (input, init) => fetch(input, init) : injectFetch(app),
    newsUrl: `${newsUrl}/`,
    metricsUrl: metricsServer?.url,
    settings,
    repository,
    publishVersion: (version) => repository.publishVersion(version),
    seed: (count, seedOptions) => seedPlayers(repository, count, seedOptions),
    async stop() {
      await Promise.allSettled([app.close(), news.close(), metricsServer?.close()]);
      await repository.close();
      await ownCluster?.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
