// What a game page needs to know of the server that serves it and cannot be built in: the news
// page's address, on the news port and on the host the page was reached by (a phone on the network
// knows the machine by another name than the machine itself).
import type { FastifyInstance } from 'fastify';
import { clientConfigSchema } from '../../contract/api.js';
import { ROUTES } from '../../contract/paths.js';
import type { Settings } from '../settings.js';
import { bad, good } from './answers.js';

/** The news page beside a game page reached at `protocol://host`, or undefined for a broken host. */
export function newsPageFor(protocol: string, host: string, newsPort: number): string | undefined {
  try {
    const address = new URL(`${protocol}://${host}`);
    if (address.username || address.password || address.pathname !== '/') return undefined;
    // The news page is served over plain HTTP on its own port.
    address.protocol = 'http:';
    address.port = String(newsPort);
    return `${address.origin}/`;
  } catch {
    return undefined;
  }
}

export function clientConfigRoutes(settings: Pick<Settings, 'newsPort' | 'newsPageUrl'>) {
  return async (app: FastifyInstance) => {
    app.get(ROUTES.clientConfig.url, { schema: clientConfigSchema }, async (request, reply) => {
      // Answered per host, so shared caches must keep one copy per Host header.
      void reply.header('cache-control', 'no-cache').header('vary', 'Host');
      const newsPage = settings.newsPageUrl || newsPageFor(request.protocol, request.host, settings.newsPort);
      return newsPage === undefined ? bad(400, 'unusable Host header') : good({ news_page: newsPage });
    });
  };
}
