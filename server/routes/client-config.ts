// What a game page needs to know of the server that serves it and cannot be built in: the news
// page's address and the app version this server serves. Without NEWS_PAGE_URL the news page is on
// the news port, on the host and scheme the page was reached by (a phone on the network knows the
// machine by another name than the machine itself; behind an HTTPS proxy that TRUST_PROXY believes,
// the page is https and so must its frame be, or the browser blocks it as mixed content).
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '../../contract/paths.js';
import { APP_VERSION } from '../../contract/version.js';
import type { Settings } from '../settings.js';
import { bad, good } from './answers.js';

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

export function clientConfigRoutes(settings: Pick<Settings, 'newsPort' | 'newsPageUrl'>) {
  return async (app: FastifyInstance) => {
    app.get(ROUTES.clientConfig.url, async (request, reply) => {
      // Answered per host and scheme, so shared caches must keep one copy per forwarded origin.
      void reply
        .header('cache-control', 'no-cache')
        .header('vary', 'Host, X-Forwarded-Proto, X-Forwarded-Host');
      const newsPage = settings.newsPageUrl || newsPageFor(request.protocol, request.host, settings.newsPort);
      return newsPage === undefined
        ? bad(400, 'unusable Host header')
        : good({ news_page: newsPage, app_version: APP_VERSION });
    });
  };
}
