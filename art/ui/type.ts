// Lettering for the pictures that carry text (the title logo, the district logo, the prize card): the
// shipped pixel fonts rendered at their native pixel size and read back as on/off cells, so a letter is
// exactly one cell per font pixel and can be outlined and shaded like any other shape.
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Colour, Grid } from '../lib/grid';

export enum Face {
  /** Press Start 2P: 8 × 8 cells, bold capitals and digits. */
  Bold,
  /** Silkscreen: 5 cells high capitals, narrow, for small print. */
  Small,
}

interface FaceData {
  family: string;
  file: string;
  size: number;
  /** Vertical offset that puts the font's pixels on whole cells. */
  offset: number;
  height: number;
}

const require = createRequire(import.meta.url);
const fontDir = (pkg: string): string => join(dirname(require.resolve(`${pkg}/package.json`)), 'files');

const FACES: Record<Face, FaceData> = {
  [Face.Bold]: {
    family: 'LumaroArtBold',
    file: join(fontDir('@fontsource/press-start-2p'), 'press-start-2p-latin-400-normal.woff2'),
    size: 8,
    offset: 0,
    height: 8,
  },
  [Face.Small]: {
    family: 'LumaroArtSmall',
    file: join(fontDir('@fontsource/silkscreen'), 'silkscreen-latin-400-normal.woff2'),
    size: 8,
    offset: -1.4375,
    height: 6,
  },
};

let registered = false;
function register(): void {
  if (registered) return;
  for (const face of Object.values(FACES)) GlobalFonts.registerFromPath(face.file, face.family);
  registered = true;
}

/** The text as rows of on/off cells; upper-cased, since the logos use capitals. */
export function letters(text: string, face: Face): boolean[][] {
  register();
  const data = FACES[face];
  const probe = createCanvas(8, 8).getContext('2d');
  probe.font = `${data.size}px ${data.family}`;
  const width = Math.ceil(probe.measureText(text).width) + 2;
  const canvas = createCanvas(width, data.height + 4);
  const ctx = canvas.getContext('2d');
  ctx.font = `${data.size}px ${data.family}`;
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#fff';
  ctx.fillText(text, 0, data.offset);
  const pixels = ctx.getImageData(0, 0, width, data.height).data;
  const rows: boolean[][] = [];
  for (let y = 0; y < data.height; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < width; x++) row.push(pixels[(y * width + x) * 4 + 3] >= 128);
    rows.push(row);
  }
  // Trim empty columns on both sides so that centring is exact.
  let left = 0;
  let right = width;
  while (left < right && rows.every((r) => !r[left])) left++;
  while (right > left && rows.every((r) => !r[right - 1])) right--;
  return rows.map((r) => r.slice(left, right));
}

export function lettersWidth(text: string, face: Face, scale = 1): number {
  return (letters(text, face)[0]?.length ?? 0) * scale;
}

/** Draws the text with its top-left corner at (x, y), each font pixel a scale × scale block. */
export function write(
  grid: Grid,
  text: string,
  face: Face,
  x: number,
  y: number,
  colour: Colour,
  scale = 1,
): void {
  const rows = letters(text, face);
  rows.forEach((row, j) =>
    row.forEach((on, i) => {
      if (on) grid.rect(x + i * scale, y + j * scale, scale, scale, colour);
    }),
  );
}

/** Draws the text centred on column cx. */
export function writeCentred(
  grid: Grid,
  text: string,
  face: Face,
  cx: number,
  y: number,
  colour: Colour,
  scale = 1,
): void {
  write(grid, text, face, Math.round(cx - lettersWidth(text, face, scale) / 2), y, colour, scale);
}

export interface LetterShades {
  face: Colour;
  /** Colour of the top rows (light from above) and how many. */
  top?: [Colour, number];
  /** Colour of the rows from this one down (shade at the foot). */
  bottom?: [Colour, number];
  /** A block shadow this many cells down and right. */
  shadow?: [Colour, number];
}

/** Centred lettering with a light top, a shaded foot and a block shadow, scaled by (sx, sy). */
export function writeShaded(
  grid: Grid,
  text: string,
  face: Face,
  cx: number,
  y: number,
  shades: LetterShades,
  sx = 1,
  sy = sx,
): void {
  const rows = letters(text, face);
  const x0 = Math.round(cx - ((rows[0]?.length ?? 0) * sx) / 2);
  const paint = (dx: number, dy: number, colourOf: (row: number) => Colour): void => {
    rows.forEach((row, j) =>
      row.forEach((on, i) => {
        if (!on) return;
        for (let k = 0; k < sy; k++)
          grid.rect(x0 + i * sx + dx, y + j * sy + k + dy, sx, 1, colourOf(j * sy + k));
      }),
    );
  };
  const shadow = shades.shadow;
  if (shadow) for (let d = shadow[1]; d >= 1; d--) paint(d, d, () => shadow[0]);
  paint(0, 0, (r) => {
    if (shades.top && r < shades.top[1]) return shades.top[0];
    if (shades.bottom && r >= shades.bottom[1]) return shades.bottom[0];
    return shades.face;
  });
}
