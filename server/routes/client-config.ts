// What a game page needs to know of the server that serves it and cannot be built in: the news
// page's address and the app version this server serves. Without NEWS_PAGE_URL the news page is on
// the news port, on the host and scheme the page was reached by (a phone on the network knows the
// machine by another name than the machine itself; behind an HTTPS proxy that TRUST_PROXY believes,
// the page is https and so must its frame be, or the browser blocks it as mixed content).
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { clientConfigSchema } from '../../contract/api.js';
import { ROUTES } from '../../contract/paths.js';
import { APP_VERSION } from '../../contract/version.js';
import type { Settings } from '../settings.js';
import { bad, good } from './answers.js';

/** Written by the client build beside the game (scripts/build.mjs). */
const BUILD_VERSION_FILE = 'build-version.json';

/** The news page beside a game page reached at `protocol://host`, or undefined for a broken host. */
export function newsPageFor(protocol: string, host: string, newsPort: number): string | undefined {
  if (protocol !== 'http' && protocol !== 'https') return undefined;
  try {
    const address = new URL(`${protocol}://${host}`);
    if (address.username || address.password || address.pathname !== '/') return undefined;
    address.port = String(newsPort);
    return `${address.origin}/`;
  } catch {
    return undefined;
  }
}

/**
 * The app version served: this server's own, when the built game in `distDir` is of the same
 * version (or says none). Null between a rebuild and the restart that follows it, when the game on
 * disk is of another version than the server that checks its replays: the upgrade is not done.
 */
export async function servedVersion(distDir: string, own = APP_VERSION): Promise<string | null> {
  let built: unknown;
  try {
    built = (
      JSON.parse(await readFile(join(resolve(distDir), BUILD_VERSION_FILE), 'utf8')) as { version?: unknown }
    ).version;
  } catch {
    return own;
  }
  return built === undefined || built === own ? own : null;
}

export function clientConfigRoutes(settings: Pick<Settings, 'newsPort' | 'newsPageUrl' | 'distDir'>) {
  return async (app: FastifyInstance) => {
    app.get(ROUTES.clientConfig.url, { schema: clientConfigSchema }, async (request, reply) => {
      // Answered per host and scheme, so shared caches must keep one copy per forwarded origin.
      void reply
        .header('cache-control', 'no-cache')
        .header('vary', 'Host, X-Forwarded-Proto, X-Forwarded-Host');
      const newsPage = settings.newsPageUrl || newsPageFor(request.protocol, request.host, settings.newsPort);
      if (newsPage === undefined) return bad(400, 'unusable Host header');
      return good({ news_page: newsPage, app_version: await servedVersion(settings.distDir) });
    });
  };
}
