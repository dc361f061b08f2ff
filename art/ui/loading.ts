// The animated loading picture of the loading overlay (125 × 88 points on its white box): the runner
// running on the spot over a road that scrolls by, and three lights that take turns.
import * as gifenc from 'gifenc';
import { PALETTE } from '../lib/palette';
import type { OtherFile } from '../lib/registry';
import { css, Grid, MenuGrid } from '../lib/grid';
import { CELL } from './kit';
import { RUNNER, runner } from './people';

const FRAMES = 8;
const WIDTH = 62;
const HEIGHT = 44;

export function loadingFrame(i: number): Grid {
  const g = new MenuGrid(WIDTH, HEIGHT).rect(0, 0, WIDTH, HEIGHT, 'white');
  // Road under the runner: a kerb line and dashes that move left by two cells a frame.
  g.rect(4, 35, WIDTH - 8, 1, 'slate_dk');
  for (let x = 4 - ((i * 2) % 8); x < WIDTH - 4; x += 8)
    for (let k = 0; k < 4; k++) if (x + k >= 4) g.set(x + k, 37, 'grey');
  // Dust behind the heels on the long steps.
  if (i % 4 === 0) g.rect(16, 33, 2, 1, 'grey_lt').rect(14, 32, 1, 1, 'grey_lt');
  g.paste(runner(RUNNER, i / FRAMES), 19, 3);
  const lights = ['magenta', 'yellow', 'cyan'] as const;
  lights.forEach((colour, k) => {
    // A chase over four steps: each light alone in turn, then all three together.
    const step = Math.floor(i / 2);
    const on = step === k || step === 3;
    g.rect(23 + k * 6, 40, 3, 3, on ? colour : 'grey_lt');
  });
  return g;
}

// The package is CommonJS for Node (the encoder arrives inside the default export) and ESM for
// bundlers (a named export): take whichever this loader gives.
const makeEncoder: typeof gifenc.GIFEncoder =
  'GIFEncoder' in gifenc && typeof gifenc.GIFEncoder === 'function'
    ? gifenc.GIFEncoder
    : gifenc.default.GIFEncoder;

function indexOf(hex: string): number {
  const i = PALETTE.indexOf(hex);
  if (i < 0) throw new Error(`art/ui: loading.gif colour ${hex} is not in the palette`);
  return i;
}

function encode(): Buffer {
  const palette = PALETTE.map((hex) => [1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16)));
  const gif = makeEncoder();
  const w = WIDTH * CELL;
  const h = HEIGHT * CELL;
  for (let i = 0; i < FRAMES; i++) {
    const g = loadingFrame(i);
    const index = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++)
        index[y * w + x] = indexOf(css(g.get(Math.floor(x / CELL), Math.floor(y / CELL)) ?? '#ffffff'));
    }
    gif.writeFrame(index, w, h, { palette, delay: 90, repeat: 0 });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

export const loadingFile: OtherFile = { path: 'img/common/loading.gif', build: encode };
