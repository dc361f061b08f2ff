// Small drawing helpers for pixel art kept as data: palette-indexed grids of characters, filled
// shapes, and PNG output. Every picture is drawn at its frame size; the game scales it with
// nearest-neighbour sampling.
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { PAL, type PalName } from './palette';

export type { Canvas, SKRSContext2D };

export function surface(w: number, h: number): { canvas: Canvas; ctx: SKRSContext2D } {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = false;
  return { canvas, ctx };
}

/** A key from grid characters to palette names; '.' and ' ' are transparent. */
export type GridKey = Record<string, PalName>;

/** Draws rows of characters, one pixel (times `scale`) per character, at (x, y). */
export function drawGrid(
  ctx: SKRSContext2D,
  rows: readonly string[],
  key: GridKey,
  x = 0,
  y = 0,
  scale = 1,
): void {
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    for (let c = 0; c < row.length; c++) {
      const ch = row[c];
      if (ch === '.' || ch === ' ') continue;
      const name = key[ch];
      if (!name) throw new Error(`art: grid character '${ch}' has no colour (row ${r}, column ${c})`);
      ctx.fillStyle = PAL[name];
      ctx.fillRect(x + c * scale, y + r * scale, scale, scale);
    }
  }
}

export function rect(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  colour: PalName | string,
): void {
  ctx.fillStyle = colour in PAL ? PAL[colour as PalName] : colour;
  ctx.fillRect(Math.trunc(x), Math.trunc(y), Math.trunc(w), Math.trunc(h));
}

/** A small deterministic random source, so that rendered pictures never change between builds. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}
