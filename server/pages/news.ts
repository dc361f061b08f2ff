// The festival news page, served on a port of its own so that its origin differs from the game's:
// the app accepts posted addresses only from this origin. Its stories are dated by the festival's
// days, and its pixel font is the game's own file, fetched from the game's port on the host this
// page was reached by (as the game finds this page beside itself).
import { readFileSync } from 'node:fs';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { compressOptions } from '../delivery.js';
import {
  capConnectionsPerAddress,
  clientErrorAnswer,
  envelopeErrors,
  envelopeWhileClosing,
  httpTimeouts,
  trustedProxy,
} from '../http-guard.js';
import { inlineScriptHashes, newsHeaders } from '../security-headers.js';
import type { Settings } from '../settings.js';
import { festivalDayLabel, festivalSpan } from '../../contract/festival.js';
import { builtPixelFont } from './font.js';

const newsSource = readFileSync(new URL('./news.html', import.meta.url), 'utf8')
  .replace('__FESTIVAL_SPAN__', festivalSpan().en)
  .replace('__DAY_1__', festivalDayLabel(1))
  .replace('__DAY_2__', festivalDayLabel(2));

const newsScripts = inlineScriptHashes(newsSource);

type NewsSettings = Pick<
  Settings,
  | 'logLevel'
  | 'requestTimeoutMs'
  | 'maxConnectionsPerAddress'
  | 'trustProxy'
  | 'distDir'
  | 'port'
  | 'corsOrigins'
>;

/** The game's origin beside a news page reached at `protocol://host`, or undefined for a broken host. */
export function gameOriginFor(protocol: string, host: string, gamePort: number): string | undefined {
  try {
    const address = new URL(`${protocol}://${host}`);
    if (address.username || address.password || address.pathname !== '/') return undefined;
    address.port = String(gamePort);
    return address.origin;
  } catch {
    return undefined;
  }
}

/**
 * `gamePort` gives the game's actual port once it listens (a port of 0 picks one after the news
 * page is up).
 */
export async function buildNewsApp(
  settings: NewsSettings,
  gamePort: () => number = () => settings.port,
): Promise<FastifyInstance> {
  const font = builtPixelFont(settings.distDir);
  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: 1024,
    connectionTimeout: settings.requestTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: httpTimeouts(settings.requestTimeoutMs),
    clientErrorHandler: clientErrorAnswer,
    return503OnClosing: false,
  });
  envelopeWhileClosing(app);
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, trustedProxy(settings.trustProxy));
  // Its errors are envelopes like the game port's, from a request too large to a missing page.
  envelopeErrors(app, { log5xx: (error, request) => request.log.error({ err: error }, 'request failed') });
  await app.register(compress, compressOptions);
  await newsHeaders(app, { gamePort, gameOrigins: settings.corsOrigins, newsScripts });
  app.get('/', async (request, reply) => {
    const origin = font === undefined ? undefined : gameOriginFor(request.protocol, request.host, gamePort());
    // Without the game's font the face names none, and the page falls back to a monospace font.
    const page = newsSource.replace(
      "url('__PIXEL_FONT__') format('woff2')",
      origin === undefined ? "local('LumaroPixel')" : `url('${origin}${font}') format('woff2')`,
    );
    // Answered per host, so shared caches must keep one copy per Host header.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Host')
      .send(page);
  });
  await app.ready();
  return app;
}
