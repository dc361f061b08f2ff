// The festival news page, served on a port of its own so that its origin differs from the game's:
// the app accepts posted addresses only from this origin. Its stories are dated by the festival's
// days, and its pixel font is the game's own built file, served by this port as well: behind a
// proxy the page may be on a host of its own, where the game's port is not.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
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
import { builtPixelFont, serveFont } from './font.js';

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
  // Without a build, the package's copy of the font under a fixed name.
  const fontPath = font ?? '/pixel.woff2';
  const page = newsSource.replace('__PIXEL_FONT__', fontPath);
  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );
  if (font === undefined) serveFont(app, fontPath);
  else {
    // The same immutable file as the game's, read once: its name carries its digest.
    const bytes = await readFile(join(resolve(settings.distDir), font));
    app.get(font, async (_request, reply) =>
      reply.type('font/woff2').header('cache-control', 'public, max-age=31536000, immutable').send(bytes),
    );
  }
  await app.ready();
  return app;
}
