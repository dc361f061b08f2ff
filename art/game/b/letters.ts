// The giant letters of HALVERN that stand along the promenade: chunky block letters with a solid
// side, one festival colour each.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import type { PalName } from '../../lib/palette';
import { darker } from '../../lib/shades';

const GLYPHS: Record<string, readonly string[]> = {
  h: ['11011', '11011', '11011', '11111', '11011', '11011', '11011'],
  a: ['01110', '11011', '11011', '11111', '11011', '11011', '11011'],
  l: ['11000', '11000', '11000', '11000', '11000', '11111', '11111'],
  v: ['11011', '11011', '11011', '11011', '11011', '01110', '00100'],
  e: ['11111', '11000', '11000', '11110', '11000', '11000', '11111'],
  r: ['11110', '11011', '11011', '11110', '11011', '11011', '11011'],
  n: ['110011', '111011', '111011', '111111', '110111', '110111', '110011'],
};

const COLOURS: Record<string, PalName> = {
  h: 'magenta',
  a: 'yellow',
  l: 'cyan',
  v: 'orange',
  e: 'green_lt',
  r: 'pink',
  n: 'blue',
};

function letter(ch: string): Canvas {
  const rows = GLYPHS[ch];
  const face = COLOURS[ch];
  const g = new Grid(16, 16);
  const at = (x: number, y: number): boolean => rows[y]?.[x] === '1';
  const cols = rows[0].length;
  const left = Math.floor((14 - cols * 2) / 2);
  // The solid side first, one cell down and to the right, then the face.
  for (let y = 0; y < 7; y++)
    for (let x = 0; x < cols; x++) if (at(x, y)) g.rect(left + 1 + x * 2, 2 + y * 2, 2, 2, darker(face));
  for (let y = 0; y < 7; y++)
    for (let x = 0; x < cols; x++) if (at(x, y)) g.rect(left + x * 2, 1 + y * 2, 2, 2, face);
  g.light().edge();
  // A glint at the top-left corner of the face.
  const first = rows[0].indexOf('1');
  g.set(left + 1 + first * 2, 2, 'white');
  return toCanvas(g, 1);
}

export const LETTER_DRAWINGS: Record<string, () => Canvas> = Object.fromEntries(
  Object.keys(GLYPHS).map((ch) => [`word_${ch}`, () => letter(ch)]),
);
