// Entry point of the game server: reads the settings, opens the database, listens on the game
// port, the news port and the metrics port, and shuts down cleanly on SIGTERM or SIGINT. With
// WORKERS above 1 this process becomes the primary of that many (server/cluster.ts) and each of
// them runs the rest. Every line it writes is a JSON log line; "game server started" carries the
// addresses.
import cluster from 'node:cluster';
import pino from 'pino';
import { buildApp } from './app.js';
import { sendFinalMetrics } from './cluster-metrics.js';
import {
  allWorkersUp,
  isPrimaryOfWorkers,
  reportListening,
  runPrimary,
  writePidFile,
  writesOfWorker,
} from './cluster.js';
import { drainConnections } from './drain.js';
import { failureKind, repeatFilter } from './log-throttle.js';
import { createMetrics, registryReader, startMetricsOrWarn } from './metrics.js';
import { buildNewsApp } from './pages/news.js';
import { readSettings, SettingsError, type Settings } from './settings.js';
import { openStorage } from './storage/open.js';
import { warmUp } from './warm-up.js';

/** Longest clean shutdown; past it the process ends anyway rather than hang its supervisor. */
const SHUTDOWN_LIMIT_MS = 10_000;

// Until the settings name a level: start-up failures are always told.
const startLog = pino();

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      startLog.fatal(error.message);
      process.exit(2);
    }
    throw error;
  }
  const log = pino({ level: settings.logLevel });
  // Start and stop are told at any level short of silent: they carry the addresses to open.
  const lifecycle = pino({ level: settings.logLevel === 'silent' ? 'silent' : 'info' });
  if (isPrimaryOfWorkers(settings)) return runPrimary(settings, { log, lifecycle });
  // A reload is the primary's: a hang-up that reaches the whole process group (a closed terminal)
  // leaves the workers to it. A lone process keeps the default and ends (its supervisor restarts it).
  if (cluster.isWorker) process.on('SIGHUP', () => undefined);
  // In a cluster, ready once every worker is up; alone, once it listens.
  const everyWorkerUp = allWorkersUp();
  // Every pooled connection reports a restart of the database: one line per kind and interval.
  const repeated = repeatFilter();
  const repository = await openStorage(
    settings,
    (error) => {
      const { log: due, skipped } = repeated(failureKind(error));
      if (due) log.error({ error: error.message, skipped }, 'database connection lost');
    },
    writesOfWorker(settings),
    (applied) => log.info({ migrations: applied }, `database migrated: ${applied.join(', ')}`),
  );
  // The news page listens first: the game server tells pages its actual port (NEWS_PORT=0 picks one).
  let gamePort = settings.port;
  const news = await buildNewsApp(settings, () => gamePort);
  const newsUrl = await news.listen({
    host: settings.host,
    port: settings.newsPort,
    listenTextResolver: (address) => `news page listening at ${address}`,
  });
  const metrics = createMetrics(repository);
  const app = await buildApp(
    { ...settings, newsPort: Number(new URL(newsUrl).port) },
    repository,
    metrics,
    everyWorkerUp,
  );
  const warmed = Date.now();
  const warmRequests = await warmUp(app, settings);
  log.debug({ requests: warmRequests, ms: Date.now() - warmed }, 'warmed up');
  const url = await app.listen({
    host: settings.host,
    port: settings.port,
    listenTextResolver: (address) => `game server listening at ${address}`,
  });
  gamePort = Number(new URL(url).port);
  // In a cluster the primary serves every worker's figures; a worker only answers it.
  const metricsServer = cluster.isWorker
    ? undefined
    : await startMetricsOrWarn(
        settings.metricsHost,
        settings.metricsPort,
        registryReader(metrics.registry),
        log,
      );
  // Ready to stop before it says it has started: whoever reads the line may signal at once.
  let stopping = false;
  const stop = async (signal: string) => {
    // A terminal's Ctrl-C reaches every process of the group, and `npm start` passes it on too.
    if (stopping) return;
    stopping = true;
    // A worker's drain is timed by its primary.
    if (!cluster.isWorker) {
      lifecycle.info({ signal }, 'shutting down');
      setTimeout(() => {
        log.error(`shutdown took longer than ${SHUTDOWN_LIMIT_MS / 1000} s: exiting`);
        process.exit(1);
      }, SHUTDOWN_LIMIT_MS).unref();
    }
    // A worker lets its clients move to the others: no 503 on a kept-alive connection.
    if (cluster.isWorker)
      await Promise.allSettled([drainConnections(app.server), drainConnections(news.server)]);
    await Promise.allSettled([app.close(), news.close(), metricsServer?.close()]);
    await repository.close();
    // Every request is answered and counted: the primary keeps this worker's counts.
    await sendFinalMetrics(metrics.registry).catch(() => undefined);
    if (!cluster.isWorker) lifecycle.info({ signal }, 'stopped');
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));

  // A worker tells the primary, which says it once for all of them.
  if (!reportListening(url, newsUrl)) {
    writePidFile(settings.pidFile, log);
    lifecycle.info(
      {
        url,
        newsUrl,
        metricsUrl: metricsServer?.url ?? null,
        engine: repository.engine,
        node: process.version,
      },
      'game server started',
    );
  }
}

main().catch((error: unknown) => {
  startLog.fatal(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
