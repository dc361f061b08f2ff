// The image lists and the loader in Node: real @napi-rs/canvas surfaces, arrivals in any order,
// from the cache, late arrivals of an earlier opening, failures and the mirror pass.
import { beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { setSurfaceFactory, type LMCanvas, type LMImage } from './surface';
import { GameRes, MediaLoader, UI_IMGS, setImageFactory, type MediaRes, type MediaTable } from './media';

/**
 * A started load that the test still holds open. Calling either function settles it from the
 * loader's point of view. Nothing here stops a second call, and the repeated-arrival test relies
 * on that.
 */
interface Load {
  url: string;
  arrived: () => void;
  failed: () => void;
}

/** A picture per path: each column and row gets its own colour, so a flip shows in every pixel. */
function picture(url: string): Canvas {
  // The two widths give the mirror tests an odd and an even case: 31 columns have a middle one
  // that stays in place, 64 have none.
  const canvas = createCanvas(url.includes('wide') ? 64 : 31, 38);
  const ctx = canvas.getContext('2d');
  for (let x = 0; x < canvas.width; x++) {
    for (let y = 0; y < canvas.height; y += 2) {
      // Red grows by 8 a column, so in the 31-wide picture column 0 has 0 and column 30 has 240,
      // and a flip swaps them. Blue depends on the path length, 99 for img/bin.png.
      ctx.fillStyle = `rgb(${x * 8}, ${y * 6}, ${url.length * 9})`;
      ctx.fillRect(x, y, 1, 2);
    }
  }
  return canvas;
}

/** An image factory whose arrivals the test releases; `cached` arrives during the call itself. */
function fakeImages(opts: { cached?: boolean; failures?: Record<string, number> } = {}) {
  const waiting: Load[] = [];
  // Copied so that the countdown in settle does not change the caller's object.
  const failures = { ...opts.failures };
  setImageFactory((url, arrived, failed) => {
    const load = { url, arrived: () => arrived(), failed };
    // With `cached`, the arrival is reported before the factory has returned the picture, so the
    // loader has no image to compare yet and must hold the report back. A url with failures left
    // goes to the waiting list even then.
    if (opts.cached && !failures[url]) load.arrived();
    else waiting.push(load);
    return picture(url);
  });
  return {
    waiting,
    /** Settles the waiting load at `index`: fails it while the url still has failures left. */
    settle(index = 0): void {
      // The load is taken out before it is settled, because a first failure makes the loader call
      // the factory again at once, which appends a new load to this same list. With c, b, a
      // waiting and b failing once, the settled order is c, b, a, b.
      const [load] = waiting.splice(index, 1);
      if (failures[load.url] > 0) {
        failures[load.url]--;
        load.failed();
      } else load.arrived();
    },
  };
}

function owner() {
  const events: string[] = [];
  return {
    events,
    cb: {
      mediaLoaderCompleted: () => events.push('completed'),
      mediaLoaderFailed: (r: MediaRes) => events.push(`failed ${r.id}`),
    },
  };
}

function list(...ids: string[]): MediaRes[] {
  // A one-digit suffix is cut from the path but not from the id, so plr and plr_1 both load
  // img/plr.png. The records are new on each call, so flags and ownership do not carry over
  // between tests.
  return ids.map((id) => ({ id, url: `img/${id.replace(/_\d$/, '')}.png`, loaded: false }));
}

/**
 * A Fisher-Yates shuffle fed by a seeded generator: the same n and seed give the same order on
 * every run, so an arrival order that fails can be repeated.
 */
function shuffled(n: number, seed: number): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  let s = seed;
  for (let i = n - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) % 2147483648;
    const j = s % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

// mirrorImg draws on surfaces it gets from makeSurface; this makes them real canvases of the
// requested size in Node.
beforeAll(() => setSurfaceFactory((w, h) => createCanvas(w, h) as unknown as LMCanvas));

describe('image lists', () => {
  const lists = { GameRes, UI_IMGS };
  // The index pins the load order as well as the entry. `loaded: false` holds only until a loader
  // has filled the list, since the records are shared and keep their flags afterwards. The
  // whole-run-list test below loads GameRes itself, so these rows must run before it.
  it.each([
    ['GameRes', 0, 'pedal', 'img/game/g/pedal.png'],
    ['GameRes', 7, 'plr', 'img/game/g/player.png'],
    ['GameRes', 8, 'plr_1', 'img/game/g/player.png'],
    ['GameRes', 9, 'plr_2', 'img/game/g/run_2.png'],
    ['GameRes', 10, 'bin', 'img/game/g/bin.png'],
    ['GameRes', 49, 'word_h', 'img/game/b/word_h.png'],
    ['GameRes', 85, 'banner_fin', 'img/game/c/banner_fin.png'],
    ['GameRes', 89, 'bg_sunset', 'img/game/bg/sunset.png'],
    ['UI_IMGS', 16, 'stage_select_4', 'img/stage_select/btn_back.png'],
    ['UI_IMGS', 26, 'stage_select_15', 'img/stage_select/icon_unlock.png'],
  ] as const)('%s[%i] is %s at %s', (name, index, id, url) => {
    expect(lists[name][index]).toEqual({ id, url, loaded: false });
  });

  it('holds 90 and 27 entries with unique ids', () => {
    expect(GameRes).toHaveLength(90);
    expect(UI_IMGS).toHaveLength(27);
    // A table has one place per id, so of two records with the same id only the picture loaded
    // later would remain. The set drops duplicates, which makes its size fall short of the list's
    // length.
    for (const l of [GameRes, UI_IMGS]) expect(new Set(l.map((r) => r.id)).size).toBe(l.length);
  });
});

describe('MediaLoader completion', () => {
  const ids = ['plr', 'plr_1', 'bin', 'tree', 'wide_sea', 'coin'];
  const orders = [
    ['first to last', [0, 1, 2, 3, 4, 5]],
    ['last to first', [5, 4, 3, 2, 1, 0]],
    ['scrambled 1', shuffled(6, 7)],
    ['scrambled 2', shuffled(6, 99)],
    ['scrambled 3', shuffled(6, 2024)],
  ] as const;

  it.each(orders)('reports once, on the last arrival (%s)', (_name, order) => {
    const images = fakeImages();
    const { events, cb } = owner();
    const table: MediaTable = {};
    const resList = list(...ids);
    const loader = new MediaLoader();
    loader.loadResList(table, resList, cb);
    // Loads start from the last record; the table holds an image under each id at once.
    expect(images.waiting.map((l) => l.url)[0]).toBe('img/coin.png');
    expect(Object.keys(table).sort()).toEqual([...ids].sort());
    const byUrlIndex = [...images.waiting];
    // Before turn k exactly k pictures are in, so a completion that comes too early fails on the
    // very next turn.
    for (let k = 0; k < order.length; k++) {
      expect(events).toEqual([]);
      expect(loader.progress()).toEqual({ loaded: k, total: 6 });
      // Loads start from the last record, so record i sits at position 5 − i: plr, record 0, is
      // the last of the six. The copied array keeps these positions while settle shortens the
      // waiting list.
      const load = byUrlIndex[ids.length - 1 - order[k]];
      images.settle(images.waiting.indexOf(load));
    }
    expect(events).toEqual(['completed']);
    // plr and plr_1 share a path but are two entries, two images.
    expect(table.plr).not.toBe(table.plr_1);
  });

  it('completes the whole run list once in a scrambled order', () => {
    const images = fakeImages();
    const { events, cb } = owner();
    new MediaLoader().loadResList({}, GameRes, cb);
    const loads = [...images.waiting];
    for (const i of shuffled(loads.length, 5)) {
      expect(events).toEqual([]);
      images.settle(images.waiting.indexOf(loads[i]));
    }
    expect(events).toEqual(['completed']);
  });

  it('completes once when a second opening finds every picture in the cache', () => {
    const resList = list(...ids);
    const table: MediaTable = {};
    const first = fakeImages();
    new MediaLoader().loadResList(table, resList, owner().cb);
    while (first.waiting.length) first.settle();
    fakeImages({ cached: true });
    const { events, cb } = owner();
    const loader = new MediaLoader();
    // The flags from the first opening are all still true here. If they were not cleared before
    // the first load, the arrival of coin alone would count as 6 of 6 and complete the list while
    // five entries still held old pictures.
    loader.loadResList(table, resList, cb);
    expect(events).toEqual(['completed']);
    expect(loader.progress()).toEqual({ loaded: 6, total: 6 });
  });

  // The repeated report passes the checks for a replaced image and for the owner, since neither
  // has changed. What holds back a second completion is the loader's own `completed` flag.
  it('completes once when a picture reports its arrival again after the list completed', () => {
    const images = fakeImages();
    const { events, cb } = owner();
    new MediaLoader().loadResList({}, list(...ids), cb);
    const loads = [...images.waiting];
    while (images.waiting.length) images.settle();
    expect(events).toEqual(['completed']);
    // A browser may fire an image's load event again (its source set anew, a decode after a cache
    // eviction): the run must not be started a second time.
    loads[0].arrived();
    loads[3].arrived();
    expect(events).toEqual(['completed']);
  });

  it('ignores late arrivals of images that a new opening replaced', () => {
    const resList = list('a', 'b');
    const table: MediaTable = {};
    const images = fakeImages();
    new MediaLoader().loadResList(table, resList, owner().cb);
    const { events, cb } = owner();
    // The table is the same one, so each id now points to the second opening's image. The waiting
    // list is old b, old a, new b, new a, and the first two settles reach the old pair.
    new MediaLoader().loadResList(table, resList, cb);
    // The first opening's two images arrive: they are no longer in the table.
    images.settle(0);
    images.settle(0);
    expect(events).toEqual([]);
    images.settle(0);
    images.settle(0);
    expect(events).toEqual(['completed']);
  });
});

describe('MediaLoader hand-over', () => {
  it('counts nothing of a left screen once a new loader has taken its list', () => {
    const resList = list('a', 'b');
    const images = fakeImages();
    const left = owner();
    new MediaLoader().loadResList({}, resList, left.cb);
    const fresh = owner();
    // Each loader has its own table here, so the check for a replaced image cannot catch the late
    // arrivals. The owner of each record decides; without it the left loader would set shared
    // flags that the new one then counts.
    new MediaLoader().loadResList({}, resList, fresh.cb);
    // The left screen's two pictures arrive first; they neither complete nor count for the new one.
    images.settle(0);
    images.settle(0);
    expect([left.events, fresh.events]).toEqual([[], []]);
    images.settle(0);
    images.settle(0);
    expect([left.events, fresh.events]).toEqual([[], ['completed']]);
  });

  it('reports nothing after cancel', () => {
    const images = fakeImages({ failures: { 'img/a.png': 2 } });
    const { events, cb } = owner();
    const loader = new MediaLoader();
    loader.loadResList({}, list('a', 'b'), cb);
    // Cancelling gives up the records, so the failure of a starts no second attempt and the loop
    // below ends after two settles.
    loader.cancel();
    while (images.waiting.length) images.settle();
    expect(events).toEqual([]);
  });
});

describe('MediaLoader failures', () => {
  it.each([
    ['one failure: retried and complete', 1, ['completed']],
    ['two failures: the owner is told', 2, ['failed b']],
  ])('%s', (_name, failureCount, expected) => {
    const images = fakeImages({ failures: { 'img/b.png': failureCount } });
    const { events, cb } = owner();
    new MediaLoader().loadResList({}, list('a', 'b', 'c'), cb);
    // The loop runs until the list is empty because the silent second attempt adds a load on the
    // way: three records take four settles here.
    while (images.waiting.length) images.settle();
    expect(events).toEqual(expected);
  });

  it('completes once after the owner retries', () => {
    const images = fakeImages({ failures: { 'img/b.png': 2, 'img/c.png': 2 } });
    const { events, cb } = owner();
    const table: MediaTable = {};
    const loader = new MediaLoader();
    loader.loadResList(table, list('a', 'b', 'c'), cb);
    while (images.waiting.length) images.settle();
    // The first failures put c and b behind a in the waiting list, so a arrives before either is
    // reported, and c fails for good before b.
    expect(events).toEqual(['failed c', 'failed b']);
    expect(loader.progress()).toEqual({ loaded: 1, total: 3 });
    const failedImage = table.b;
    // Only c and b are loaded again, each with a new image object and a new silent second attempt;
    // a keeps its picture and its flag.
    loader.retry();
    expect(table.b).not.toBe(failedImage);
    while (images.waiting.length) images.settle();
    expect(events).toEqual(['failed c', 'failed b', 'completed']);
  });
});

function pixels(img: LMImage): Uint8ClampedArray {
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img as Canvas, 0, 0);
  return c.getContext('2d').getImageData(0, 0, img.width, img.height).data;
}

/**
 * Gives the RGBA values of one column from top to bottom, four numbers a row. In a 31-wide
 * picture, column 30 of row 1 starts at (31 + 30) × 4 = 244.
 */
function column(img: LMImage, x: number): number[] {
  const data = pixels(img);
  const out: number[] = [];
  for (let y = 0; y < img.height; y++)
    out.push(...data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
  return out;
}

describe('MediaLoader mirror pass', () => {
  function openOnce(table: MediaTable, resList: MediaRes[]): MediaLoader {
    fakeImages({ cached: true });
    const loader = new MediaLoader();
    // The pictures arrive as if cached, so completion and the mirror pass run inside this call and
    // the table is finished when it returns.
    loader.loadResList(table, resList, {
      mediaLoaderCompleted: () => loader.mirrorImg(table),
    });
    return loader;
  }

  it('makes a flipped copy of the same size', () => {
    const table: MediaTable = {};
    openOnce(table, list('oldman', 'wide_sea'));
    for (const id of ['oldman', 'wide_sea']) {
      const img = table[id];
      const mirror = table[`${id}_m`];
      expect([mirror.width, mirror.height]).toEqual([img.width, img.height]);
      expect(column(mirror, 0)).toEqual(column(img, img.width - 1));
      // The mirror transform sends x to width − x, so the pixel column from x to x + 1 lands on
      // width − 1 − x. At width 31, column 0 goes to 30 and column 15 stays.
      for (let x = 0; x < img.width; x++) expect(column(mirror, x)).toEqual(column(img, img.width - 1 - x));
    }
    expect([table.oldman.width, table.oldman.height]).toEqual([31, 38]);
  });

  it('mirrors no mirror and holds each image once plus one mirror after a second opening', () => {
    const table: MediaTable = {};
    const resList = list('plr', 'plr_1', 'bin');
    const first = openOnce(table, resList);
    // The table already holds mirrors at this point. They must be skipped, or keys such as bin_m_m
    // would appear, while the source pictures are mirrored anew and replace their old twins.
    first.mirrorImg(table);
    const firstMirror = table.bin_m;
    openOnce(table, resList);
    expect(Object.keys(table).sort()).toEqual(['bin', 'bin_m', 'plr', 'plr_1', 'plr_1_m', 'plr_m']);
    expect(table.bin_m).not.toBe(firstMirror);
    expect(column(table.bin_m, 0)).toEqual(column(table.bin, table.bin.width - 1));
  });

  it('leaves pictures that have not arrived unmirrored', () => {
    fakeImages();
    const table: MediaTable = {};
    const loader = new MediaLoader();
    loader.loadResList(table, list('a'), {});
    // The picture already has its full 31 × 38 size, so the loader's size check would let it
    // through; the mark for pending loads is what stops it.
    loader.mirrorImg(table);
    expect(Object.keys(table)).toEqual(['a']);
  });
});
