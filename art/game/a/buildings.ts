// The city street's buildings: a brick apartment block with festival bunting, the district's arts
// centre with its glass front and mural, and a small house.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import type { PalName } from '../../lib/palette';

function window4(g: Grid, x: number, y: number, w: number, h: number, frame: PalName, lit: boolean): void {
  g.rect(x, y, w, h, frame).rect(x + 1, y + 1, w - 2, h - 2, lit ? 'yellow' : 'blue_dk');
  g.rect(x + 1, y + 1, 1, h - 2, lit ? 'white' : 'blue');
  if (w >= 5) g.rect(x + Math.floor(w / 2), y + 1, 1, h - 2, frame);
}

function bunting(g: Grid, x0: number, x1: number, y: number): void {
  const colours: PalName[] = ['magenta', 'yellow', 'cyan'];
  g.line(x0, y, x1, y, 'grey_lt');
  for (let x = x0 + 1, k = 0; x + 2 < x1; x += 4, k++) {
    const c = colours[k % 3];
    g.rect(x, y + 1, 3, 1, c).set(x + 1, y + 2, c);
  }
}

/** Frame of the two street blocks; each block fills only its outer part. */
const FRAME_W = 72;
const FRAME_H = 64;
/**
 * Width of a block inside its frame. The blocks stand beside the road on the runner's left (their
 * twins on the right) and the frame reaches over the road edge; keeping the facade to the outer
 * two thirds leaves the road and the runner's lanes clear as the camera passes.
 */
const BLOCK_W = 48;

/** A block on the outer (left) side of its frame; the mirrored twin puts it on the right. */
const placed = (g: Grid): Canvas => toCanvas(g, 1, FRAME_W, FRAME_H, [0, 0]);

export function drawBuildingA(): Canvas {
  const W = BLOCK_W;
  const g = new Grid(W, FRAME_H);
  g.rect(2, 4, W - 4, 60, 'rust');
  // Bricks.
  for (let y = 6; y < 62; y += 3)
    for (let x = 3 + ((y / 3) % 2) * 3; x < W - 3; x += 6) g.rect(x, y, 4, 1, 'orange_dk');
  g.rect(0, 0, W, 5, 'slate').rect(1, 5, W - 2, 1, 'slate_dk');
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 3; col++) {
      const x = 6 + col * 14;
      const y = 9 + row * 12;
      window4(g, x, y, 8, 8, 'sand_lt', (row + col * 2) % 3 === 0);
      g.rect(x - 1, y + 8, 10, 1, 'grey_lt');
    }
  }
  // Shop front at the street.
  g.rect(2, 52, W - 4, 12, 'night');
  g.rect(4, 54, 16, 8, 'blue')
    .rect(5, 55, 5, 6, 'cyan')
    .rect(30, 54, 14, 8, 'blue')
    .rect(38, 55, 5, 6, 'cyan');
  g.rect(21, 53, 7, 11, 'brown').rect(26, 58, 1, 1, 'yellow');
  for (let x = 2; x < W - 2; x += 6) g.rect(x, 50, 3, 2, 'magenta').rect(x + 3, 50, 3, 2, 'white');
  bunting(g, 2, W - 2, 44);
  g.light(['yellow', 'white', 'cyan']).edge();
  return placed(g);
}

export function drawBuildingB(): Canvas {
  const W = BLOCK_W;
  const g = new Grid(W, FRAME_H);
  g.rect(0, 10, W, 54, 'grey_lt');
  g.rect(0, 8, W, 3, 'slate');
  // Glass front in a grid.
  g.rect(4, 14, W - 8, 30, 'blue_dk');
  for (let y = 14; y < 44; y += 6) g.rect(4, y, W - 8, 1, 'slate');
  for (let x = 4; x < W - 4; x += 8) g.rect(x, 14, 1, 30, 'slate');
  for (let k = 0; k < 5; k++) g.line(6 + k * 8, 42, 10 + k * 8, 16, 'blue', 1);
  // Rooftop marquee: bulbs round a star, symmetric so that the mirrored twin reads the same.
  g.rect(6, 0, W - 12, 9, 'night');
  for (let x = 7; x < W - 7; x += 3)
    g.set(x, 1, x % 2 === 0 ? 'yellow' : 'white').set(x, 7, x % 2 === 0 ? 'white' : 'yellow');
  g.rect(10, 3, 9, 3, 'magenta').rect(W - 19, 3, 9, 3, 'cyan');
  const c = W / 2;
  g.poly(
    [
      [c, 1],
      [c + 2, 4],
      [c, 8],
      [c - 2, 4],
    ],
    'yellow',
  );
  // Mural band: three big festival stripes with a sun.
  g.rect(0, 46, W, 6, 'magenta').rect(0, 48, W, 2, 'yellow');
  g.oval(32, 44, 10, 10, 'amber');
  // Entrance.
  g.rect(14, 54, 20, 10, 'night').rect(16, 55, 7, 9, 'cyan').rect(25, 55, 7, 9, 'cyan');
  g.rect(3, 56, 9, 6, 'slate').rect(36, 56, 9, 6, 'slate');
  g.light(['yellow', 'cyan']).edge();
  return placed(g);
}

export function drawHome(): Canvas {
  const g = new Grid(65, 48);
  g.rect(6, 20, 53, 28, 'sand_lt');
  g.poly(
    [
      [0, 22],
      [32.5, 2],
      [65, 22],
    ],
    'red',
  );
  for (let y = 8; y < 22; y += 3) g.line(0, y + 14 - (y - 8) * 0.2, 65, y + 14 - (y - 8) * 0.2, 'red', 1);
  g.rect(2, 21, 61, 2, 'red_dk');
  g.rect(46, 4, 6, 10, 'slate');
  // Windows with flower boxes, and the door.
  for (const x of [11, 42]) {
    window4(g, x, 27, 12, 10, 'white', x === 11);
    g.rect(x - 1, 37, 14, 2, 'brown');
    for (let k = 0; k < 6; k++) g.set(x + k * 2, 36, k % 2 === 0 ? 'magenta' : 'yellow');
  }
  g.rect(27, 30, 11, 18, 'blue').rect(28, 31, 9, 17, 'blue').rect(35, 39, 1, 2, 'yellow');
  g.oval(29, 32, 7, 6, 'cyan');
  g.oval(27.5, 12, 10, 6, 'white');
  g.light(['yellow', 'magenta']).edge();
  return toCanvas(g, 1);
}
