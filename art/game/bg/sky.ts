// The four skies behind the road (morning, afternoon, sunset, night). The game crops a band from the
// middle of each, so the interest sits there: dithered gradient bands, clouds or stars, the sun or the
// moon, and the festival's distant skyline (towers, tents and the big wheel) on the horizon.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import { seeded } from '../../lib/pixel';
import type { PalName } from '../../lib/palette';

/**
 * Adding a time here makes the type checker demand a matching entry in LOOKS.
 */
export type TimeOfDay = 'morning' | 'afternoon' | 'sunset' | 'night';

const W = 135;
const H = 203;
/** Row of the horizon: the road's horizon lies 200 points above the game area's bottom, two thirds down the band. */
const HORIZON = 134;

/**
 * Positions and radii are in grid cells, with bands listed from the top down. A null cloud, sun or
 * windows turns that feature off; without windows the wheel's cabins also take the skyline colour.
 */
interface SkyLook {
  bands: PalName[];
  cloud: PalName | null;
  cloudShade: PalName;
  sun: [x: number, y: number, r: number, c: PalName, rim: PalName, glow: PalName] | null;
  skyline: PalName;
  far: PalName;
  ground: PalName;
  windows: PalName | null;
  stars: boolean;
}

const LOOKS: Record<TimeOfDay, SkyLook> = {
  morning: {
    bands: ['blue', 'blue', 'cyan', 'grey_lt', 'sand_lt', 'sand_lt'],
    cloud: 'white',
    cloudShade: 'grey_lt',
    sun: [30, 108, 9, 'yellow', 'white', 'white'],
    skyline: 'slate',
    far: 'grey',
    ground: 'slate_dk',
    windows: null,
    stars: false,
  },
  afternoon: {
    bands: ['blue_dk', 'blue', 'blue', 'cyan', 'cyan', 'grey_lt'],
    cloud: 'white',
    cloudShade: 'grey_lt',
    sun: [100, 60, 8, 'yellow', 'white', 'white'],
    skyline: 'slate_dk',
    far: 'slate',
    ground: 'night',
    windows: null,
    stars: false,
  },
  sunset: {
    bands: ['plum', 'pink_dk', 'pink', 'orange', 'orange', 'amber'],
    cloud: 'pink',
    cloudShade: 'pink_dk',
    sun: [70, 128, 14, 'yellow', 'white', 'yellow'],
    skyline: 'brown_dk',
    far: 'plum',
    ground: 'ink',
    windows: 'amber',
    stars: false,
  },
  night: {
    bands: ['ink', 'ink', 'night', 'night', 'slate_dk', 'plum'],
    cloud: null,
    cloudShade: 'night',
    sun: [104, 70, 7, 'grey_lt', 'white', 'slate'],
    skyline: 'ink',
    far: 'night',
    ground: 'ink',
    windows: 'yellow',
    stars: true,
  },
};

/** Vertical bands from the top to the horizon, each boundary softened by a two-row checker. */
function gradient(g: Grid, bands: readonly PalName[]): void {
  // Six bands over the 114 rows from 20 to the horizon give 19 rows each, so band 1 starts at row
  // 39. A different number of bands changes the step by itself.
  const top = 20;
  const step = (HORIZON - top) / bands.length;
  for (let y = 0; y < HORIZON; y++) {
    // Rows above the top margin would give a negative index; the clamp keeps them in the first
    // band.
    const t = Math.max(0, (y - top) / step);
    const k = Math.min(bands.length - 1, Math.floor(t));
    const frac = t - k;
    for (let x = 0; x < W; x++) {
      let c = bands[k];
      // With 19-row bands this mixing starts 15 rows in: rows 35 to 38 alternate between bands 0
      // and 1. The last band has no successor and stays plain.
      if (k + 1 < bands.length && frac > 0.75 && (x + y) % 2 === 0) c = bands[k + 1];
      if (k + 1 < bands.length && frac > 0.9) c = (x + y) % 2 === 0 ? bands[k + 1] : bands[k];
      g.set(x, y, c);
    }
  }
}

/**
 * The shade oval sits a third of the height lower than the two lit puffs, so it shows as a darker
 * underside. A width of 30 gives a height of 10 and a lit strip 24 cells wide.
 */
function cloud(g: Grid, x: number, y: number, w: number, c: PalName, shade: PalName): void {
  const h = Math.round(w / 3);
  g.oval(x, y + h / 3, w, h, shade);
  g.oval(x + w * 0.15, y, w * 0.45, h, c).oval(x + w * 0.45, y + h * 0.15, w * 0.4, h * 0.85, c);
  g.rect(Math.round(x + w * 0.1), Math.round(y + h * 0.7), Math.round(w * 0.8), 1, c);
}

function ferrisWheel(
  g: Grid,
  cx: number,
  cy: number,
  r: number,
  c: PalName,
  cabins: readonly PalName[],
): void {
  // At the radius of 15 used here, a step of 0.05 radians moves 0.75 of a cell, close enough to
  // leave no gaps in the rim.
  for (let a = 0; a < Math.PI * 2; a += 0.05) g.set(cx + Math.cos(a) * r, cy + Math.sin(a) * r, c);
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    g.line(cx, cy, cx + Math.cos(a) * r, cy + Math.sin(a) * r, c, 1);
    g.rect(
      Math.round(cx + Math.cos(a) * r) - 1,
      Math.round(cy + Math.sin(a) * r),
      3,
      2,
      cabins[k % cabins.length],
    );
  }
  g.line(cx, cy, cx - r * 0.6, HORIZON, c, 1).line(cx, cy, cx + r * 0.6, HORIZON, c, 1);
}

function skyline(g: Grid, look: SkyLook): void {
  // The fixed seed repeats the same city on every build. Lit windows use up extra draws, so
  // morning and afternoon share one layout, while sunset and night share another.
  const rnd = seeded(42);
  // Far hills, then the city with the festival at its waterfront.
  for (let x = 0; x < W; x++) {
    const hill = Math.round(6 + 4 * Math.sin(x / 17) + 3 * Math.sin(x / 7 + 1));
    g.rect(x, HORIZON - hill, 1, hill, look.far);
  }
  let x = 0;
  while (x < W) {
    const bw = 5 + Math.floor(rnd() * 8);
    const bh = 8 + Math.floor(rnd() * 16);
    // Keeps columns free for the wheel and tents. The width still advances x, or the loop would
    // never end; a building starting at column 48 can reach column 59.
    if (x > 48 && x < 96) {
      x += bw;
      continue;
    }
    g.rect(x, HORIZON - bh, bw, bh, look.skyline);
    if (rnd() < 0.3) g.rect(x + Math.floor(bw / 2), HORIZON - bh - 4, 1, 4, look.skyline);
    if (look.windows)
      for (let wy = HORIZON - bh + 2; wy < HORIZON - 2; wy += 3)
        for (let wx = x + 1; wx < x + bw - 1; wx += 2) if (rnd() < 0.35) g.set(wx, wy, look.windows);
    x += bw + (rnd() < 0.3 ? 1 : 0);
  }
  // The festival: the big wheel and two striped tent tops.
  ferrisWheel(
    g,
    64,
    HORIZON - 20,
    15,
    look.skyline,
    look.windows ? ['magenta', 'yellow', 'cyan'] : [look.skyline],
  );
  for (const [tx, tw] of [
    [80, 16],
    [49, 12],
  ]) {
    g.poly(
      [
        [tx, HORIZON],
        [tx + tw / 2, HORIZON - tw * 0.7],
        [tx + tw, HORIZON],
      ],
      look.skyline,
    );
    g.rect(tx + tw / 2, HORIZON - tw * 0.7 - 3, 1, 3, look.skyline).rect(
      tx + tw / 2 + 1,
      HORIZON - tw * 0.7 - 3,
      2,
      1,
      'magenta',
    );
  }
  // Must come after the sun and skyline, because it hides whatever falls below the horizon, such
  // as the bottom of the sunset disc, which reaches row 142.
  g.rect(0, HORIZON, W, H - HORIZON, look.ground);
  // Water glints along the shore below the skyline.
  for (let k = 0; k < 30; k++)
    g.rect(Math.floor(rnd() * W), HORIZON + 2 + Math.floor(rnd() * 10), 2, 1, look.far);
}

/**
 * Paints from back to front, each layer covering the last: gradient, stars, sun or moon, clouds,
 * firework, then skyline and ground.
 */
export function drawSky(time: TimeOfDay): Canvas {
  const look = LOOKS[time];
  const g = new Grid(W, H);
  gradient(g, look.bands);
  const rnd = seeded(time.length * 97 + 5);
  if (look.stars) {
    for (let k = 0; k < 90; k++) {
      const sx = Math.floor(rnd() * W);
      const sy = Math.floor(rnd() * (HORIZON - 30));
      g.set(sx, sy, rnd() < 0.2 ? 'white' : 'grey');
    }
    for (const [sx, sy] of [
      [20, 50],
      [88, 34],
      [40, 82],
    ])
      g.rect(sx, sy - 1, 1, 3, 'white').rect(sx - 1, sy, 3, 1, 'white');
  }
  if (look.sun) {
    const [sx, sy, r, c, rim, glow] = look.sun;
    // A dithered glow round the disc, then its rim and face.
    for (let y = sy - r - 6; y <= sy + r + 6; y++) {
      for (let x = sx - r - 6; x <= sx + r + 6; x++) {
        // Measures from the cell's centre. The ring begins just outside the rim, which has radius
        // r + 2, and stops at the horizon.
        const d = Math.hypot(x + 0.5 - sx, y + 0.5 - sy);
        if (d > r + 2 && d < r + 6 && (x + y) % 2 === 0 && y < HORIZON) g.set(x, y, glow);
      }
    }
    g.oval(sx - r - 2, sy - r - 2, 2 * r + 4, 2 * r + 4, rim).oval(sx - r, sy - r, 2 * r, 2 * r, c);
    // Bites a crescent out of the moon with a disc of sky colour, shifted right and up. Band 2 is
    // the sky at the moon's height, so moving the moon or changing the night bands means checking
    // this index.
    if (time === 'night') g.oval(sx - r + 4, sy - r - 2, 2 * r, 2 * r, look.bands[2]);
    if (time === 'sunset')
      for (let k = 0; k < 4; k++) g.rect(sx - r - 4, sy - 6 + k * 4, 2 * r + 8, 1, 'orange');
  }
  if (look.cloud) {
    // Each spot is left, top and width. The last one starts left of the grid, so only its right
    // part shows.
    const spots: [number, number, number][] = [
      [6, 50, 30],
      [84, 80, 26],
      [40, 110, 22],
      [96, 36, 20],
      [-6, 88, 24],
    ];
    for (const [cx, cy, cw] of spots) cloud(g, cx, cy, cw, look.cloud, look.cloudShade);
  }
  if (time === 'night') {
    // A firework over the festival.
    const fx = 64;
    const fy = 80;
    for (let k = 0; k < 12; k++) {
      const a = (k * Math.PI) / 6;
      for (let r = 3; r < 9; r += 2)
        g.set(fx + Math.cos(a) * r, fy + Math.sin(a) * r, k % 2 === 0 ? 'magenta' : 'yellow');
    }
  }
  skyline(g, look);
  return toCanvas(g, 4);
}
