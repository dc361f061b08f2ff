// The festival news page, served on a port of its own so that its origin differs from the game's:
// the app accepts posted addresses only from this origin.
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
import { serveFont } from './font.js';

const newsPage = readFileSync(new URL('./news.html', import.meta.url), 'utf8');

const newsScripts = inlineScriptHashes(newsPage);

type NewsSettings = Pick<
  Settings,
  'logLevel' | 'requestTimeoutMs' | 'maxConnectionsPerAddress' | 'trustProxy' | 'port' | 'corsOrigins'
>;

export async function buildNewsApp(settings: NewsSettings): Promise<FastifyInstance> {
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
  // The game's port as it listens (a test server learns it only once listening).
  await newsHeaders(app, { gamePort: () => settings.port, gameOrigins: settings.corsOrigins, newsScripts });
  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(newsPage),
  );
  serveFont(app, '/pixel.woff2');
  await app.ready();
  return app;
}
