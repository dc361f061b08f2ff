// A tiny 3 × 5 pixel alphabet (M and W are 5 wide) for words painted into pictures (signs, banners, panels).
import type { Grid } from './grid';
import type { PalName } from './palette';

const GLYPHS: Record<string, string> = {
  A: '010101111101101',
  B: '110101110101110',
  C: '011100100100011',
  D: '110101101101110',
  E: '111100110100111',
  F: '111100110100100',
  G: '011100101101011',
  H: '101101111101101',
  I: '111010010010111',
  J: '001001001101010',
  K: '101101110101101',
  L: '100100100100111',
  M: '1000111011101011000110001',
  N: '110101101101101',
  O: '010101101101010',
  P: '110101110100100',
  Q: '010101101110011',
  R: '110101110101101',
  S: '011100010001110',
  T: '111010010010010',
  U: '101101101101111',
  V: '101101101101010',
  W: '1000110001101011101110001',
  X: '101101010101101',
  Y: '101101010010010',
  Z: '111001010100111',
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '110001010100111',
  '3': '110001010001110',
  '4': '101101111001001',
  '5': '111100110001110',
  '6': '011100111101111',
  '7': '111001010010010',
  '8': '111101111101111',
  '9': '111101111001110',
  '!': '010010010000010',
  '%': '101001010100101',
  '-': '000000111000000',
  '>': '100010001010100',
  '<': '001010100010001',
  ' ': '000000000000000',
};

const glyphWidth = (ch: string): number => (GLYPHS[ch]?.length ?? 15) / 5;

/** Width in cells of a text at the given scale (3 per letter, 5 for M and W, plus a gap of 1). */
export function textWidth(text: string, scale = 1): number {
  let w = 0;
  for (const ch of text.toUpperCase()) w += glyphWidth(ch) + 1;
  return Math.max(0, w - 1) * scale;
}

/** Writes upper-case text into a grid with its top-left corner at (x, y). */
export function write(grid: Grid, text: string, x: number, y: number, colour: PalName, scale = 1): void {
  let cx = x;
  for (const ch of text.toUpperCase()) {
    const bits = GLYPHS[ch];
    if (!bits) throw new Error(`art: the pixel alphabet has no glyph for '${ch}'`);
    const gw = bits.length / 5;
    for (let j = 0; j < 5; j++) {
      for (let i = 0; i < gw; i++)
        if (bits[j * gw + i] === '1') grid.rect(cx + i * scale, y + j * scale, scale, scale, colour);
    }
    cx += (gw + 1) * scale;
  }
}

/** Writes text centred on x. */
export function writeCentred(
  grid: Grid,
  text: string,
  cx: number,
  y: number,
  colour: PalName,
  scale = 1,
): void {
  write(grid, text, Math.round(cx - textWidth(text, scale) / 2), y, colour, scale);
}
