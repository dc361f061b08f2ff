// Pictures shared by every menu screen: the menu background (clouds, road, floor, the two runners), the
// title logo, the long buttons, the cover's button bar, the coin icon and the window's repeat pattern.
import type { Picture } from '../lib/registry';
import { Grid, type Colour, MenuGrid } from '../lib/grid';
import { CELL, Tone, button, coin, picture, sparkles, star } from './kit';
import { FRIEND, RUNNER, runner } from './people';
import { Face, letters, writeCentred } from './type';
import { seeded } from '../lib/pixel';

function cloud(seed: number): Grid {
  const g = new MenuGrid(90, 45);
  const random = seeded(seed);
  const puffs: [number, number, number][] = [
    [22, 30, 12],
    [40, 22, 16],
    [60, 26, 13],
    [74, 32, 9],
    [12, 35, 8],
  ];
  for (const [x, y, r] of puffs) g.disc(x + Math.round(random() * 4 - 2), y, r, 'grey_lt');
  for (const [x, y, r] of puffs) g.disc(x - 1, y - 2, r - 1.5, 'white');
  g.rect(0, 39, 90, 6, null);
  g.rect(6, 37, 78, 2, 'grey_lt');
  // A few light cells on the upper left of the biggest puffs.
  g.rect(32, 10, 4, 1, 'white').rect(30, 11, 2, 1, 'white');
  return g;
}

/** The title logo: "LUMARO" in tall yellow letters with a magenta block shadow over a teal ribbon. */
function title(): Grid {
  const g = new MenuGrid(130, 50);
  const word = 'LUMARO';
  const rows = letters(word, Face.Bold);
  const scaleX = 2;
  const scaleY = 3;
  const w = rows[0].length * scaleX;
  const x0 = Math.round((130 - w) / 2);
  const y0 = 2;
  const paint = (dx: number, dy: number, colour: string, only?: (row: number) => boolean): void => {
    rows.forEach((row, j) =>
      row.forEach((on, i) => {
        if (!on) return;
        for (let sy = 0; sy < scaleY; sy++) {
          const y = j * scaleY + sy;
          if (only && !only(y)) continue;
          g.rect(x0 + i * scaleX + dx, y0 + y + dy, scaleX, 1, colour);
        }
      }),
    );
  };
  // Ribbon behind the lower half, with folded teal ends.
  const rx = 8;
  const rw = 114;
  const ry = 30;
  g.poly(
    [
      [0, ry + 4],
      [rx + 4, ry + 4],
      [rx + 4, ry + 18],
      [0, ry + 18],
      [5, ry + 11],
    ],
    'blue_dk',
  );
  g.poly(
    [
      [130, ry + 4],
      [130 - rx - 4, ry + 4],
      [130 - rx - 4, ry + 18],
      [130, ry + 18],
      [125, ry + 11],
    ],
    'blue_dk',
  );
  g.rect(rx, ry, rw, 16, 'blue');
  g.rect(rx, ry, rw, 2, 'cyan');
  g.rect(rx, ry + 14, rw, 2, 'blue_dk');
  g.rect(rx, ry + 16, 4, 2, 'night').rect(130 - rx - 4, ry + 16, 4, 2, 'night');
  g.outline('night');
  writeCentred(g, 'CHALLENGE!', Face.Bold, 65 + 1, ry + 5, 'night');
  writeCentred(g, 'CHALLENGE!', Face.Bold, 65, ry + 4, 'white');
  // The big word: block shadow, face, highlight band.
  paint(2, 2, 'red_dk');
  paint(1, 1, 'magenta');
  paint(0, 0, 'yellow');
  paint(0, 0, 'white', (y) => y < 3);
  paint(0, 0, 'amber', (y) => y >= 17);
  g.outline('ink');
  star(g, 7, 12, 5, 'yellow');
  star(g, 123, 9, 4, 'cyan');
  star(g, 120, 22, 2.5, 'pink');
  g.outline('night');
  return g;
}

function barForIcons(): Grid {
  // 340 × 90 points, the lowest 17 points below the screen's edge.
  const g = new MenuGrid(170, 45);
  g.round(0, 6, 170, 45, 6, 'ink');
  g.round(1, 7, 168, 44, 5, 'night');
  g.round(1, 7, 168, 6, 5, 'magenta');
  g.rect(4, 7, 162, 1, 'pink');
  g.rect(1, 12, 168, 2, 'red_dk');
  for (let x = 8; x < 165; x += 10) {
    g.rect(x, 9, 2, 2, 'yellow');
    g.set(x, 9, 'white');
  }
  g.rect(3, 15, 164, 1, 'slate_dk');
  // Stage boards.
  for (let x = 14; x < 160; x += 22) g.rect(x, 16, 1, 22, 'slate_dk');
  return g;
}

function longButton(tone: Tone): Grid {
  return sparkles(button(140, 32, tone), 140, 32);
}

/** Rows of the floor's top left clear: the floor overlaps the road's foot by 27 points. */
const FLOOR_CLEAR = 14;

function floor(): Grid {
  // The foreground promenade in front of the road: its top is clear but for bushes that stand in
  // front of the road, then a grass verge and festival paving.
  const g = new MenuGrid(246, 79);
  const random = seeded(7);
  const top = FLOOR_CLEAR;
  g.rect(0, top, 246, 79 - top, 'sand');
  for (const x of [14, 92, 170, 226]) {
    const bush = new MenuGrid(40, 30);
    bush.ellipse(20, 24, 18, 12, 'green_dk');
    bush.ellipse(16, 20, 12, 9, 'green');
    bush.ellipse(26, 22, 9, 7, 'green');
    bush.rect(10, 16, 3, 1, 'green_lt').rect(9, 17, 1, 1, 'green_lt');
    bush.set(24, 18, 'pink').set(15, 23, 'yellow').set(30, 24, 'pink').set(20, 27, 'yellow');
    bush.outline('teal_dk');
    g.paste(bush, x - 20, top - 16);
  }
  g.rect(0, top, 246, 20, 'green');
  g.rect(0, top, 246, 2, 'green_lt');
  for (let x = 0; x < 246; x += 3) {
    const h = 1 + Math.floor(random() * 3);
    g.rect(x, top + 3 + Math.floor(random() * 12), 1, h, 'green_lt');
  }
  for (const x of [14, 92, 170, 226]) {
    g.ellipse(x, top + 2, 18, 5, 'green_dk');
    g.ellipse(x - 3, top + 1, 12, 3, 'green');
  }
  const paving = top + 20;
  g.rect(0, paving, 246, 2, 'green_dk');
  g.rect(0, paving + 2, 246, 2, 'brown_lt');
  // Paving in rows of offset tiles, a magenta-and-yellow mosaic band across it.
  for (let y = paving + 4, row = 0; y < 79; y += 8, row++) {
    const off = row % 2 === 0 ? 0 : 6;
    for (let x = -off; x < 246; x += 12) {
      g.rect(x, y, 12, 8, 'sand');
      g.rect(x, y, 12, 1, 'sand_lt');
      g.rect(x, y, 1, 8, 'sand_lt');
      g.rect(x + 11, y, 1, 8, 'brown_lt');
      g.rect(x, y + 7, 12, 1, 'brown_lt');
    }
  }
  const band = paving + 20;
  for (let x = 0; x < 246; x += 8) {
    g.rect(x, band, 4, 4, 'magenta');
    g.rect(x + 4, band, 4, 4, 'yellow');
  }
  g.rect(0, band - 1, 246, 1, 'brown').rect(0, band + 4, 246, 1, 'brown');
  return g;
}

function road(): Grid {
  // The road the two runners cross, 64 points high: a hedge and kerb behind it, the asphalt with a
  // dashed line, and a striped kerb along its foot, where the runners' feet meet the floor.
  const g = new MenuGrid(246, 32);
  for (let x = 0; x < 246; x += 6) g.ellipse(x + 3, 3, 4, 3, 'green_dk');
  for (let x = 0; x < 246; x += 6) g.ellipse(x + 2, 2, 2, 1.5, 'green');
  g.rect(0, 4, 246, 2, 'grey_lt');
  g.rect(0, 6, 246, 1, 'slate');
  g.rect(0, 7, 246, 22, 'slate_dk');
  const random = seeded(3);
  for (let i = 0; i < 200; i++)
    g.set(Math.floor(random() * 246), 8 + Math.floor(random() * 20), random() < 0.5 ? 'slate' : 'night');
  for (let x = 2; x < 246; x += 20) g.rect(x, 15, 10, 2, 'yellow');
  g.rect(0, 29, 246, 1, 'night');
  for (let x = 0; x < 246; x += 12) {
    g.rect(x, 30, 6, 2, 'white');
    g.rect(x + 6, 30, 6, 2, 'magenta');
  }
  return g;
}

function coinIcon(): Grid {
  const g = new MenuGrid(10, 10);
  coin(g, 5, 5, 5);
  return g;
}

function repeatTile(): Grid {
  // The window behind the game area: deep night blue with a faint diamond lattice and tiny stars.
  const g = new MenuGrid(16, 16);
  g.rect(0, 0, 16, 16, 'ink');
  for (let i = 0; i < 8; i++) {
    g.set(i, 8 - i, 'night')
      .set(8 + i, i, 'night')
      .set(i, 8 + i, 'night')
      .set(8 + i, 16 - i, 'night');
  }
  g.set(8, 8, 'slate_dk').set(0, 0, 'slate_dk');
  g.set(4, 4, 'plum').set(12, 12, 'teal_dk');
  return g;
}

/** A phone lying on its side, a curved arrow, and the phone upright: the notice to turn it. */
function turnPhone(): Grid {
  const g = new MenuGrid(60, 34);
  const phone = (x: number, y: number, w: number, h: number, body: Colour, screen: Colour): void => {
    g.round(x, y, w, h, 2, 'ink');
    g.round(x + 1, y + 1, w - 2, h - 2, 1, body);
    g.rect(x + 3, y + 3, w - 6, h - 6, screen);
    g.rect(x + 4, y + 4, 2, 1, 'white');
  };
  // On its side: greyed, as the way not to hold it.
  phone(1, 11, 22, 14, 'grey', 'slate_dk');
  g.set(21, 17, 'grey_lt').set(21, 18, 'grey_lt');
  // Upright: the festival colours, a runner's road on its screen.
  phone(41, 2, 16, 30, 'magenta', 'blue');
  g.poly(
    [
      [49, 8],
      [50, 8],
      [54, 28],
      [45, 28],
    ],
    'grey',
  );
  g.rect(49, 12, 1, 2, 'yellow').rect(49, 17, 1, 3, 'yellow').rect(49, 23, 1, 4, 'yellow');
  g.rect(47, 29, 4, 1, 'plum');
  // The arrow: a yellow arc over the gap, its head pointing at the upright phone.
  g.line(24, 12, 27, 7, 'yellow', 2).line(27, 7, 33, 5, 'yellow', 2).line(33, 5, 36, 7, 'yellow', 2);
  g.poly(
    [
      [34, 10],
      [40, 7],
      [35, 4],
    ],
    'yellow',
  );
  g.outline('ink');
  return g;
}

export const commonPictures: Picture[] = [
  picture('img/common/turn_phone.png', turnPhone),
  picture('img/common/cloud_left.png', () => cloud(11)),
  picture('img/common/cloud_right.png', () => {
    const g = new MenuGrid(90, 45);
    return g.paste(cloud(29), 0, 0, true);
  }),
  picture('img/common/btn_stage.png', barForIcons),
  picture('img/common/demo_character.png', () => runner(RUNNER, 0.1)),
  picture('img/common/demo_character2.png', () => runner(FRIEND, 0.6)),
  picture('img/common/game_title.png', title),
  picture('img/common/home_lower_part.png', floor),
  picture('img/common/home_middle_part.png', road),
  picture('img/common/icon_coin.png', coinIcon),
  picture('img/common/btn_long_blue.png', () => longButton(Tone.Blue)),
  picture('img/common/btn_long_grey.png', () => longButton(Tone.Grey)),
  picture('img/common/bg_repeat.png', repeatTile, CELL),
];
