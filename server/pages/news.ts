// The festival news page, served on a port of its own so that its origin differs from the game's:
// the app accepts posted addresses only from this origin.
import { readFileSync } from 'node:fs';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { compressOptions } from '../delivery.js';
import { serveFont } from './font.js';

const newsPage = readFileSync(new URL('./news.html', import.meta.url), 'utf8');

export async function buildNewsApp(logLevel: string): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: logLevel }, bodyLimit: 1024, requestTimeout: 10_000 });
  await app.register(compress, compressOptions);
  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(newsPage),
  );
  serveFont(app, '/pixel.woff2');
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain').send('not found'));
  await app.ready();
  return app;
}
