// The image loader and the music player in Chromium: real images from a small HTTP server on
// 127.0.0.1 (arrivals scrambled by server delays, then from the browser's cache, failures and a
// retry), the mirror pass on real canvases, and the three music files through a real audio element.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from 'esbuild';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../test-support/browser';
import { audioFiles } from '../art/audio/index';
import { STEP } from '../art/audio/render';
import { STEPS_PER_BAR, barCount } from '../art/audio/score';
import { SAMPLE_RATE } from '../art/audio/synth';

/**
 * The project root, one level above e2e. The page script's imports are resolved from it, and the
 * built pictures and music are looked up in its public folder.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * The exact length the score should have: bars times steps gives the number of steps, STEP is
 * counted in samples, and dividing by the sample rate turns the total into seconds.
 */
const LOOP_SECONDS = (barCount() * STEPS_PER_BAR * STEP) / SAMPLE_RATE;

/** A picture whose every column differs, so that a flip shows. */
function png(w: number, h: number, hue: number): Buffer {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  for (let x = 0; x < w; x++) {
    // 37 is odd, so x * 37 modulo 256 does not repeat within 256 columns, more than the widest
    // picture here. Column 7 gets red 259 % 256 = 3 and blue 77. The hue argument is the constant
    // green part.
    ctx.fillStyle = `rgb(${(x * 37) % 256}, ${hue}, ${(x * 11) % 256})`;
    ctx.fillRect(x, 0, 1, h);
  }
  // Without this corner patch every column would be of one colour from top to bottom, and a
  // picture turned upside down would pass for a correct one.
  ctx.fillStyle = 'rgb(255, 255, 0)';
  ctx.fillRect(0, 0, 2, 3);
  return canvas.toBuffer('image/png');
}

// Picture name → [bytes, delay before the answer in ms]. The delays make the first records arrive
// last and the others in a scrambled order.
const pictures: Record<string, [Buffer, number]> = {
  oldman: [png(31, 38, 40), 120],
  player: [png(82, 124, 90), 10],
  bin: [png(20, 30, 140), 200],
  sea: [png(64, 16, 190), 60],
  coin: [png(127, 134, 240), 0],
};
/** How many more requests of a picture fail before it is served. */
const failuresLeft: Record<string, number> = {};
/**
 * Counts requests by path without the query. The cache test compares two readings to see that the
 * browser did not ask again.
 */
const requests: Record<string, number> = {};

/**
 * The browser side of the tests, bundled in beforeAll and reached through window.lm, since
 * functions given to page.evaluate cannot see module scope. window.lm holds the events and table
 * objects themselves, so events is emptied in place; a new array would leave the tests reading the
 * old one. builtTable is replaced on each openBuilt, which is why it is reached through a
 * function. The text sits in a template literal, so a backtick or a dollar sign with a brace
 * inside it would end or alter it.
 */
const PAGE_SCRIPT = `
import { GameRes, MediaLoader, UI_IMGS } from './src/lm/media';
import { setSurfaceFactory } from './src/lm/surface';
import { AudioPlayer } from './src/widgets/audio-player';
setSurfaceFactory((w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h }));
const table = {};
let loader = null;
const events = [];
function open(records) {
  const resList = records.map(([id, url]) => ({ id, url, loaded: false }));
  loader = new MediaLoader();
  const own = loader;
  events.length = 0;
  loader.loadResList(table, resList, {
    mediaLoaderCompleted: () => { events.push('completed'); own.mirrorImg(table); },
    mediaLoaderFailed: (r) => events.push('failed ' + r.id),
    mediaLoaderProgress: (n, t) => events.push(n + '/' + t),
  });
}
// The program's own lists, loaded from the built pictures into a fresh table and mirrored.
let builtTable = {};
function openBuilt(name) {
  builtTable = {};
  const own = new MediaLoader();
  events.length = 0;
  own.loadResList(builtTable, name === 'GameRes' ? GameRes : UI_IMGS, {
    mediaLoaderCompleted: () => { events.push('completed'); own.mirrorImg(builtTable); },
    mediaLoaderFailed: (r) => events.push('failed ' + r.id),
  });
}
function pixels(img) {
  const c = Object.assign(document.createElement('canvas'), { width: img.width, height: img.height });
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, img.width, img.height).data;
}
function column(img, x) {
  const d = pixels(img);
  const out = [];
  for (let y = 0; y < img.height; y++) out.push(...d.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
  return out;
}
function mirrorCheck(id) {
  const img = table[id], m = table[id + '_m'];
  const flipped = [];
  for (let x = 0; x < img.width; x++) flipped.push(column(m, x).join() === column(img, img.width - 1 - x).join());
  return { size: [img.width, img.height], mirrorSize: [m.width, m.height], flipped: flipped.every(Boolean) };
}
let music = null;
const element = new Audio();
function playMusic(source) {
  music = new AudioPlayer({ source, status: 'PLAY', config: { loop: true } }, { createAudio: () => element });
  return music.source;
}
const musicState = () => ({ paused: element.paused, time: element.currentTime, loop: element.loop, src: element.currentSrc });
// ?autoplay starts the music as the page loads, before the test has touched the page at all;
// the state at the first press is noted before the player's own handler runs.
const atPress = [];
if (location.search === '?autoplay') {
  window.addEventListener('pointerdown', () => atPress.push({ ...musicState() }), true);
  playMusic({ mp3: 'media/bg_music.mp3', ogg: 'media/bg_music.ogg', m4a: 'media/bg_music.m4a' });
}
window.lm = { atPress, open, openBuilt, builtKeys: () => Object.keys(builtTable).length, events, table, mirrorCheck, retry: () => loader.retry(), playMusic,
  stopMusic: () => music.setStatus('STOP'), musicState, keys: () => Object.keys(table).sort() };
`;

let server: Server;
let base = '';
let browser: Browser;
let page: Page;
let pageScript = '';
let musicFiles: Record<string, Buffer> = {};

/**
 * Prefers the music files already built into public and renders a missing one from its source, so
 * the tests also run before a build. The keys begin with a slash so that a request path can be
 * looked up as it is.
 */
async function musicFromBuildOrSources(): Promise<Record<string, Buffer>> {
  const out: Record<string, Buffer> = {};
  for (const f of audioFiles) {
    const built = join(ROOT, 'public', f.path);
    out[`/${f.path}`] = existsSync(built) ? readFileSync(built) : await f.build();
  }
  return out;
}

beforeAll(async () => {
  // The script exists just as a string, so resolveDir tells esbuild where its relative imports
  // start. With write off the result stays in memory, in outputFiles.
  const bundle = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
  });
  pageScript = bundle.outputFiles[0].text;
  musicFiles = await musicFromBuildOrSources();
  server = createServer((req, res) => {
    // Dropping the query lets img/bin.png?a=1 find the same picture and failure counter as the
    // plain address, while the browser, which caches by full URL, treats it as new and asks the
    // server.
    const path = (req.url ?? '/').split('?')[0];
    requests[path] = (requests[path] ?? 0) + 1;
    // The name may hold no slash, so pictures in subfolders, such as those of the built game, fall
    // through to the branch that reads from disk.
    const picture = /^\/img\/(\w+)\.png$/.exec(path);
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>');
    } else if (path === '/page.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(pageScript);
    } else if (picture && pictures[picture[1]]) {
      const name = picture[1];
      // A picture without an entry gives undefined > 0, which is false, so it is served at once.
      if (failuresLeft[name] > 0) {
        failuresLeft[name]--;
        // no-store keeps the failure out of the browser's cache; the retry must reach the server
        // to use up the next count.
        res.writeHead(503, { 'cache-control': 'no-store' });
        res.end();
        return;
      }
      const [bytes, delay] = pictures[name];
      setTimeout(() => {
        // The long max-age is what lets the second loading of the same list come from the cache
        // without a request.
        res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
        res.end(bytes);
      }, delay);
    } else if (path.startsWith('/img/') && existsSync(join(ROOT, 'public', path))) {
      res.writeHead(200, { 'content-type': path.endsWith('.gif') ? 'image/gif' : 'image/png' });
      res.end(readFileSync(join(ROOT, 'public', path)));
    } else if (musicFiles[path]) {
      // Audio elements read the file by ranges (that is how they learn its length).
      const bytes = musicFiles[path];
      const type = { mp3: 'audio/mpeg', ogg: 'audio/ogg', m4a: 'audio/mp4' }[path.split('.').pop()!]!;
      // Either number may be missing: bytes=100- means from 100 to the end, bytes=-200 the last
      // 200 bytes. Without a range header the empty string does not match, and the whole file goes
      // out with status 200.
      const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
      if (!range) {
        res.writeHead(200, {
          'content-type': type,
          'accept-ranges': 'bytes',
          'content-length': bytes.length,
        });
        res.end(bytes);
        return;
      }
      const start = range[1] ? Number(range[1]) : bytes.length - Number(range[2]);
      // The end is inclusive and held to the last byte. For a file of 1000 bytes, bytes=100-5000
      // gives 100 to 999, and bytes=-200 gives 800 to 999. Hence the + 1 in the length, 900 in the
      // first case, and in the exclusive end of subarray.
      const end = range[1] && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
      res.writeHead(206, {
        'content-type': type,
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end}/${bytes.length}`,
        'content-length': end - start + 1,
      });
      res.end(bytes.subarray(start, end + 1));
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, so the address is known once the server listens.
  // The script and the music are ready by then, because the request handler reads both.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
  // The tests outside the autoplay one share this page, with its browser cache and its window.lm.
  // The cache test depends on the first test having loaded the same list before it.
  page = await (await phoneContext(browser)).newPage();
  await page.goto(`${base}/`);
  // window.lm is assigned in the last statement of the page script, so once it exists the rest of
  // the script has run.
  await page.waitForFunction(() => 'lm' in window);
});

afterAll(async () => {
  // The browser goes first, because the server's close calls back only after its connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * A hand-written description of window.lm. The page script is a string that no type check sees,
 * and the casts go through unknown, so a change on one side has to be repeated here.
 */
type PageApi = {
  open(records: [string, string][]): void;
  openBuilt(name: string): void;
  builtKeys(): number;
  events: string[];
  mirrorCheck(id: string): { size: number[]; mirrorSize: number[]; flipped: boolean };
  retry(): void;
  keys(): string[];
  playMusic(source: Record<string, string>): string | null;
  stopMusic(): void;
  musicState(): MusicState;
  atPress: MusicState[];
};
type MusicState = { paused: boolean; time: number; loop: boolean; src: string };

/**
 * Opens a list and waits for the event named by settled, 'completed' or a failure such as 'failed
 * sea'. The page empties its events as it opens the list, so an event from an earlier list cannot
 * end the wait.
 */
async function openList(records: [string, string][], settled: string): Promise<string[]> {
  await page.evaluate((r) => (window as unknown as { lm: PageApi }).lm.open(r), records);
  await page.waitForFunction((s) => (window as unknown as { lm: PageApi }).lm.events.includes(s), settled);
  // Give any duplicate report the time of a few more arrivals before reading the events.
  await page.waitForTimeout(300);
  return page.evaluate(() => [...(window as unknown as { lm: PageApi }).lm.events]);
}

/**
 * The ids are table keys and differ from the file names. plr and plr_1 share one picture on
 * purpose of the count: six records must be reported although there are five files.
 */
const RUN: [string, string][] = [
  ['plr', 'img/player.png'],
  ['plr_1', 'img/player.png'],
  ['oldman', 'img/oldman.png'],
  ['bin', 'img/bin.png'],
  ['sea', 'img/sea.png'],
  ['coin', 'img/coin.png'],
];
/**
 * progress(2) gives 1/2, 2/2, completed. The counts rise in order whichever picture arrives first,
 * so scrambled arrivals don't change the expected list.
 */
const progress = (n: number) => [...Array.from({ length: n }, (_, i) => `${i + 1}/${n}`), 'completed'];

describe('MediaLoader in Chromium', () => {
  it('completes once, on the last of scrambled arrivals, and mirrors every picture', async () => {
    expect(await openList(RUN, 'completed')).toEqual(progress(6));
    for (const id of ['oldman', 'plr', 'sea']) {
      const check = await page.evaluate((i) => (window as unknown as { lm: PageApi }).lm.mirrorCheck(i), id);
      expect(check.mirrorSize, id).toEqual(check.size);
      expect(check.flipped, id).toBe(true);
    }
    // 31 is an odd width, so the middle column, 15, mirrors onto itself while the rest change
    // places.
    expect(
      await page.evaluate(() => (window as unknown as { lm: PageApi }).lm.mirrorCheck('oldman').size),
    ).toEqual([31, 38]);
  });

  it('completes once again when every picture comes from the cache', async () => {
    const before = requests['/img/oldman.png'];
    expect(await openList(RUN, 'completed')).toEqual(progress(6));
    expect(requests['/img/oldman.png']).toBe(before);
    const keys = await page.evaluate(() => (window as unknown as { lm: PageApi }).lm.keys());
    // Six ids and their mirrored partners make twelve keys; both sides are sorted because arrival
    // order decides the order of insertion.
    expect(keys).toEqual(RUN.flatMap(([id]) => [id, `${id}_m`]).sort());
  });

  it('retries a failed picture once by itself, then leaves the retry to the owner', async () => {
    // One failure is used up by the first request, and the loader's own second try succeeds, so
    // the owner is told of nothing but the normal progress.
    failuresLeft.bin = 1;
    expect(await openList([['bin', 'img/bin.png?a=1']], 'completed')).toEqual(progress(1));
    // Two failures use up the first request and the automatic second try, so this time the owner
    // hears of it. The counter is then at 0 and the next request is served.
    failuresLeft.sea = 2;
    const records: [string, string][] = [
      ['sea', 'img/sea.png?b=1'],
      ['coin', 'img/coin.png?b=1'],
    ];
    // The coin and the second failure of the sea come in either order.
    expect((await openList(records, 'failed sea')).sort()).toEqual(['1/2', 'failed sea']);
    await page.evaluate(() => (window as unknown as { lm: PageApi }).lm.retry());
    await page.waitForFunction(() => (window as unknown as { lm: PageApi }).lm.events.includes('completed'));
    await page.waitForTimeout(300);
    const events = await page.evaluate(() => [...(window as unknown as { lm: PageApi }).lm.events]);
    // The first two events are those checked above. The count goes on from 1/2 to 2/2, so a retry
    // keeps what has already arrived and does not start the list again.
    expect(events.slice(2)).toEqual(['2/2', 'completed']);
  });
});

// The condition is evaluated while the file is being loaded, before any hook runs, so the pictures
// must have been built by then.
describe.skipIf(!existsSync(join(ROOT, 'public', 'img')))('the built pictures in Chromium', () => {
  it.each([
    ['GameRes', 90],
    ['UI_IMGS', 27],
  ])('%s: all %i arrive, complete once and are mirrored', async (name, count) => {
    await page.evaluate((n) => (window as unknown as { lm: PageApi }).lm.openBuilt(n), name);
    // Ends on a failure as well, so that a missing picture shows up by its id in the comparison
    // below and not as a bare timeout.
    await page.waitForFunction(() => {
      const events = (window as unknown as { lm: PageApi }).lm.events;
      return events.includes('completed') || events.some((e) => e.startsWith('failed'));
    });
    await page.waitForTimeout(300);
    // openBuilt passes no progress callback, so a single entry is the whole expected list; a
    // failure or a second completion would add to it.
    expect(await page.evaluate(() => [...(window as unknown as { lm: PageApi }).lm.events])).toEqual([
      'completed',
    ]);
    // Each picture has a mirrored partner in the table: 90 game pictures make 180 keys, 27 menu
    // pictures 54.
    expect(await page.evaluate(() => (window as unknown as { lm: PageApi }).lm.builtKeys())).toBe(2 * count);
  });
});

describe('the music in Chromium', () => {
  // The order of the keys matters to the player test below, which expects the first format when
  // the browser can play it.
  const sources = { mp3: 'media/bg_music.mp3', ogg: 'media/bg_music.ogg', m4a: 'media/bg_music.m4a' };

  // The full types, so that the file itself is put to the browser's decoder.
  const types = {
    mp3: 'audio/mpeg',
    ogg: 'audio/ogg; codecs="vorbis"',
    m4a: 'audio/mp4; codecs="mp4a.40.2"',
  };
  it.each(Object.entries(sources))('%s decodes to the loop length', async (format, url) => {
    const result = await page.evaluate(
      ([f, u]) =>
        new Promise<{ playable: string; duration: number }>((resolve) => {
          const a = new Audio();
          const playable = a.canPlayType(f);
          // canPlayType answers with an empty string for a type it cannot play. The NaN is not
          // compared, since the test returns early in that case.
          if (!playable) return resolve({ playable, duration: NaN });
          a.addEventListener('loadedmetadata', () => resolve({ playable, duration: a.duration }));
          // A file that fails to decode resolves with -1, which lies far outside the tolerance, so
          // the test fails on the comparison and does not hang.
          a.addEventListener('error', () => resolve({ playable, duration: -1 }));
          a.src = u;
        }),
      [types[format as keyof typeof types], url],
    );
    if (!result.playable) {
      console.log(`Chromium here cannot play ${format}; the file is checked by ffmpeg in the music test`);
      return;
    }
    // Within 10 ms: the browser honours the MP3's gapless header and the AAC priming.
    expect(Math.abs(result.duration - LOOP_SECONDS)).toBeLessThan(0.01);
  });

  it('plays the first playable format, repeats it and stops on STOP', async () => {
    const chosen = await page.evaluate(
      (s) => (window as unknown as { lm: PageApi }).lm.playMusic(s),
      sources,
    );
    expect(chosen).toBe(sources.mp3);
    // Playing: the position moves on.
    await page.waitForFunction(() => (window as unknown as { lm: PageApi }).lm.musicState().time > 0.5);
    const playing = await page.evaluate(() => (window as unknown as { lm: PageApi }).lm.musicState());
    expect(playing).toMatchObject({ paused: false, loop: true });
    // currentSrc is the absolute address with this run's port, so only its end is compared.
    expect(playing.src.endsWith('/media/bg_music.mp3')).toBe(true);
    await page.evaluate(() => (window as unknown as { lm: PageApi }).lm.stopMusic());
    await page.waitForTimeout(300);
    // STOP must rewind as well as pause. Reading after a pause of 300 ms also shows that nothing
    // starts it again.
    expect(await page.evaluate(() => (window as unknown as { lm: PageApi }).lm.musicState())).toMatchObject({
      paused: true,
      time: 0,
    });
  });

  it('waits for the first press when the browser refuses sound without one', async () => {
    // A browser with the usual rule: no sound before the person has touched the page.
    const strict = await launchBrowser({ autoplay: 'user-gesture-required' });
    try {
      const strictPage = await (await phoneContext(strict)).newPage();
      // Every evaluate of the test driver counts as a gesture, so nothing is evaluated before the press.
      await strictPage.goto(`${base}/?autoplay`);
      // Time for the page to start the music by itself and be refused, so that the click meets a
      // player that is already waiting.
      await strictPage.waitForTimeout(700);
      await strictPage.mouse.click(100, 100);
      await strictPage.waitForTimeout(700);
      const { atPress, now } = await strictPage.evaluate(() => {
        const lm = (window as unknown as { lm: PageApi }).lm;
        return { atPress: lm.atPress, now: lm.musicState() };
      });
      expect(atPress).toHaveLength(1);
      // The page noted this state in a capturing listener on window, ahead of the player's
      // handler. Paused at time 0 shows that nothing had sounded before the press.
      expect(atPress[0]).toMatchObject({ paused: true, time: 0 });
      expect(now.paused).toBe(false);
      expect(now.time).toBeGreaterThan(0);
    } finally {
      await strict.close();
    }
  });
});
