// `npm run bench`: a seeded run of 3,600 frames at full speed over a road with hills, bends and a
// hundred-odd objects in view, timed in Node (@napi-rs/canvas) and in headless Chromium, where a
// canvas-only replay of the same drawing calls gives the baseline that the engine is compared with.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { build } from 'esbuild';
import { launchBrowser } from '../test-support/browser';
import { setSurfaceFactory, type LMCanvas } from '../src/lm/index';
import { median, quantile, runFrames, type EngineTimes } from './run';
import { installPictures } from './scene';

export const FRAMES = 3600;

export interface EngineFigures {
  where: string;
  updMedian: number;
  updP95: number;
  drawMedian: number;
  drawP95: number;
  baseMedian: number;
  baseP95: number;
  /** Median engine frame (update + drawing) over median baseline frame. */
  ratio: number;
  drawBufferedMedian: number;
  drawBufferedP95: number;
  /** Median frame painted straight onto the screen over the same frame through the view buffer. */
  straightRatio: number;
  inView: [number, number];
}

function figures(where: string, t: EngineTimes): EngineFigures {
  const frame = t.upd.map((u, i) => u + t.draw[i]);
  return {
    where,
    updMedian: median(t.upd),
    updP95: quantile(t.upd, 0.95),
    drawMedian: median(t.draw),
    drawP95: quantile(t.draw, 0.95),
    baseMedian: median(t.base),
    baseP95: quantile(t.base, 0.95),
    ratio: median(frame) / median(t.base),
    drawBufferedMedian: median(t.drawBuffered),
    drawBufferedP95: quantile(t.drawBuffered, 0.95),
    straightRatio: median(frame) / median(t.upd.map((u, i) => u + t.drawBuffered[i])),
    inView: [Math.min(...t.inView), Math.max(...t.inView)],
  };
}

function print(f: EngineFigures): void {
  const ms = (v: number) => v.toFixed(3).padStart(7);
  console.log(`engine, ${f.where}: ${FRAMES} frames, ${f.inView[0]}–${f.inView[1]} objects drawn per frame`);
  console.log(`  update pass   median ${ms(f.updMedian)} ms   p95 ${ms(f.updP95)} ms`);
  console.log(`  drawing       median ${ms(f.drawMedian)} ms   p95 ${ms(f.drawP95)} ms`);
  console.log(`  canvas only   median ${ms(f.baseMedian)} ms   p95 ${ms(f.baseP95)} ms`);
  console.log(`  via buffer    median ${ms(f.drawBufferedMedian)} ms   p95 ${ms(f.drawBufferedP95)} ms`);
  console.log(`  engine frame / canvas-only baseline: ${f.ratio.toFixed(2)}`);
  console.log(`  frame painted straight / through the view buffer: ${f.straightRatio.toFixed(2)}`);
}

function nodeRun(frames: number): EngineTimes {
  const surface = (w: number, h: number) => createCanvas(w, h) as unknown as LMCanvas;
  setSurfaceFactory(surface);
  installPictures();
  return runFrames(frames, surface, () => performance.now());
}

/** Serves the bundle on 127.0.0.1 with cross-origin isolation, which gives a fine-grained clock. */
async function serve(js: string): Promise<Server> {
  const html =
    '<!doctype html><meta charset="utf-8"><title>engine bench</title><script src="/bench.js"></script>';
  const server = createServer((req, res) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    if (req.url === '/bench.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    else res.writeHead(200, { 'content-type': 'text/html' }).end(html);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return server;
}

async function chromiumRun(frames: number): Promise<EngineTimes> {
  const out = await build({
    entryPoints: [fileURLToPath(new URL('./browser.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'LMBench',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  const server = await serve(out.outputFiles[0].text);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const port = (server.address() as AddressInfo).port;
    await page.goto(`http://127.0.0.1:${port}/`);
    return await page.evaluate(
      (n) => (globalThis as unknown as { LMBench: { run(n: number): EngineTimes } }).LMBench.run(n),
      frames,
    );
  } finally {
    await browser.close();
    await new Promise((ok) => server.close(ok));
  }
}

/** Runs both benchmarks, prints their figures and returns them (another bench may chain after). */
export async function runEngineBench(frames = FRAMES): Promise<EngineFigures[]> {
  const node = figures('Node (@napi-rs/canvas)', nodeRun(frames));
  print(node);
  const chromium = figures('headless Chromium', await chromiumRun(frames));
  print(chromium);
  return [node, chromium];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runEngineBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
