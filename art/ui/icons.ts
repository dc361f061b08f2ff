// Pictograms for the icon buttons and boxes, each drawn into a square box of the grid and outlined in
// night blue, so that they read on any badge colour.
import type { PalName } from '../lib/palette';
import { Grid, MenuGrid } from '../lib/grid';
import { star } from './kit';

/**
 * The square a pictogram is drawn for, in grid cells: x and y are its top left corner, size its
 * side. Most measures below are fractions of size, rounded to whole cells where a rectangle needs
 * them.
 */
export interface Box {
  x: number;
  y: number;
  size: number;
}

/**
 * The members are the keys of ICONS, whose Record type makes the compiler ask for a drawing
 * whenever one is added here.
 */
export enum Icon {
  Language,
  Trophy,
  Info,
  News,
  Gear,
  Back,
  Bolt,
  Flame,
  Shield,
  Lock,
  Unlock,
  Question,
  Warning,
  Sticker,
}

/**
 * Bitmaps for glyph(): '#' is a filled cell, and any other character leaves the cell as it was.
 */
const A_LETTER = ['.###.', '#...#', '#####', '#...#', '#...#'];
const WEN = ['...#...', '#######', '.#...#.', '..#.#..', '...#...', '..#.#..', '##...##'];

/**
 * Each '#' becomes a block of scale × scale cells. With x = 10 and scale 2, column 4 of a row
 * fills cells 18 and 19.
 */
function glyph(g: Grid, rows: readonly string[], x: number, y: number, colour: PalName, scale = 1): void {
  rows.forEach((row, j) =>
    [...row].forEach((ch, i) => {
      if (ch === '#') g.rect(x + i * scale, y + j * scale, scale, scale, colour);
    }),
  );
}

/** Draws a layer on its own grid, outlines it, and copies it on: pictograms never bleed into the badge. */
function layer(g: Grid, draw: (l: Grid) => void, edge: PalName = 'night'): void {
  // The layer is as large as the target, so box coordinates mean the same on both and the paste at
  // 0, 0 lines up.
  const l = new MenuGrid(g.w, g.h);
  draw(l);
  // Outlining has to happen here, before the paste: on the target, the badge's own cells would
  // already surround the pictogram.
  l.outline(edge);
  g.paste(l, 0, 0);
}

/**
 * Draws the shackle first and the body over its legs. In a box of 20 the body is 16 × 10 cells and
 * starts at row 10, while the closed shackle covers rows 2 to 12, so the two overlap and no gap
 * shows.
 */
function padlock(l: Grid, b: Box, open: boolean): void {
  const s = b.size;
  const bw = Math.round(s * 0.8);
  const bh = Math.round(s * 0.5);
  const bx = b.x + Math.round((s - bw) / 2);
  const by = b.y + s - bh;
  const sw = Math.round(bw * 0.6);
  // An open lock has the same shackle moved right by about a third of the body's width, 6 cells in
  // a box of 20, and raised to the top of the box.
  const sx = bx + Math.round((bw - sw) / 2) + (open ? Math.round(bw * 0.35) : 0);
  const sy = b.y + (open ? 0 : Math.round(s * 0.08));
  const t = Math.max(2, Math.round(s * 0.12));
  // Shackle: a thick arch.
  l.round(sx, sy, sw, Math.round(s * 0.55), Math.round(sw / 2), 'grey_lt');
  // Hollows the arch to a wall t cells thick. The cut starts t lower but is as tall as the arch,
  // so it runs out below the legs; the body must therefore be painted after it.
  l.round(sx + t, sy + t, sw - 2 * t, Math.round(s * 0.55), Math.max(1, Math.round(sw / 2) - t), null);
  l.rect(sx, sy + Math.round(s * 0.3), t, 1, 'grey');
  l.round(bx, by, bw, bh, 2, 'amber');
  l.rect(bx, by, bw, 1, 'yellow');
  l.rect(bx, by + bh - 2, bw, 2, 'orange');
  // Keyhole: a round head over a tapering slot.
  const kx = bx + bw / 2;
  const ky = by + bh * 0.4;
  // The minimum radius keeps the keyhole present in small boxes.
  const kr = Math.max(1, s * 0.07);
  l.disc(kx, ky, kr, 'brown_dk');
  l.rect(
    Math.round(kx - kr / 2),
    Math.round(ky),
    Math.max(1, Math.round(kr)),
    Math.max(2, Math.round(bh * 0.35)),
    'brown_dk',
  );
}

/**
 * Each drawing goes through layer(), so a null colour cuts a hole in the pictogram only and what
 * is already on g stays. The edge is night blue unless the entry passes another one.
 */
export const ICONS: Record<Icon, (g: Grid, b: Box) => void> = {
  [Icon.Language]: (g, b) =>
    layer(g, (l) => {
      // The two bubbles are laid out on 20 × 20 units of whole cells: a box of 39 still gives u =
      // 1, and 40 gives 2. Below 20 the unit stays 1, so the drawing keeps its 20 cells.
      const u = Math.max(1, Math.floor(b.size / 20));
      l.round(b.x, b.y, 12 * u, 10 * u, 2, 'white');
      l.rect(b.x + 2 * u, b.y + 10 * u, 2 * u, 2 * u, 'white');
      glyph(l, A_LETTER, b.x + 3 * u, b.y + 2 * u + 1, 'blue_dk', u);
      // This extra outline comes between the bubbles so that a dark line parts them where the
      // yellow one overlaps the white. The outline in layer() comes too late for that, when the
      // two already touch.
      l.outline('night');
      l.round(b.x + 8 * u, b.y + 7 * u, 12 * u, 11 * u, 2, 'yellow');
      l.rect(b.x + 16 * u, b.y + 18 * u, 2 * u, 2 * u, 'yellow');
      glyph(l, WEN, b.x + 10 * u + 1, b.y + 9 * u, 'night', u);
    }),
  [Icon.Trophy]: (g, b) =>
    layer(g, (l) => {
      const s = b.size;
      const cx = b.x + s / 2;
      l.ellipse(cx - s * 0.32, b.y + s * 0.3, s * 0.16, s * 0.16, 'amber');
      // The null ellipse turns the handle into a ring. Both handles come before the cup, which
      // then hides their inner halves.
      l.ellipse(cx - s * 0.32, b.y + s * 0.3, s * 0.08, s * 0.08, null);
      l.ellipse(cx + s * 0.32, b.y + s * 0.3, s * 0.16, s * 0.16, 'amber');
      l.ellipse(cx + s * 0.32, b.y + s * 0.3, s * 0.08, s * 0.08, null);
      l.poly(
        [
          [cx - s * 0.34, b.y + s * 0.05],
          [cx + s * 0.34, b.y + s * 0.05],
          [cx + s * 0.26, b.y + s * 0.45],
          [cx + s * 0.08, b.y + s * 0.6],
          [cx - s * 0.08, b.y + s * 0.6],
          [cx - s * 0.26, b.y + s * 0.45],
        ],
        'yellow',
      );
      l.rect(
        Math.round(cx + s * 0.08),
        b.y + Math.round(s * 0.1),
        Math.round(s * 0.2),
        Math.round(s * 0.35),
        'amber',
      );
      // The stem starts at 0.58 of the box, slightly above the cup's foot at 0.6, so rounding
      // doesn't part them.
      l.rect(
        Math.round(cx - s * 0.06),
        b.y + Math.round(s * 0.58),
        Math.round(s * 0.12) + 1,
        Math.round(s * 0.16),
        'amber',
      );
      l.rect(
        Math.round(cx - s * 0.28),
        b.y + Math.round(s * 0.74),
        Math.round(s * 0.56) + 1,
        Math.round(s * 0.2),
        'brown_lt',
      );
      l.rect(Math.round(cx - s * 0.28), b.y + Math.round(s * 0.74), Math.round(s * 0.56) + 1, 1, 'sand');
      l.rect(Math.round(cx - s * 0.22), b.y + Math.round(s * 0.12), 2, Math.round(s * 0.2), 'white');
      star(l, cx, b.y + s * 0.28, s * 0.13, 'white');
    }),
  [Icon.Info]: (g, b) =>
    layer(g, (l) => {
      const s = b.size;
      const cx = b.x + Math.round(s / 2);
      const t = Math.max(3, Math.round(s * 0.22));
      l.rect(cx - Math.floor(t / 2), b.y, t, t, 'white');
      // Two empty rows separate the dot from the stem, one for the outline of each. In a box of
      // 20, t is 4: the dot takes rows 0 to 3, the stem rows 6 to 17, and the foot starts on row
      // 17.
      l.rect(cx - Math.floor(t / 2), b.y + t + 2, t, s - t - 4, 'white');
      l.rect(cx - Math.floor(t / 2) - 2, b.y + t + 2, 2, 2, 'white');
      l.rect(cx - Math.floor(t / 2) - 2, b.y + s - 3, t + 4, 3, 'white');
      // Shades the stem's last column; floor on the left and ceil on the right make this hold for
      // odd and even t.
      l.rect(cx + Math.ceil(t / 2) - 1, b.y + t + 3, 1, s - t - 6, 'grey_lt');
    }),
  [Icon.News]: (g, b) =>
    layer(g, (l) => {
      const s = b.size;
      l.poly(
        [
          [b.x + s * 0.1, b.y + s * 0.35],
          [b.x + s * 0.3, b.y + s * 0.35],
          [b.x + s * 0.8, b.y + s * 0.05],
          [b.x + s * 0.8, b.y + s * 0.85],
          [b.x + s * 0.3, b.y + s * 0.6],
          [b.x + s * 0.1, b.y + s * 0.6],
        ],
        'white',
      );
      l.rect(Math.round(b.x + s * 0.72), Math.round(b.y + s * 0.1), 2, Math.round(s * 0.7), 'grey_lt');
      l.rect(
        Math.round(b.x + s * 0.18),
        Math.round(b.y + s * 0.6),
        Math.round(s * 0.14),
        Math.round(s * 0.3),
        'white',
      );
      // Three sparks in front of the horn's mouth, the middle one further out so that they fan.
      for (const [dx, dy] of [
        [0.88, 0.2],
        [0.92, 0.45],
        [0.88, 0.7],
      ])
        l.rect(Math.round(b.x + s * dx), Math.round(b.y + s * dy), 2, 2, 'yellow');
    }),
  [Icon.Gear]: (g, b) =>
    layer(g, (l) => {
      const s = b.size;
      const cx = b.x + s / 2;
      const cy = b.y + s / 2;
      // Eight upright squares, 45 degrees apart. Their centres lie at 0.4 of the size and the disc
      // below reaches 0.36, so it covers their roots and joins them into one wheel.
      for (let i = 0; i < 8; i++) {
        const a = (i * Math.PI) / 4;
        const tx = cx + Math.cos(a) * s * 0.4;
        const ty = cy + Math.sin(a) * s * 0.4;
        l.rect(
          Math.round(tx - s * 0.09),
          Math.round(ty - s * 0.09),
          Math.round(s * 0.18),
          Math.round(s * 0.18),
          'white',
        );
      }
      l.disc(cx, cy, s * 0.36, 'white');
      // The grey disc sits one cell right and down, and the white one of equal size then covers
      // all of it but a crescent of shade.
      l.disc(cx + 1, cy + 1, s * 0.3, 'grey_lt');
      l.disc(cx, cy, s * 0.3, 'white');
      // The hub is cut last, through all three discs, so the badge shows in the hole.
      l.disc(cx, cy, s * 0.14, null);
    }),
  [Icon.Back]: (g, b) =>
    layer(g, (l) => {
      const s = b.size;
      const cy = b.y + s / 2;
      l.poly(
        [
          [b.x, cy],
          [b.x + s * 0.5, b.y],
          [b.x + s * 0.5, b.y + s * 0.3],
          [b.x + s, b.y + s * 0.3],
          [b.x + s, b.y + s * 0.7],
          [b.x + s * 0.5, b.y + s * 0.7],
          [b.x + s * 0.5, b.y + s],
        ],
        'white',
      );
      l.rect(Math.round(b.x + s * 0.5), Math.round(b.y + s * 0.62), Math.round(s * 0.5), 2, 'grey_lt');
    }),
  [Icon.Bolt]: (g, b) =>
    layer(g, (l) => {
      const s = b.size;
      l.poly(
        [
          [b.x + s * 0.6, b.y],
          [b.x + s * 0.15, b.y + s * 0.58],
          [b.x + s * 0.45, b.y + s * 0.58],
          [b.x + s * 0.3, b.y + s],
          [b.x + s * 0.85, b.y + s * 0.4],
          [b.x + s * 0.55, b.y + s * 0.4],
          [b.x + s * 0.7, b.y],
        ],
        'yellow',
      );
      l.line(
        Math.round(b.x + s * 0.55),
        Math.round(b.y + s * 0.1),
        Math.round(b.x + s * 0.3),
        Math.round(b.y + s * 0.5),
        'white',
      );
    }),
  [Icon.Flame]: (g, b) =>
    layer(g, (l) => {
      const s = b.size;
      const cx = b.x + s / 2;
      // The ellipse and the jagged polygon share one orange and merge into a single flame. The
      // amber and yellow cores are each smaller and centred lower, which puts the hottest colour
      // near the base.
      l.ellipse(cx, b.y + s * 0.66, s * 0.36, s * 0.32, 'orange');
      l.poly(
        [
          [cx - s * 0.34, b.y + s * 0.6],
          [cx - s * 0.1, b.y],
          [cx + s * 0.05, b.y + s * 0.3],
          [cx + s * 0.25, b.y + s * 0.15],
          [cx + s * 0.34, b.y + s * 0.6],
        ],
        'orange',
      );
      l.ellipse(cx, b.y + s * 0.72, s * 0.2, s * 0.2, 'amber');
      l.ellipse(cx, b.y + s * 0.78, s * 0.1, s * 0.12, 'yellow');
    }),
  [Icon.Shield]: (g, b) =>
    layer(g, (l) => {
      const s = b.size;
      const cx = b.x + s / 2;
      l.poly(
        [
          [b.x + s * 0.08, b.y + s * 0.1],
          [cx, b.y],
          [b.x + s * 0.92, b.y + s * 0.1],
          [b.x + s * 0.85, b.y + s * 0.6],
          [cx, b.y + s],
          [b.x + s * 0.15, b.y + s * 0.6],
        ],
        'cyan',
      );
      // Only the right half turns blue, and its points are set in from the shield's edge so that a
      // cyan rim remains.
      l.poly(
        [
          [cx, b.y + s * 0.08],
          [b.x + s * 0.84, b.y + s * 0.15],
          [b.x + s * 0.78, b.y + s * 0.58],
          [cx, b.y + s * 0.9],
        ],
        'blue',
      );
      l.rect(
        Math.round(cx - s * 0.06),
        Math.round(b.y + s * 0.2),
        Math.max(2, Math.round(s * 0.12)),
        Math.round(s * 0.55),
        'white',
      );
      l.rect(
        Math.round(cx - s * 0.25),
        Math.round(b.y + s * 0.38),
        Math.round(s * 0.5),
        Math.max(2, Math.round(s * 0.12)),
        'white',
      );
    }),
  [Icon.Lock]: (g, b) => layer(g, (l) => padlock(l, b, false), 'ink'),
  [Icon.Unlock]: (g, b) => layer(g, (l) => padlock(l, b, true), 'ink'),
  [Icon.Question]: (g, b) =>
    layer(g, (l) => {
      const s = b.size;
      // Seven rows out of nine parts leave a margin for the outline. A box of 20 gives u = 2, a
      // mark of 12 × 14 cells, set in by 4 and 3.
      const u = Math.max(1, Math.floor(s / 9));
      const q = ['.####.', '##..##', '....##', '...##.', '..##..', '......', '..##..'];
      const w = 6 * u;
      glyph(l, q, b.x + Math.round((s - w) / 2), b.y + Math.round((s - 7 * u) / 2), 'white', u);
    }),
  [Icon.Warning]: (g, b) =>
    layer(
      g,
      (l) => {
        const s = b.size;
        const cx = b.x + s / 2;
        l.poly(
          [
            [cx, b.y],
            [b.x + s, b.y + s * 0.92],
            [b.x, b.y + s * 0.92],
          ],
          'yellow',
        );
        l.rect(
          Math.round(cx - s * 0.06),
          Math.round(b.y + s * 0.3),
          Math.max(2, Math.round(s * 0.12)),
          Math.round(s * 0.33),
          'night',
        );
        // The dot starts at 0.7, below the bar's end at about 0.63. In a box of 20 the bar ends on
        // row 12 and the dot begins on row 14, with one yellow row between.
        l.rect(
          Math.round(cx - s * 0.06),
          Math.round(b.y + s * 0.7),
          Math.max(2, Math.round(s * 0.12)),
          Math.max(2, Math.round(s * 0.12)),
          'night',
        );
      },
      'brown',
    ),
  [Icon.Sticker]: (g, b) =>
    layer(g, (l) => {
      const s = b.size;
      // Both stars share a centre, so the smaller white one leaves a yellow rim.
      star(l, b.x + s / 2, b.y + s / 2 + 1, s * 0.5, 'yellow');
      star(l, b.x + s / 2, b.y + s / 2 + 1, s * 0.3, 'white');
    }),
};
