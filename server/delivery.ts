// How the server hands out what it serves: compression (brotli or gzip, as the client takes it) and
// the cache rules of the built game.
import { relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** A bundle of the client named by its content: it never changes, so browsers keep it for a year. */
const HASHED_ASSET = /^assets\/.+-[\w-]{8,}\.\w+$/;

/** A cut of the Chinese face named by a digest of what made it (art/ui/cjk-font.ts): as immutable. */
const HASHED_FONT = /^font\/.+-[0-9a-f]{10}-\d+\.woff2$/;

/** Fonts may be used by the festival pages on the news port, which is another origin. */
const FONT_FILE = /\.(woff2?|ttf)$/;

/**
 * Cache rules of the built game: hashed bundles and fonts are immutable; every other file (the start
 * page, pictures, music, a service worker or manifest) is revalidated on each use, since a new build
 * may change it under the same name. Fonts may be read from any origin (they are public and the
 * news page, on its own port, shows the game's pixel font).
 */
export function staticHeaders(distDir: string) {
  return (response: { setHeader(name: string, value: string): unknown }, path: string) => {
    const file = relative(distDir, path.replace(/\.(br|gz)$/, ''))
      .split(sep)
      .join('/');
    response.setHeader(
      'cache-control',
      HASHED_ASSET.test(file) || HASHED_FONT.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    if (FONT_FILE.test(file)) response.setHeader('access-control-allow-origin', '*');
  };
}

/**
 * Answers of a type that may go out compressed name Accept-Encoding in Vary, whichever encoding
 * this one has, so that a shared cache never hands a brotli body to a client that cannot read it.
 */
export function varyOnEncoding(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSED_TYPES.test(type)) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
}

/** Types sent compressed: text, JavaScript, JSON and manifests, SVG, and the site icon. */
const COMPRESSED_TYPES = /^text\/|javascript|json|\+xml|icon/;

/**
 * Compressible answers of at least 1 KB, and files without a precompressed copy, go out with brotli
 * or gzip as the client takes.
 */
export const compressOptions = {
  threshold: 1024,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  // Request bodies are taken as sent: a compressed body is not inflated behind the body limit.
  globalDecompression: false,
};
