// The leaderboard's pictures: the row, the separator before the player's own row, the confirm button,
// the three medals (and the empty one for every other rank) and the prize card of the sign-up panel.
import type { PalName } from '../lib/palette';
import type { Picture } from '../lib/registry';
import { Grid, MenuGrid } from '../lib/grid';
import { outlineOf } from '../lib/shades';
import { Tone, button, coin, picture, sparkles, star } from './kit';
import { FRIEND, RUNNER, runner } from './people';

/** A leaderboard row, 270 × 60 points: a rank column in magenta, the rest in teal with a light top. */
function row(): Grid {
  const w = 135;
  const h = 30;
  const g = new MenuGrid(w, h);
  g.round(0, 0, w, h, 3, 'ink');
  g.round(1, 1, w - 2, h - 2, 2, 'blue_dk');
  g.round(1, 1, w - 2, h - 4, 2, 'blue');
  g.rect(3, 2, w - 6, 1, 'cyan');
  // Rank column: 40 points.
  g.round(1, 1, 20, h - 2, 2, 'red_dk');
  g.round(1, 1, 20, h - 4, 2, 'magenta');
  g.rect(3, 2, 16, 1, 'pink');
  g.rect(21, 1, 1, h - 2, 'night');
  // A light edge along the right end, where the row turns toward the light.
  g.rect(w - 3, 3, 1, h - 7, 'cyan');
  g.rect(4, 3, 2, 1, 'white');
  return g;
}

function separator(): Grid {
  const g = new MenuGrid(135, 10);
  for (const x of [57, 67, 77]) {
    g.disc(x + 1, 5, 2.5, 'night');
    g.disc(x + 1, 5, 1.5, 'yellow');
  }
  for (let x = 4; x < 50; x += 4) g.rect(x, 5, 2, 1, 'grey_lt');
  for (let x = 87; x < 131; x += 4) g.rect(x, 5, 2, 1, 'grey_lt');
  return g;
}

const DIGITS: Record<number, readonly string[]> = {
  1: ['.#.', '##.', '.#.', '.#.', '###'],
  2: ['##.', '..#', '.#.', '#..', '###'],
  3: ['##.', '..#', '.#.', '..#', '##.'],
};

/** A medal, 30 × 30 points: a ribbon and a disc in gold, silver or bronze with its place. */
function medal(place: 1 | 2 | 3): Grid {
  const metal: Record<1 | 2 | 3, [PalName, PalName, PalName]> = {
    1: ['yellow', 'amber', 'orange'],
    2: ['white', 'grey_lt', 'grey'],
    3: ['sand', 'brown_lt', 'brown'],
  };
  const [light, base, dark] = metal[place];
  const g = new MenuGrid(15, 15);
  g.poly(
    [
      [3, 0],
      [7, 0],
      [8, 6],
      [5, 6],
    ],
    'magenta',
  );
  g.poly(
    [
      [8, 0],
      [12, 0],
      [10, 6],
      [7, 6],
    ],
    'blue',
  );
  g.disc(7.5, 9.5, 5.5, dark);
  g.disc(7, 9, 4.5, base);
  g.disc(7, 9, 3.5, light);
  DIGITS[place].forEach((r, j) => [...r].forEach((c, i) => c === '#' && g.set(6 + i, 7 + j, dark)));
  g.outline((n) => outlineOf(n));
  return g;
}

/**
 * The prize card of the sign-up panel: a phone for the best score, a tablet for the second, festival
 * tickets and a tote bag, on a festival-night panel. No words, so it serves both languages.
 */
function prizes(): Grid {
  const w = 140;
  const h = 84;
  const g = new MenuGrid(w, h);
  g.round(0, 0, w, h, 4, 'ink');
  g.round(1, 1, w - 2, h - 2, 3, 'night');
  for (let i = 0; i < 18; i++)
    g.set(6 + ((i * 37) % 128), 4 + ((i * 23) % 30), i % 3 === 0 ? 'yellow' : 'slate');
  g.rect(1, 58, w - 2, 24, 'slate_dk');
  g.rect(1, 58, w - 2, 1, 'slate');
  const item = new MenuGrid(w, h);
  // Phone, with a medal.
  item.round(12, 18, 20, 38, 3, 'slate_dk');
  item.rect(14, 22, 16, 28, 'cyan');
  item.rect(14, 22, 16, 3, 'white');
  item.rect(20, 52, 4, 2, 'grey');
  // Tablet.
  item.round(42, 26, 40, 30, 3, 'slate_dk');
  item.rect(45, 29, 34, 24, 'blue');
  item.rect(45, 29, 34, 2, 'cyan');
  item.rect(45, 50, 34, 3, 'green');
  // Tickets.
  item.round(92, 30, 24, 14, 2, 'yellow');
  item.rect(92, 36, 24, 1, 'amber');
  item.round(96, 40, 24, 14, 2, 'magenta');
  for (let y = 42; y < 52; y += 2) item.set(101, y, 'pink');
  // Tote bag.
  item.rect(122, 34, 14, 18, 'sand_lt');
  item.rect(125, 30, 2, 4, 'sand');
  item.rect(131, 30, 2, 4, 'sand');
  item.rect(125, 29, 8, 1, 'sand');
  star(item, 129, 43, 4, 'magenta');
  item.outline('ink');
  g.paste(item, 0, 0);
  // The tablet's screen shows the two runners, clipped to the glass.
  for (const [figure, x] of [
    [runner(RUNNER, 0.1), 44],
    [runner(FRIEND, 0.6), 58],
  ] as const) {
    for (let j = 0; j < figure.h; j++)
      for (let i = 0; i < figure.w; i++) {
        const c = figure.get(i, j);
        if (c && x + i >= 45 && x + i < 79 && 25 + j >= 31 && 25 + j < 50) g.set(x + i, 25 + j, c);
      }
  }
  g.paste(medal(1), 24, 8).paste(medal(2), 74, 18);
  // Confetti and coins along the table.
  for (let x = 6, i = 0; x < w - 6; x += 9, i++)
    g.rect(x, 64 + ((i * 5) % 12), 2, 2, (['yellow', 'cyan', 'magenta', 'white'] as const)[i % 4]);
  for (const x of [30, 62, 108]) coin(g, x, 70, 3);
  coin(g, 104, 20, 4);
  coin(g, 114, 14, 3);
  star(g, 8, 8, 3, 'yellow');
  star(g, w - 8, 10, 3, 'cyan');
  return g;
}

export const leaderPictures: Picture[] = [
  picture('img/leader_board/leader_cell.png', row),
  picture('img/leader_board/leader_cell_seperator.png', separator),
  picture('img/leader_board/btn_playagain.png', () => sparkles(button(142, 38, Tone.Teal), 142, 38)),
  picture('img/leader_board/icon_first.png', () => medal(1)),
  picture('img/leader_board/icon_second.png', () => medal(2)),
  picture('img/leader_board/icon_third.png', () => medal(3)),
  picture('img/leader_board/empty.png', () => new MenuGrid(15, 15)),
  picture('img/leader_board/award_image_zh.png', prizes),
];
