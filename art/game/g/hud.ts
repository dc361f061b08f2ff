// The heads-up panels and the on-screen buttons of a run. The panels are drawn at half size in the
// game (one logical pixel here is one point there), so their slots and text room are laid out in
// game-area points: the energy fill lands in the bar's slot, the score and coin texts on dark glass.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import type { PalName } from '../../lib/palette';

/** A rounded pill panel: outline, a bevelled rim in one colour, dark glass inside. */
function panel(w: number, h: number, rim: PalName, rimLit: PalName, rimDark: PalName): Grid {
  const g = new Grid(w, h);
  const round = (x: number, y: number, pw: number, ph: number, c: PalName, r: number): void => {
    g.rect(x + r, y, pw - 2 * r, ph, c).rect(x, y + r, pw, ph - 2 * r, c);
    for (let k = 1; k < r; k++) g.rect(x + r - k, y + k, pw - 2 * (r - k), ph - 2 * k, c);
  };
  round(0, 0, w, h, rimDark, 4);
  round(1, 1, w - 2, h - 2, rim, 3);
  g.rect(4, 1, w - 8, 1, rimLit).rect(1, 4, 1, h - 8, rimLit);
  round(4, 4, w - 8, h - 8, 'ink', 2);
  round(5, 5, w - 9, h - 9, 'night', 2);
  g.rect(7, 6, w - 14, 1, 'slate_dk');
  // Studs on the rim, festival colours.
  for (const [sx, sy] of [
    [2, 2],
    [w - 4, 2],
    [2, h - 4],
    [w - 4, h - 4],
  ])
    g.rect(sx, sy, 2, 2, 'yellow');
  return g;
}

export function drawScorePanel(): Canvas {
  // All glass: the score grows to five digits and needs the whole width after its label.
  const g = panel(147, 38, 'magenta', 'pink', 'red_dk');
  return toCanvas(g, 2, 294, 75, [0, 0]);
}

export function drawCoinPanel(): Canvas {
  const g = panel(77, 38, 'amber', 'yellow', 'rust');
  // A round socket behind the coin icon (drawn by the game at 13, 11, 14 × 14).
  g.oval(11, 9, 18, 18, 'slate_dk').oval(12, 10, 16, 16, 'ink');
  return toCanvas(g, 2, 154, 75, [0, 0]);
}

/**
 * The energy bar: a tube whose slot spans points 23 to 30 across and 50 to 264 down, which is where the
 * game draws the fill (x 33, width 8, bottom 354, up to 214 high, over the bar drawn at 10, 90 at half
 * size).
 */
export function drawEnergyBar(): Canvas {
  const w = 55;
  const h = 279;
  const g = new Grid(w, h);
  // Tube body.
  g.rect(15, 40, 25, 236, 'blue_dk')
    .rect(16, 41, 23, 234, 'blue')
    .rect(16, 41, 2, 234, 'cyan')
    .rect(36, 41, 3, 234, 'blue_dk');
  g.rect(14, 272, 27, 6, 'blue_dk').rect(12, 274, 31, 5, 'night');
  // Slot: dark glass with a frame.
  g.rect(21, 48, 12, 219, 'night').rect(22, 49, 10, 217, 'ink').rect(23, 50, 8, 214, 'night');
  // Tick marks every quarter, the full mark in yellow.
  for (let k = 0; k <= 4; k++) {
    const y = 50 + Math.round((214 * k) / 4);
    g.rect(34, y, 4, 1, k === 0 ? 'yellow' : 'grey_lt').rect(17, y, 4, 1, k === 0 ? 'yellow' : 'grey_lt');
  }
  // Star badge on top: a full bar makes the runner shine.
  g.oval(6, 0, 43, 43, 'red_dk')
    .oval(7, 1, 41, 41, 'magenta')
    .oval(9, 3, 37, 37, 'red_dk')
    .oval(10, 4, 35, 35, 'night');
  const star: [number, number][] = [];
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    const r = k % 2 === 0 ? 15 : 6.5;
    star.push([27.5 + Math.cos(a) * r, 22 + Math.sin(a) * r]);
  }
  g.poly(star, 'amber');
  g.poly(
    star.map(([x, y]) => [x - 1, y - 1] as [number, number]),
    'yellow',
  );
  g.rect(22, 16, 2, 2, 'white');
  return toCanvas(g, 2, 109, 557, [0, 0]);
}

type Glyph = 'left' | 'right' | 'pause' | 'pedal';

/** A round arcade button, 25 logical pixels across, with a white symbol and its dark drop shadow. */
function button(fill: PalName, glyph: Glyph): Canvas {
  const g = new Grid(25, 25);
  g.oval(0, 0, 25, 25, 'night').oval(1, 1, 23, 23, fill).oval(3, 2, 19, 19, fill);
  g.oval(4, 3, 6, 4, 'white');
  const symbol = new Grid(25, 25);
  if (glyph === 'left' || glyph === 'right') {
    symbol.poly(
      [
        [7, 12.5],
        [14, 5.5],
        [14, 9.5],
        [19, 9.5],
        [19, 15.5],
        [14, 15.5],
        [14, 19.5],
      ],
      'white',
    );
  } else if (glyph === 'pause') {
    symbol.rect(8, 7, 3, 11, 'white').rect(14, 7, 3, 11, 'white');
  } else {
    symbol.poly(
      [
        [12.5, 4],
        [20, 12],
        [15, 12],
        [15, 20],
        [10, 20],
        [10, 12],
        [5, 12],
      ],
      'white',
    );
  }
  const face = glyph === 'right' ? new Grid(25, 25).paste(symbol, 0, 0, true) : symbol;
  const shadow = new Grid(25, 25).paste(face, 1, 1).recolour('white', 'night');
  g.paste(shadow, 0, 0).paste(face, 0, 0);
  return toCanvas(g, 4);
}

export const drawButtonLeft = (): Canvas => button('blue', 'left');
export const drawButtonRight = (): Canvas => button('blue', 'right');
export const drawButtonPause = (): Canvas => button('magenta', 'pause');
export const drawPedal = (): Canvas => button('amber', 'pedal');
