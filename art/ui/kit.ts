// The shared look of the menu pictures: one chunky cell size (two points on screen), pixel-bordered
// buttons in the festival colours with a thick lower lip, round icon badges, and small ornaments.
import type { Picture } from '../lib/registry';
import type { PalName } from '../lib/palette';
import { Grid, type Colour, MenuGrid } from '../lib/grid';

/** Image pixels per grid cell: a cell is 2 points on screen when the picture is shown at half its size. */
export const CELL = 4;

/** Grid cells for a length in points (two points a cell). */
export const cells = (points: number): number => Math.round(points / 2);

export enum Tone {
  Magenta,
  Yellow,
  Teal,
  Blue,
  Grey,
  Green,
  Night,
}

export interface Shades {
  light: PalName;
  base: PalName;
  dark: PalName;
  edge: PalName;
}

export const TONES: Record<Tone, Shades> = {
  [Tone.Magenta]: { light: 'pink', base: 'magenta', dark: 'red_dk', edge: 'brown_dk' },
  [Tone.Yellow]: { light: 'white', base: 'yellow', dark: 'orange', edge: 'brown' },
  [Tone.Teal]: { light: 'cyan', base: 'blue', dark: 'blue_dk', edge: 'night' },
  [Tone.Blue]: { light: 'cyan', base: 'blue', dark: 'blue_dk', edge: 'night' },
  [Tone.Grey]: { light: 'grey_lt', base: 'grey', dark: 'slate', edge: 'slate_dk' },
  [Tone.Green]: { light: 'green_lt', base: 'green', dark: 'green_dk', edge: 'teal_dk' },
  [Tone.Night]: { light: 'slate', base: 'slate_dk', dark: 'night', edge: 'ink' },
};

/** A still picture drawn on the grid and scaled by CELL (or another whole number). */
export function picture(path: string, draw: () => Grid, scale = CELL): Picture {
  return { path, render: () => draw().render(scale) };
}

/**
 * A wide button: dark edge with cut corners, a face in the tone, a lip of `lip` cells along the bottom,
 * light along the top and left edges (light comes from the upper left) and a white glint in the corner.
 * The face stays plain: the page writes the label on it.
 */
export function button(w: number, h: number, tone: Tone, lip = 3): Grid {
  const s = TONES[tone];
  const g = new MenuGrid(w, h);
  g.round(0, 0, w, h, 3, s.edge);
  g.round(1, 1, w - 2, h - 2, 2, s.dark);
  g.round(1, 1, w - 2, h - 2 - lip, 2, s.base);
  g.rect(3, 2, w - 6, 1, s.light);
  g.rect(2, 3, 1, h - 6 - lip, s.light);
  g.rect(4, 3, 3, 1, 'white').rect(3, 4, 1, 2, 'white');
  // Shine: a broad and a thin streak leaning right, in the upper left corner, clear of the label.
  const rise = Math.min(8, Math.floor((h - 2 - lip) * 0.35));
  for (let k = 0; k < rise; k++) {
    const x = 7 + Math.floor((rise - k) / 2);
    g.rect(x, 3 + k, 3, 1, s.light).set(x + 5, 3 + k, s.light);
  }
  // A darker stitch just above the lip gives the face its edge.
  g.rect(3, h - 2 - lip, w - 6, 1, s.dark);
  // Lip rivets: small light dashes that read as the button's thickness.
  for (let x = 6; x < w - 6; x += 8) g.rect(x, h - 1 - lip + 1, 2, 1, s.base);
  return g;
}

/** Sparkles in the corners of a wide button, in the festival yellow and white. */
export function sparkles(g: Grid, w: number, h: number, lip = 3): Grid {
  const y = Math.floor((h - lip) / 2);
  for (const x of [5, w - 6]) {
    g.set(x, y - 2, 'white').set(x, y + 2, 'white');
    g.rect(x - 2, y, 5, 1, 'yellow')
      .rect(x, y - 1, 1, 3, 'yellow')
      .set(x, y, 'white');
  }
  return g;
}

/**
 * A round badge of the given diameter in cells, with a lip, for the icon buttons: the icon drawn by
 * `icon` sits on its face, which spans (x, y, size) within the grid.
 */
export function badge(
  size: number,
  tone: Tone,
  icon: (g: Grid, face: { x: number; y: number; size: number }) => void,
): Grid {
  const s = TONES[tone];
  const g = new MenuGrid(size, size);
  const r = size / 2;
  g.disc(r, r, r, s.edge);
  g.disc(r, r, r - 1, s.dark);
  g.disc(r, r - 1.5, r - 1.5, s.base);
  // Light rim on the upper left.
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x + 0.5 - r;
      const dy = y + 0.5 - (r - 1.5);
      const d = Math.hypot(dx, dy);
      if (d <= r - 1.5 && d > r - 3 && dx + dy < -r * 0.5) g.set(x, y, s.light);
    }
  }
  g.rect(Math.round(r * 0.45), Math.round(r * 0.35), 2, 1, 'white').set(
    Math.round(r * 0.35),
    Math.round(r * 0.5),
    'white',
  );
  const face = Math.round(size * 0.56);
  icon(g, { x: Math.round((size - face) / 2), y: Math.round((size - face) / 2) - 1, size: face });
  return g;
}

/** Draws a character picture centred in a box, one cell per character. */
export function pictogram(
  g: Grid,
  rows: readonly string[],
  key: Record<string, Colour>,
  box: { x: number; y: number; size: number },
): void {
  const w = Math.max(...rows.map((r) => r.length));
  const x = box.x + Math.floor((box.size - w) / 2);
  const y = box.y + Math.floor((box.size - rows.length) / 2);
  g.paste(Grid.rows(rows, key), x, y);
}

/** A soft shadow ellipse, drawn under icon buttons. */
export function shadow(w: number, h: number): Grid {
  const g = new MenuGrid(w, h);
  g.ellipse(w / 2, h / 2, w / 2, h / 2, 'rgba(24, 20, 37, 0.25)');
  g.ellipse(w / 2, h / 2, w / 2 - 3, h / 2 - 1, 'rgba(24, 20, 37, 0.4)');
  return g;
}

/** A five-point star centred at (cx, cy). */
export function star(g: Grid, cx: number, cy: number, r: number, colour: Colour): void {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    points.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  g.poly(points, colour);
}

/** A festival coin: yellow disc, amber rim, a star stamped in it. */
export function coin(g: Grid, cx: number, cy: number, r: number): void {
  g.disc(cx, cy, r, 'brown');
  g.disc(cx, cy, r - 1, 'orange');
  g.disc(cx - 0.5, cy - 0.5, r - 1.5, 'amber');
  g.disc(cx - 0.5, cy - 0.5, r - 2.5, 'yellow');
  star(g, cx - 0.5, cy - 0.5, Math.max(1.5, r * 0.5), 'amber');
  g.set(Math.round(cx - r * 0.5), Math.round(cy - r * 0.55), 'white');
}
