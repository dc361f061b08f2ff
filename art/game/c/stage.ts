// The show's big structures: market and circus tents, the stage arch in its four dressings (plain,
// spotlights, speaker stacks, banner), the backstage backdrops and the finish banner. The arches leave
// the road open in their middle, where the runner passes through.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import type { PalName } from '../../lib/palette';
import { write, writeCentred } from '../../lib/font';
import { bannerOnPoles } from '../b/scenery';

function tent(stripe: PalName, base: PalName, flag: PalName, goods: boolean): Canvas {
  const g = new Grid(32, 32);
  const roof: [number, number][] = [
    [1, 14],
    [16, 2],
    [31, 14],
  ];
  g.poly(roof, base);
  for (let k = 0; k < 4; k++) {
    g.poly(
      [
        [16, 2],
        [3 + k * 8, 14],
        [7 + k * 8, 14],
      ],
      stripe,
    );
  }
  g.rect(0, 14, 32, 3, base);
  for (let x = 0; x < 32; x += 4) g.rect(x, 17, 2, 2, stripe);
  g.rect(3, 17, 26, 15, base).rect(6, 19, 20, 13, 'night');
  if (goods) {
    g.rect(6, 25, 20, 3, 'brown_lt');
    for (let k = 0; k < 5; k++)
      g.rect(7 + k * 4, 22, 3, 3, (['magenta', 'yellow', 'cyan', 'orange', 'green_lt'] as const)[k]);
  } else {
    g.poly(
      [
        [6, 19],
        [12, 19],
        [6, 32],
      ],
      stripe,
    );
    g.poly(
      [
        [26, 19],
        [20, 19],
        [26, 32],
      ],
      stripe,
    );
  }
  g.rect(15, 0, 1, 3, 'grey').rect(16, 0, 4, 2, flag);
  g.light(['night']).edge();
  return toCanvas(g, 1);
}

export const drawTent = (): Canvas => tent('white', 'cyan', 'magenta', true);
export const drawTentRed = (): Canvas => tent('white', 'red', 'yellow', false);

/** A lattice girder of steel tubes. */
function truss(g: Grid, x: number, y: number, w: number, h: number): void {
  g.rect(x, y, w, 2, 'grey_lt').rect(x, y + h - 2, w, 2, 'slate');
  g.rect(x, y, 2, h, 'grey_lt').rect(x + w - 2, y, 2, h, 'slate');
  if (w >= h)
    for (let k = x; k + h <= x + w; k += h)
      g.line(k, y + h - 1, k + h - 1, y, 'grey', 1).line(k, y, k + h - 1, y + h - 1, 'grey', 1);
  else
    for (let k = y; k + w <= y + h; k += w)
      g.line(x, k, x + w - 1, k + w - 1, 'grey', 1).line(x + w - 1, k, x, k + w - 1, 'grey', 1);
}

/** Two truss towers and a girder across their tops; the middle stays open. */
function arch(w: number, h: number, towerW: number, beamH: number): Grid {
  const g = new Grid(w, h);
  truss(g, 0, beamH, towerW, h - beamH);
  truss(g, w - towerW, beamH, towerW, h - beamH);
  truss(g, 0, 0, w, beamH);
  g.rect(0, h - 6, towerW + 4, 6, 'slate_dk').rect(w - towerW - 4, h - 6, towerW + 4, 6, 'slate_dk');
  // Hazard stripes on the tower feet.
  for (let x = 0; x < towerW + 4; x += 6)
    g.rect(x, h - 5, 3, 4, 'amber').rect(w - 1 - x - 2, h - 5, 3, 4, 'amber');
  // Bunting along the girder, across the open middle.
  const colours: PalName[] = ['magenta', 'yellow', 'cyan'];
  for (let x = towerW + 2, k = 0; x + 8 < w - towerW; x += 10, k++) {
    g.poly(
      [
        [x, beamH + 1],
        [x + 8, beamH + 1],
        [x + 4, beamH + 9],
      ],
      colours[k % 3],
    );
  }
  g.line(towerW, beamH + 1, w - towerW, beamH + 1, 'grey_lt', 1);
  return g;
}

function curtain(g: Grid, x: number, y: number, w: number, h: number, c: PalName): void {
  g.rect(x, y, w, h, c);
  for (let k = x + 2; k < x + w; k += 5) g.rect(k, y, 2, h, darker2(c));
  g.rect(x, y, w, 3, 'amber');
}

const darker2 = (c: PalName): PalName => (c === 'red' ? 'red_dk' : c === 'plum' ? 'brown_dk' : 'night');

function lamps(g: Grid, x0: number, x1: number, y: number, n: number): void {
  const colours: PalName[] = ['magenta', 'yellow', 'cyan'];
  for (let k = 0; k < n; k++) {
    const x = Math.round(x0 + ((x1 - x0) * (k + 0.5)) / n);
    g.rect(x - 3, y, 7, 6, 'night').rect(x - 2, y + 6, 5, 2, colours[k % 3]);
  }
}

export function drawStage(): Canvas {
  const g = arch(261, 181, 44, 24);
  // Red drapes hang inside the towers; a sign crowns the girder.
  curtain(g, 44, 24, 20, 140, 'red');
  curtain(g, 197, 24, 20, 140, 'red');
  lamps(g, 64, 197, 24, 6);
  g.rect(80, 0, 101, 24, 'night').rect(82, 2, 97, 20, 'plum');
  writeCentred(g, 'MAIN STAGE', 130.5, 6, 'yellow', 2);
  return toCanvas(g.edge(), 1);
}

/** Lowest row of the spotlight beams: over 200 road units above the stage floor, so that beams never
 * lie over the amplifiers, the band or the runner, nor over anything on the road beyond the arch. */
const BEAM_END = 118;

export function drawStageSpotlight(): Canvas {
  const g = arch(261, 181, 40, 22);
  // Four lamps on the girder throw solid cones of light that fade out in steps high above the floor.
  const beams = new Grid(261, 181);
  for (const [x, c, core, lean] of [
    [70, 'amber', 'yellow', 0.22],
    [110, 'blue', 'cyan', 0.08],
    [151, 'pink_dk', 'pink', -0.08],
    [191, 'amber', 'yellow', -0.22],
  ] as const) {
    for (let y = 32; y < BEAM_END; y++) {
      const t = y - 32;
      const mid = x + t * lean;
      const half = 2 + t * 0.12;
      // The cone thins to its core over its last rows, in place of a dithered fade.
      const fade = BEAM_END - y < 14;
      for (let dx = -Math.round(half); dx <= Math.round(half); dx++) {
        const inCore = Math.abs(dx) <= Math.max(1, half * 0.35);
        if (fade && !inCore) continue;
        beams.set(mid + dx, y, inCore ? core : c);
      }
    }
    g.rect(x - 6, 22, 12, 8, 'night').rect(x - 4, 30, 8, 2, 'white');
  }
  // Light has no outline: the beams go on after the arch's.
  return toCanvas(g.edge().paste(beams, 0, 0), 1);
}

export function drawStageSpeaker(): Canvas {
  const g = arch(348, 181, 30, 20);
  // Stacks of speaker cabinets on both sides.
  for (const x0 of [30, 258]) {
    for (let k = 0; k < 4; k++) {
      const y = 181 - (k + 1) * 36;
      g.rect(x0, y, 60, 34, 'night').rect(x0 + 2, y + 2, 56, 30, 'slate_dk');
      g.oval(x0 + 6, y + 4, 24, 26, 'ink')
        .oval(x0 + 10, y + 8, 16, 18, 'slate')
        .oval(x0 + 15, y + 14, 6, 6, 'grey');
      g.oval(x0 + 36, y + 8, 18, 18, 'ink').oval(x0 + 40, y + 12, 10, 10, 'slate');
    }
  }
  lamps(g, 90, 258, 20, 6);
  return toCanvas(g.edge(), 1);
}

export function drawStageBanner(): Canvas {
  const g = arch(382, 181, 28, 20);
  g.rect(40, 22, 302, 50, 'night').rect(42, 24, 298, 46, 'magenta').rect(46, 28, 290, 38, 'night');
  writeCentred(g, 'LUMARO FEST', 191, 33, 'yellow', 5);
  for (let x = 46; x < 336; x += 12) g.rect(x, 64, 6, 2, 'cyan');
  g.line(40, 72, 28, 100, 'grey', 1).line(342, 72, 354, 100, 'grey', 1);
  return toCanvas(g.edge(), 1);
}

function backdrop(opening: boolean): Grid {
  const w = 425;
  const h = 196;
  const g = new Grid(w, h);
  g.rect(0, 0, w, 22, 'slate_dk');
  truss(g, 0, 0, w, 20);
  const left = opening ? 150 : w;
  // Panels of black drape with a festival stripe and a lit screen.
  g.rect(0, 20, left, h - 20, 'night');
  if (opening) g.rect(275, 20, w - 275, h - 20, 'night');
  for (let x = 0; x < w; x += 10) if (!opening || x < 146 || x > 276) g.rect(x, 20, 2, h - 20, 'ink');
  g.rect(0, 150, opening ? 150 : w, 8, 'magenta');
  if (opening) {
    g.rect(275, 150, 150, 8, 'magenta');
    curtain(g, 130, 20, 20, h - 20, 'red');
    curtain(g, 275, 20, 20, h - 20, 'red');
    write(g, 'BACKSTAGE', 16, 60, 'yellow', 3);
    write(g, 'CREW ONLY', 302, 60, 'white', 2);
  } else {
    g.rect(120, 40, 185, 100, 'blue_dk').rect(124, 44, 177, 92, 'blue');
    writeCentred(g, 'LUMARO', 212, 62, 'yellow', 6);
    writeCentred(g, 'FEST', 212, 100, 'white', 4);
  }
  return g;
}

export const drawStageBack = (): Canvas => toCanvas(backdrop(false).edge(), 1);
export const drawStageBackSmall = (): Canvas => toCanvas(backdrop(true).edge(), 1);

export function drawFinishBanner(): Canvas {
  const g = bannerOnPoles(178, 134, 40, (c) => {
    for (let y = 0; y < c.h; y += 5)
      for (let x = 0; x < c.w; x += 5) c.rect(x, y, 5, 5, (x + y) % 10 === 0 ? 'white' : 'night');
    c.rect(12, 8, c.w - 24, 24, 'red');
    writeCentred(c, 'FINISH', c.w / 2, 10, 'yellow', 4);
    c.edge();
  });
  return toCanvas(g, 1);
}
