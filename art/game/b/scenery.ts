// Promenade and market scenery: the festival banner over the road, the magic carpet, the sale board,
// the signpost with its arrows, the fence post and the surfboards in the sand.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import type { PalName } from '../../lib/palette';
import { write, writeCentred } from '../../lib/font';

/** Two striped poles with a cloth between their tops; the road under the cloth stays open. */
export function bannerOnPoles(w: number, h: number, clothH: number, draw: (cloth: Grid) => void): Grid {
  const g = new Grid(w, h);
  for (const x of [2, w - 8]) {
    g.rect(x, 4, 6, h - 4, 'grey_lt');
    for (let y = 10; y < h - 6; y += 10) g.rect(x, y, 6, 5, 'magenta');
    g.rect(x - 2, h - 6, 10, 6, 'slate');
    g.oval(x - 1, 0, 8, 8, 'yellow');
  }
  g.light(['yellow']).edge();
  const cloth = new Grid(w - 16, clothH);
  draw(cloth);
  g.paste(cloth, 8, 8);
  // Ropes from the cloth's lower corners.
  g.line(8, 8 + clothH, 4, 8 + clothH + 12, 'grey', 1).line(
    w - 9,
    8 + clothH,
    w - 5,
    8 + clothH + 12,
    'grey',
    1,
  );
  return g;
}

export function drawBanner(): Canvas {
  const g = bannerOnPoles(177, 142, 44, (c) => {
    c.rect(0, 0, c.w, c.h, 'night');
    c.rect(0, 0, c.w, 4, 'magenta').rect(0, c.h - 4, c.w, 4, 'magenta');
    for (let x = 0; x < c.w; x += 8) c.rect(x, c.h - 4, 4, 4, 'yellow');
    writeCentred(c, 'LUMARO', c.w / 2, 8, 'yellow', 3);
    writeCentred(c, 'FEST', c.w / 2 - 20, 27, 'cyan', 2);
    writeCentred(c, 'HALVERN', c.w / 2 + 24, 29, 'white', 1);
    c.light(['yellow', 'cyan', 'white']).edge();
  });
  return toCanvas(g, 1);
}

export function drawMagicCarpet(): Canvas {
  // A flying carpet rippling in the air: gold border, red field with diamonds, tassels, its shadow.
  const g = new Grid(59, 40);
  const carpet = new Grid(59, 40);
  const wave = (x: number): number => 12 + Math.round(Math.sin(x / 9) * 3);
  for (let x = 3; x < 56; x++) {
    const y = wave(x);
    carpet.rect(x, y, 1, 16, 'red');
    carpet.rect(x, y, 1, 2, 'amber').rect(x, y + 14, 1, 2, 'amber');
    const d = Math.abs(((x - 3) % 10) - 5);
    for (let k = -d; k <= d; k++)
      if (Math.abs(k) >= d - 1) carpet.set(x, y + 8 + k - (d > 3 ? 0 : 0), d < 5 ? 'yellow' : 'red');
    if ((x - 3) % 10 === 5) carpet.rect(x, y + 7, 1, 2, 'plum');
  }
  carpet.light(['yellow', 'plum']).edge();
  for (let k = 0; k < 5; k++) {
    carpet.rect(0, wave(3) + 1 + k * 3, 3, 1, 'amber');
    carpet.rect(56, wave(55) + 1 + k * 3, 3, 1, 'amber');
  }
  g.paste(carpet, 0, 0);
  for (const [x, y] of [
    [8, 5],
    [30, 2],
    [50, 6],
  ])
    g.rect(x, y - 2, 1, 5, 'white').rect(x - 2, y, 5, 1, 'white');
  g.oval(10, 36, 40, 4, 'slate_dk');
  return toCanvas(g, 1);
}

export function drawSaleSign(): Canvas {
  const g = new Grid(28, 35);
  g.line(5, 34, 10, 18, 'brown', 2).line(22, 34, 17, 18, 'brown', 2);
  g.rect(0, 0, 28, 23, 'white').rect(2, 2, 24, 19, 'red');
  write(g, 'SALE', 6, 4, 'yellow');
  write(g, '-50', 8, 13, 'white');
  g.light(['yellow', 'white']).edge();
  return toCanvas(g, 1);
}

export function drawThisWaySign(): Canvas {
  const g = new Grid(30, 46);
  g.rect(13, 10, 4, 36, 'brown_lt').rect(10, 42, 10, 4, 'slate');
  // Chevrons rather than words: the mirrored twin then points the other way and still reads.
  const arrow = (y: number, c: PalName): void => {
    g.poly(
      [
        [0, y],
        [24, y],
        [30, y + 6],
        [24, y + 12],
        [0, y + 12],
      ],
      c,
    );
    for (let k = 0; k < 3; k++)
      g.line(4 + k * 6, y + 3, 7 + k * 6, y + 6, 'white', 1).line(
        7 + k * 6,
        y + 6,
        4 + k * 6,
        y + 9,
        'white',
        1,
      );
  };
  arrow(2, 'magenta');
  arrow(17, 'blue');
  g.light(['white']).edge();
  return toCanvas(g, 1);
}

export function drawFence(): Canvas {
  // A barrier post: a reflector cap, red and white bands, a foot.
  return toCanvas(
    Grid.rows(['YA', 'rR', 'WG', 'rR', 'WG', 'rR', 'WG', 'ss'], {
      Y: 'yellow',
      A: 'amber',
      r: 'red',
      R: 'red_dk',
      W: 'white',
      G: 'grey_lt',
      s: 'slate_dk',
    }),
    1,
  );
}

export function drawSurfboards(): Canvas {
  const g = new Grid(26, 31);
  const board = (x: number, h: number, c: PalName, stripe: PalName): void => {
    const b = new Grid(8, 31);
    b.oval(0, 31 - h, 8, h + 4, c);
    b.rect(3, 31 - h + 2, 2, h - 2, stripe);
    b.rect(0, 29, 8, 2, null);
    b.light().edge();
    g.paste(b, x, 0);
  };
  board(0, 26, 'cyan', 'white');
  board(9, 30, 'yellow', 'magenta');
  board(18, 24, 'magenta', 'yellow');
  g.rect(0, 27, 26, 4, 'sand').rect(0, 27, 26, 1, 'sand_lt');
  return toCanvas(g, 1);
}
