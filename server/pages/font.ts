// The pixel font of the festival pages (Press Start 2P, SIL OFL), served unmodified from its npm
// package; the pages fall back to a monospace font when the package is absent.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';

function fontPath(): string | undefined {
  try {
    const licence = createRequire(import.meta.url).resolve('@fontsource/press-start-2p/LICENSE');
    const file = join(dirname(licence), 'files', 'press-start-2p-latin-400-normal.woff2');
    return existsSync(file) ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the font at `path` (a fixed file: nothing in the request picks what is read). */
export function serveFont(app: FastifyInstance, path: string): void {
  const file = fontPath();
  app.get(path, async (_request, reply) => {
    if (!file) return reply.code(404).send({ status: 404, result: null, message: 'not found' });
    reply.header('content-type', 'font/woff2').header('cache-control', 'public, max-age=86400');
    return reply.send(await readFile(file));
  });
}

/** CSS that names the font as LumaroPixel, with the fallback. */
export function fontFace(url: string): string {
  return `@font-face { font-family: 'LumaroPixel'; src: url('${url}') format('woff2'); font-display: block; }`;
}
