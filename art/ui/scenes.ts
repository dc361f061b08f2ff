// The four stage pictures of stage select: each a small view down the road of its stage, drawn the way
// the game draws it (a sky, a horizon, a road that narrows to the distance with striped verges) with the
// scenery of that stage standing beside it.
import type { PalName } from '../lib/palette';
import { seeded } from '../lib/pixel';
import { Grid, type Colour, MenuGrid } from '../lib/grid';
import { darker, outlineOf } from '../lib/shades';
import { star } from './kit';

const SIZE = 100;
/** A 2 × 2 ordered-dither matrix: half-way blends become a checkerboard, never stripes. */
const BAYER = [
  [0, 2],
  [3, 1],
];
const HORIZON = 44;

interface Ground {
  sky: PalName[];
  verge: [PalName, PalName];
  road: [PalName, PalName];
  rumble: [PalName, PalName];
  line: PalName | null;
  curve: number;
}

/** Depth scale of a row: 0 at the horizon, 1 at the bottom edge. */
const depthOf = (y: number): number => (y + 0.5 - HORIZON) / (SIZE - HORIZON);

interface View {
  grid: Grid;
  /** Screen row of a point at depth scale d (0 < d ≤ 1). */
  row: (d: number) => number;
  centre: (d: number) => number;
  halfWidth: (d: number) => number;
}

function view(ground: Ground): View {
  const g = new MenuGrid(SIZE, SIZE);
  const bands = ground.sky;
  for (let y = 0; y < HORIZON; y++) {
    const t = (y / HORIZON) * (bands.length - 1);
    const i = Math.floor(t);
    const f = t - i;
    for (let x = 0; x < SIZE; x++) {
      // Ordered dither between neighbouring bands, the way 16-bit skies blend.
      const threshold = (BAYER[y % 2][x % 2] + 0.5) / 4;
      g.set(x, y, f > threshold && i + 1 < bands.length ? bands[i + 1] : bands[i]);
    }
  }
  const centre = (d: number): number => SIZE / 2 + ground.curve * (1 - d) * (1 - d) * 30;
  const halfWidth = (d: number): number => 2 + d * 44;
  for (let y = HORIZON; y < SIZE; y++) {
    const d = depthOf(y);
    const z = 1 / (d + 0.04);
    // Near the horizon the stripes get thinner than a cell and would flicker into noise: keep one shade.
    const stripe = d < 0.2 ? 0 : Math.floor(z * 1.6) % 2;
    const c = centre(d);
    const w = halfWidth(d);
    for (let x = 0; x < SIZE; x++) {
      const off = Math.abs(x + 0.5 - c);
      let colour: PalName = ground.verge[stripe];
      if (off < w) colour = ground.road[stripe];
      else if (off < w * 1.12) colour = ground.rumble[stripe];
      if (ground.line && stripe === 0 && off < Math.max(0.5, w * 0.03)) colour = ground.line;
      g.set(x, y, colour);
    }
  }
  return { grid: g, row: (d) => HORIZON + d * (SIZE - HORIZON), centre, halfWidth };
}

/** A building seen from the road: a block with window rows and a roof line. */
function building(
  g: Grid,
  x: number,
  base: number,
  w: number,
  h: number,
  wall: PalName,
  windows: PalName,
): void {
  g.rect(x, base - h, w, h, wall);
  g.rect(x, base - h, w, 1, darker(darker(wall)));
  g.rect(x + w - 1, base - h, 1, h, darker(wall));
  for (let y = base - h + 2; y < base - 2; y += 3)
    for (let i = x + 1; i < x + w - 2; i += 3) g.rect(i, y, 1, 1, windows);
}

function tree(g: Grid, x: number, base: number, s: number): void {
  g.rect(x - Math.max(0, Math.round(s * 0.1)), base - s, Math.max(1, Math.round(s * 0.2)), s, 'brown');
  g.ellipse(x, base - s * 1.1, s * 0.5, s * 0.55, 'green_dk');
  g.ellipse(x - s * 0.1, base - s * 1.2, s * 0.35, s * 0.38, 'green');
  g.set(x - s * 0.25, base - s * 1.4, 'green_lt');
}

function lamp(g: Grid, x: number, base: number, s: number): void {
  g.rect(x, base - s, 1, s, 'slate_dk');
  g.rect(x - 1, base - s, 3, Math.max(1, Math.round(s * 0.12)), 'yellow');
}

function person(g: Grid, x: number, base: number, s: number, shirt: PalName, random: () => number): void {
  const h = Math.max(3, Math.round(s));
  const w = Math.max(1, Math.round(h * 0.35));
  g.rect(x, base - h * 0.45, w, h * 0.45, random() < 0.5 ? 'slate_dk' : 'brown');
  g.rect(x, base - h * 0.85, w, h * 0.42, shirt);
  // A head narrower than the shoulders once there is room for it.
  const inset = w >= 4 ? 1 : 0;
  g.rect(
    x + inset,
    base - h,
    w - 2 * inset,
    Math.max(1, Math.round(h * 0.2)),
    random() < 0.5 ? 'skin_lt' : 'skin',
  );
  if (w >= 4) g.rect(x + inset, base - h, w - 2 * inset, 1, random() < 0.5 ? 'brown_dk' : 'brown');
}

function balloon(g: Grid, x: number, y: number, colour: PalName): void {
  g.line(x, y + 2, x + 1, y + 6, 'grey_lt');
  g.ellipse(x, y, 2, 2.5, colour);
  g.set(x - 1, y - 1, 'white');
}

function frame(g: Grid): Grid {
  g.frame(0, 0, SIZE, SIZE, 'ink');
  g.frame(1, 1, SIZE - 2, SIZE - 2, 'white');
  return g;
}

/** The road's two sides at depth d, placed `gap` road half-widths beyond the edge. */
function sides(v: View, d: number, gap: number): [number, number] {
  const c = v.centre(d);
  const w = v.halfWidth(d) * (1 + gap);
  return [Math.round(c - w), Math.round(c + w)];
}

/** A striped tent: a big top in the circus, a stall at the market. */
function tent(g: Grid, cx: number, base: number, s: number, stripe: PalName): void {
  const t = new MenuGrid(SIZE, SIZE);
  t.poly(
    [
      [cx, base - s * 1.2],
      [cx + s, base - s * 0.45],
      [cx + s, base],
      [cx - s, base],
      [cx - s, base - s * 0.45],
    ],
    'white',
  );
  for (let x = Math.floor(cx - s); x < cx + s; x++) {
    if (Math.floor((x - cx + s) / Math.max(2, s / 3)) % 2 === 0) {
      for (let y = Math.floor(base - s * 1.3); y < base; y++) if (t.get(x, y)) t.set(x, y, stripe);
    }
  }
  t.rect(cx - s * 0.25, base - s * 0.45, s * 0.5, s * 0.45, 'night');
  t.rect(cx, base - s * 1.5, 1, s * 0.35, 'slate_dk');
  t.rect(cx + 1, base - s * 1.5, 3, 2, 'yellow');
  t.outline('brown_dk');
  g.paste(t, 0, 0);
}

/** A small festival arch far down the road: two posts and a banner with coloured lights. */
function distantGate(g: Grid, v: View, d: number): void {
  const y = Math.round(v.row(d));
  const [l, r] = sides(v, d, 0.1);
  const h = Math.round(8 + d * 40);
  const gate = new MenuGrid(SIZE, SIZE);
  gate.rect(l - 1, y - h, 2, h, 'magenta');
  gate.rect(r, y - h, 2, h, 'magenta');
  gate.rect(l - 2, y - h - 3, r - l + 6, 4, 'night');
  gate.outline('ink');
  g.paste(gate, 0, 0);
  for (let x = l - 1; x < r + 3; x += 2) g.set(x, y - h - 2, ['yellow', 'cyan', 'pink'][((x - l) >> 1) % 3]);
}

/** The city street: morning sky, blocks of buildings both sides, trees and lamps on green verges. */
function cityStreet(): Grid {
  const v = view({
    sky: ['blue', 'blue', 'cyan', 'grey_lt', 'white'],
    verge: ['green', 'green_dk'],
    road: ['grey', 'slate'],
    rumble: ['grey_lt', 'grey'],
    line: 'white',
    curve: 0.4,
  });
  const g = v.grid;
  const random = seeded(21);
  const walls: PalName[] = ['brown_lt', 'sand', 'rust', 'slate', 'pink', 'grey'];
  // Skyline on the horizon.
  for (let x = 0; x < SIZE; x += 5)
    building(g, x, HORIZON, 5, 4 + Math.floor(random() * 10), 'slate', 'grey_lt');
  for (let d = 0.12; d < 1.3; d *= 1.55) {
    const y = v.row(Math.min(d, 1));
    const [l, r] = sides(v, Math.min(d, 1), 0.5);
    const w = Math.round(6 + d * 26);
    const h = Math.round(10 + d * 40);
    building(g, l - w, Math.round(y), w, h, walls[Math.floor(random() * walls.length)], 'yellow');
    building(g, r, Math.round(y), w, h, walls[Math.floor(random() * walls.length)], 'cyan');
  }
  for (const d of [0.25, 0.45, 0.8]) {
    const y = Math.round(v.row(d));
    const [l, r] = sides(v, d, 0.22);
    tree(g, l, y, 4 + d * 14);
    lamp(g, r, y, 5 + d * 18);
  }
  // The festival gate waits at the end of the street.
  distantGate(g, v, 0.1);
  person(g, Math.round(v.centre(0.6) + 6), Math.round(v.row(0.6)), 12, 'magenta', random);
  person(g, Math.round(v.centre(0.35) - 6), Math.round(v.row(0.35)), 7, 'yellow', random);
  return frame(g);
}

/** The promenade by the sea: afternoon sky, the sea and a sand strip on the left, the festival letters. */
function promenade(): Grid {
  const v = view({
    sky: ['blue', 'cyan', 'cyan', 'white'],
    verge: ['sand', 'sand_lt'],
    road: ['grey', 'slate'],
    rumble: ['white', 'magenta'],
    line: 'white',
    curve: -0.5,
  });
  const g = v.grid;
  // The sea fills the left of the ground up to the horizon; waves in light rows.
  for (let y = HORIZON; y < SIZE; y++) {
    const d = depthOf(y);
    const [l] = sides(v, d, 0.5);
    for (let x = 0; x < l; x++) g.set(x, y, (x + y * 3) % 11 === 0 ? 'white' : y % 4 === 0 ? 'cyan' : 'blue');
    g.rect(l, y, Math.max(1, Math.round(d * 6)), 1, 'sand_lt');
  }
  g.rect(0, HORIZON - 1, SIZE, 1, 'blue_dk');
  // Hills and the festival town far to the right.
  g.ellipse(80, HORIZON + 2, 30, 8, 'green');
  for (let x = 62; x < 98; x += 4) building(g, x, HORIZON, 4, 3 + ((x * 7) % 6), 'sand_lt', 'blue');
  // Sun and gulls.
  g.disc(20, 12, 6, 'yellow');
  g.disc(20, 12, 4, 'white');
  for (const [x, y] of [
    [40, 14],
    [48, 10],
  ])
    g.set(x, y, 'night')
      .set(x + 1, y - 1, 'night')
      .set(x + 2, y, 'night');
  // Giant letters on the sand, HALVERN going away.
  const word = 'HALVERN';
  for (let i = 0; i < 3; i++) {
    const d = 0.72 - i * 0.17;
    const y = Math.round(v.row(d));
    const [, r] = sides(v, d, 0.12);
    const s = Math.round(4 + d * 10);
    const colours: PalName[] = ['magenta', 'yellow', 'cyan'];
    letterBlock(g, word[i], r, y - s, s, colours[i]);
  }
  // The market's stalls further along the promenade.
  tent(g, 80, Math.round(v.row(0.12)), 4, 'magenta');
  tent(g, 91, Math.round(v.row(0.18)), 5, 'blue');
  // A cyclist on the promenade.
  const random = seeded(5);
  person(g, Math.round(v.centre(0.5) - 4), Math.round(v.row(0.5)), 9, 'yellow', random);
  return frame(g);
}

const BLOCK_LETTERS: Record<string, readonly string[]> = {
  H: ['#..#', '#..#', '####', '#..#', '#..#'],
  A: ['.##.', '#..#', '####', '#..#', '#..#'],
  L: ['#...', '#...', '#...', '#...', '####'],
};

function letterBlock(g: Grid, ch: string, x: number, y: number, s: number, colour: PalName): void {
  const rows = BLOCK_LETTERS[ch] ?? BLOCK_LETTERS.H;
  const u = Math.max(1, Math.round(s / 5));
  const l = new MenuGrid(g.w, g.h);
  rows.forEach((row, j) =>
    [...row].forEach((c, i) => c === '#' && l.rect(x + i * u, y + j * u, u, u, colour)),
  );
  l.outline(outlineOf(l.get(x, y + 4 * u) ?? '#000'));
  g.paste(l, 0, 0);
}

/** The festival gate over the road with the city behind it: the challenge, all stages in one run. */
function festivalGate(): Grid {
  const v = view({
    sky: ['plum', 'pink_dk', 'pink', 'amber', 'yellow'],
    verge: ['green', 'green_dk'],
    road: ['grey', 'slate'],
    rumble: ['yellow', 'magenta'],
    line: 'white',
    curve: 0,
  });
  const g = v.grid;
  const random = seeded(8);
  for (let x = 0; x < SIZE; x += 4)
    building(g, x, HORIZON, 4, 3 + Math.floor(random() * 12), 'plum', 'yellow');
  g.disc(50, HORIZON - 2, 9, 'yellow');
  g.rect(41, HORIZON - 2, 19, 3, null);
  // The gate: two posts and a banner across the road.
  const d = 0.5;
  const y = Math.round(v.row(d));
  const [l, r] = sides(v, d, 0.15);
  const gate = new MenuGrid(SIZE, SIZE);
  gate.rect(l - 2, y - 30, 3, 30, 'magenta');
  gate.rect(r, y - 30, 3, 30, 'magenta');
  gate.rect(l - 2, y - 30, 1, 30, 'pink').rect(r, y - 30, 1, 30, 'pink');
  gate.rect(l - 4, y - 36, r - l + 10, 8, 'night');
  gate.rect(l - 4, y - 36, r - l + 10, 1, 'slate');
  gate.outline('ink');
  g.paste(gate, 0, 0);
  for (let i = l; i < r + 4; i += 3)
    g.rect(i, y - 33, 2, 2, ['yellow', 'cyan', 'pink'][Math.floor((i - l) / 3) % 3]);
  for (let i = l - 2; i < r + 4; i += 4) g.set(i, y - 27, 'yellow').set(i + 1, y - 26, 'cyan');
  balloon(g, l - 6, y - 40, 'cyan');
  balloon(g, l - 2, y - 44, 'yellow');
  balloon(g, r + 5, y - 42, 'magenta');
  balloon(g, r + 9, y - 38, 'yellow');
  // Crowd on the verges, lamps, the runner's goal star.
  for (const dd of [0.6, 0.75, 0.9]) {
    const yy = Math.round(v.row(dd));
    const [ll, rr] = sides(v, dd, 0.25);
    person(g, ll - 2, yy, 6 + dd * 10, 'cyan', random);
    person(g, ll - 6, yy, 6 + dd * 10, 'yellow', random);
    person(g, rr + 2, yy, 6 + dd * 10, 'magenta', random);
  }
  for (const dd of [0.2, 0.3]) {
    const [ll, rr] = sides(v, dd, 0.2);
    lamp(g, ll, Math.round(v.row(dd)), 4 + dd * 14);
    lamp(g, rr, Math.round(v.row(dd)), 4 + dd * 14);
  }
  star(g, 88, 10, 6, 'yellow');
  star(g, 88, 10, 3, 'white');
  g.rect(10, 8, 5, 1, 'white').rect(12, 6, 1, 5, 'white');
  return frame(g);
}

/** The circus ground and the stage at night: a striped big top, the stage arch and its spotlights. */
function circusStage(): Grid {
  const v = view({
    sky: ['ink', 'night', 'night', 'plum', 'pink_dk'],
    verge: ['brown', 'brown_dk'],
    road: ['red_dk', 'red'],
    rumble: ['yellow', 'slate_dk'],
    line: null,
    curve: 0.3,
  });
  const g = v.grid;
  const random = seeded(13);
  for (let i = 0; i < 30; i++)
    g.set(Math.floor(random() * SIZE), Math.floor(random() * 24), random() < 0.3 ? 'yellow' : 'white');
  g.disc(80, 9, 5, 'sand_lt');
  g.disc(82, 8, 4, 'night');
  // Spotlight beams from the stage.
  const stageY = HORIZON;
  for (const [x0, x1] of [
    [44, 20],
    [56, 78],
  ] as const) {
    g.poly(
      [
        [x0 - 1, stageY - 12],
        [x0 + 1, stageY - 12],
        [x1 + 5, 0],
        [x1 - 5, 0],
      ],
      'rgba(254, 231, 97, 0.35)',
    );
  }
  // The stage arch on the horizon.
  const stage = new MenuGrid(SIZE, SIZE);
  stage.rect(34, stageY - 16, 32, 16, 'slate_dk');
  stage.round(36, stageY - 14, 28, 14, 6, 'magenta');
  stage.round(38, stageY - 12, 24, 12, 5, 'plum');
  stage.rect(34, stageY - 18, 32, 3, 'night');
  stage.outline('ink');
  g.paste(stage, 0, 0);
  for (let x = 36; x < 65; x += 4) g.set(x, stageY - 17, 'yellow');
  // Big tops either side.
  const [l1] = sides(v, 0.35, 0.6);
  const [, r1] = sides(v, 0.55, 0.7);
  tent(g, l1 - 6, Math.round(v.row(0.35)), 10, 'red');
  tent(g, Math.min(r1 + 6, 86), Math.round(v.row(0.55)), 11, 'red');
  // Bunting over the road, a juggler and an acrobat.
  const y = Math.round(v.row(0.25)) - 14;
  g.line(10, y - 4, 90, y - 4, 'grey');
  for (let x = 12; x < 90; x += 5)
    g.set(x, y - 3, ['yellow', 'cyan', 'magenta'][x % 3]).set(
      x + 1,
      y - 2,
      ['yellow', 'cyan', 'magenta'][x % 3],
    );
  person(g, Math.round(v.centre(0.7)) - 8, Math.round(v.row(0.7)), 14, 'yellow', random);
  for (const [dx, dy, c] of [
    [-10, -18, 'cyan'],
    [-6, -21, 'magenta'],
    [-2, -18, 'yellow'],
  ] as [number, number, Colour][])
    g.rect(Math.round(v.centre(0.7)) + dx, Math.round(v.row(0.7)) + dy, 2, 2, c);
  person(g, Math.round(v.centre(0.45)) + 5, Math.round(v.row(0.45)), 8, 'cyan', random);
  return frame(g);
}

export const SCENES = { festivalGate, cityStreet, promenade, circusStage };
