// The pixel font of the festival pages (Press Start 2P, SIL OFL): the very file the game's own build
// serves under a name that carries its digest (immutable, kept by browsers for good, and already in
// the cache of a player who has seen the menus). Without a build the pages fall back to the font
// served unmodified from its npm package, or else to a monospace font.
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';

const BUILT_FONT = /^press-start-2p-latin-400-normal-[\w-]{8,}\.woff2$/;

/** The path of the built pixel font on the game's origin ("/assets/…"), or undefined without a build. */
export function builtPixelFont(distDir: string): string | undefined {
  const assets = join(resolve(distDir), 'assets');
  if (!existsSync(assets)) return undefined;
  const file = readdirSync(assets).find((name) => BUILT_FONT.test(name));
  return file === undefined ? undefined : `/assets/${file}`;
}

function packageFontPath(): string | undefined {
  try {
    const licence = createRequire(import.meta.url).resolve('@fontsource/press-start-2p/LICENSE');
    const file = join(dirname(licence), 'files', 'press-start-2p-latin-400-normal.woff2');
    return existsSync(file) ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the package's font at `path` (a fixed file: nothing in the request picks what is read). */
export function serveFont(app: FastifyInstance, path: string): void {
  const file = packageFontPath();
  app.get(path, async (_request, reply) => {
    if (!file) return reply.code(404).send({ status: 404, result: null, message: 'not found' });
    reply.header('content-type', 'font/woff2').header('cache-control', 'public, max-age=86400');
    return reply.send(await readFile(file));
  });
}
