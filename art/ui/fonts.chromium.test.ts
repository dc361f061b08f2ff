// The two fonts in a real browser: the style sheet and the shipped files load in Chromium under the
// family names the pages use, the canvas can wait for them, and Chinese falls back to the platform.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../test-support/browser';
import { testPage } from '../../test-support/test-context';
import { uiFiles } from './index';

/**
 * Maps a file extension to the content type the server sends; an extension not listed here goes
 * out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * Stays empty until the temporary folder exists, so the teardown can tell whether there is a
 * folder to remove.
 */
let root = '';
let server: Server;
let browser: Browser;
let origin = '';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lumaro-fonts-'));
  // uiFiles also holds pictures, so the path prefix picks out the font folder's entries; each sits
  // in a subfolder that must exist before the write.
  for (const f of uiFiles.filter((file) => file.path.startsWith('font/'))) {
    mkdirSync(dirname(join(root, f.path)), { recursive: true });
    writeFileSync(join(root, f.path), await f.build());
  }
  writeFileSync(
    join(root, 'fonts.css'),
    readFileSync(join(import.meta.dirname, '..', '..', 'src', 'styles', 'fonts.css')),
  );
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="fonts.css"><canvas width="300" height="40"></canvas>',
  );
  // The read comes before the 200 header, so a missing file or a malformed escape in the URL lands
  // in the catch with no header sent yet and gives a plain 404.
  server = createServer((req, res) => {
    try {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
      // The style sheet names the pixel fonts by their packages, as the client build resolves them.
      const file = path.startsWith('/@fontsource/')
        ? join(import.meta.dirname, '..', '..', 'node_modules', path)
        : join(root, path);
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  // Setup may have failed halfway, hence the checks for what exists. The browser closes first
  // because server.close calls back only after open connections have ended.
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('fonts in Chromium', () => {
  it('loads both families for the canvas and falls back for Chinese', async () => {
    const page = await testPage(browser);
    await page.goto(`${origin}/index.html`);
    const result = await page.evaluate(async () => {
      // Measuring text does not wait for a font, so both loads must finish before the first width
      // is taken. A family that no font face declares gives an empty list.
      const loaded = await Promise.all([
        document.fonts.load('16px EIGHTBITWONDER'),
        document.fonts.load('16px ARCADECLASSIC'),
      ]);
      const ctx = document.querySelector('canvas')!.getContext('2d')!;
      const width = (font: string, text: string): number => {
        ctx.font = font;
        return ctx.measureText(text).width;
      };
      return {
        faces: loaded.map((list) => list.length),
        // Press Start 2P is a monospaced 8 × 8 font: at 16 px every letter takes 16 px.
        menu: width('16px EIGHTBITWONDER', 'LUMARO'),
        game: width('16px ARCADECLASSIC', '0123456789'),
        gameFallback: width('16px monospace', '0123456789'),
        chinese: width("16px EIGHTBITWONDER, 'Noto Sans CJK TC', sans-serif", '最高分數'),
        chineseFallback: width("16px 'Noto Sans CJK TC', sans-serif", '最高分數'),
      };
    });
    expect(result.faces).toEqual([1, 1]);
    // Six letters at 16 px each make 96.
    expect(result.menu).toBeCloseTo(96, 2);
    expect(result.game).toBeGreaterThan(0);
    expect(result.game).not.toBe(result.gameFallback);
    expect(result.chinese).toBeGreaterThan(0);
    // Equal widths with and without the pixel font in front show that it supplies none of these
    // four characters.
    expect(result.chinese).toBe(result.chineseFallback);
  }, 60_000);
});
