// The intro page that the cover shows in a frame on the first play: an animated festival intro
// drawn on a canvas, with no outside media. Its pixel font is the game's own built file.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { inlineScriptHashes } from '../security-headers.js';
import { builtPixelFont, serveFont } from './font.js';

const introSource = readFileSync(new URL('./intro.html', import.meta.url), 'utf8');

/** The CSP hashes of the intro page's inline script. */
export const introScripts = inlineScriptHashes(introSource);

export function introRoutes(distDir: string) {
  return async (app: FastifyInstance): Promise<void> => {
    const introPage = introSource.replace('__PIXEL_FONT__', builtPixelFont(distDir) ?? 'pixel.woff2');
    app.get('/intro', async (_request, reply) => reply.redirect('/intro/'));
    app.get('/intro/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(introPage),
    );
    serveFont(app, '/intro/pixel.woff2');
  };
}
