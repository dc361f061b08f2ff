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

export function drawBuildingA(): Canvas {
  const g = new Grid(72, 64);
  g.rect(2, 4, 68, 60, 'rust');
  // Bricks.
  for (let y = 6; y < 62; y += 3)
    for (let x = 3 + ((y / 3) % 2) * 3; x < 69; x += 6) g.rect(x, y, 4, 1, 'orange_dk');
  g.rect(0, 0, 72, 5, 'slate').rect(1, 5, 70, 1, 'slate_dk');
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) {
      const x = 6 + col * 13;
      const y = 9 + row * 12;
      window4(g, x, y, 8, 8, 'sand_lt', (row + col * 2) % 3 === 0);
      g.rect(x - 1, y + 8, 10, 1, 'grey_lt');
    }
  }
  // Shop front at the street.
  g.rect(2, 52, 68, 12, 'night');
  g.rect(4, 54, 26, 8, 'blue')
    .rect(5, 55, 6, 6, 'cyan')
    .rect(40, 54, 26, 8, 'blue')
    .rect(56, 55, 6, 6, 'cyan');
  g.rect(32, 53, 7, 11, 'brown').rect(37, 58, 1, 1, 'yellow');
  for (let x = 2; x < 70; x += 6) g.rect(x, 50, 3, 2, 'magenta').rect(x + 3, 50, 3, 2, 'white');
  bunting(g, 2, 70, 44);
  g.light(['yellow', 'white', 'cyan']).outline();
  return toCanvas(g, 1);
}

export function drawBuildingB(): Canvas {
  const g = new Grid(72, 64);
  g.rect(0, 10, 72, 54, 'grey_lt');
  g.rect(0, 8, 72, 3, 'slate');
  // Glass front in a grid.
  g.rect(4, 14, 64, 30, 'blue_dk');
  for (let y = 14; y < 44; y += 6) g.rect(4, y, 64, 1, 'slate');
  for (let x = 4; x < 68; x += 8) g.rect(x, 14, 1, 30, 'slate');
  for (let k = 0; k < 8; k++) g.line(6 + k * 8, 42, 10 + k * 8, 16, 'blue', 1);
  // Rooftop sign of the arts centre.
  // Rooftop marquee: bulbs round a star, symmetric so that the mirrored twin reads the same.
  g.rect(10, 0, 52, 9, 'night');
  for (let x = 11; x < 61; x += 3)
    g.set(x, 1, x % 2 === 0 ? 'yellow' : 'white').set(x, 7, x % 2 === 0 ? 'white' : 'yellow');
  g.rect(15, 3, 14, 3, 'magenta').rect(43, 3, 14, 3, 'cyan');
  g.poly(
    [
      [36, 1],
      [38, 4],
      [36, 8],
      [34, 4],
    ],
    'yellow',
  );
  // Mural band: three big festival stripes with a sun.
  g.rect(0, 46, 72, 6, 'magenta').rect(0, 48, 72, 2, 'yellow');
  g.oval(50, 44, 10, 10, 'amber');
  // Entrance.
  g.rect(26, 54, 20, 10, 'night').rect(28, 55, 7, 9, 'cyan').rect(37, 55, 7, 9, 'cyan');
  g.rect(4, 56, 18, 6, 'slate').rect(50, 56, 18, 6, 'slate');
  g.light(['yellow', 'cyan']).outline();
  return toCanvas(g, 1);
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
  g.light(['yellow', 'magenta']).outline();
  return toCanvas(g, 1);
}
