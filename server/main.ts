// Entry point of the game server: reads the settings, opens the database, listens on the game port
// and the news port, and shuts down cleanly on SIGTERM or SIGINT. With WORKERS above 1 this
// process becomes the primary of that many (server/cluster.ts) and each of them runs the rest.
import { buildApp } from './app.js';
import { isPrimaryOfWorkers, reportListening, runPrimary, writesOfWorker } from './cluster.js';
import { failureKind, repeatFilter } from './log-throttle.js';
import { buildNewsApp } from './pages/news.js';
import { readSettings, SettingsError, type Settings } from './settings.js';
import { openStorage } from './storage/open.js';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  if (isPrimaryOfWorkers(settings)) return runPrimary(settings);
  // Every pooled connection reports a restart of the database: one line per kind and interval.
  const repeated = repeatFilter();
  const repository = await openStorage(
    settings,
    (error) => {
      const { log, skipped } = repeated(failureKind(error));
      if (log)
        console.error(`database connection lost: ${error.message}${skipped ? ` (${skipped} more)` : ''}`);
    },
    writesOfWorker(settings),
  );
  // The news page listens first: the game server tells pages its actual port (NEWS_PORT=0 picks one).
  const news = await buildNewsApp(settings);
  const newsAddress = await news.listen({ host: settings.host, port: settings.newsPort });
  const app = await buildApp({ ...settings, newsPort: Number(new URL(newsAddress).port) }, repository);
  const gameAddress = await app.listen({ host: settings.host, port: settings.port });
  // One line each that scripts and tests can read for the actual ports (the primary prints them
  // for its workers).
  if (!reportListening(gameAddress, newsAddress)) {
    console.log(`game server listening on ${gameAddress} (${repository.engine})`);
    console.log(`news page listening on ${newsAddress}`);
  }

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    await Promise.allSettled([app.close(), news.close()]);
    await repository.close();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop('SIGTERM'));
  process.once('SIGINT', () => void stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
