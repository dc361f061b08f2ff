// The runner, seen from behind as the camera follows: a festival-goer in a magenta cap and a teal
// scarf. One figure builder makes every row of the sheet: the bouncy run, the stumble, the fall that
// ends on the ground and the glowing invincible run. Drawn at half the sheet's resolution.
import { Grid, halo, rotated, toCanvas } from '../../lib/grid';
import { surface, type Canvas } from '../../lib/pixel';
import type { PalName } from '../../lib/palette';
import { darker, lighter } from '../../lib/shades';

export interface RunnerLook {
  cap: PalName;
  band: PalName;
  scarf: PalName;
  stripe: PalName;
  shirt: PalName;
  badge: PalName;
  shorts: PalName;
  shoes: PalName;
  sole: PalName;
  skin: PalName;
  hair: PalName;
}

export const HERO: RunnerLook = {
  cap: 'magenta',
  band: 'yellow',
  scarf: 'cyan',
  stripe: 'yellow',
  shirt: 'orange',
  badge: 'yellow',
  shorts: 'blue_dk',
  shoes: 'white',
  sole: 'magenta',
  skin: 'skin_lt',
  hair: 'brown',
};

export type Arms = 'run' | 'up';

const FIG_W = 41;
const FIG_H = 62;
const DETAIL: PalName[] = ['night', 'ink'];

/** One figure 41 × 62, feet on the bottom row; `phase` runs once round per stride. */
export function figure(look: RunnerLook, phase: number, arms: Arms = 'run'): Grid {
  return finish(flatFigure(look, phase, arms), look);
}

/** Lights and outlines a figure after it has been turned, so that its edges stay one clean pixel. */
function finish(g: Grid, look: RunnerLook): Grid {
  // Hair stays flat: a lit row under the cap would read as a face.
  return g.light([...DETAIL, look.hair]).edge();
}

/** The figure in flat colours, before light and outline. */
function flatFigure(look: RunnerLook, phase: number, arms: Arms): Grid {
  const g = new Grid(FIG_W, FIG_H);
  const s = Math.sin(phase);
  const bob = Math.round(2 * Math.abs(Math.cos(phase)));
  const top = 2 + bob;
  const hipY = top + 38;

  // Legs: the planted one reaches the ground, the other kicks back and shows its sole.
  const legs: [number, number][] = [
    [13, Math.max(0, s)],
    [23, Math.max(0, -s)],
  ];
  for (const [lx, lift] of legs) {
    const foot = FIG_H - 1 - Math.round(lift * 13);
    g.rect(lx, hipY, 6, foot - 2 - hipY, look.skin);
    g.rect(lx, foot - 5, 6, 2, look.stripe);
    g.rect(lx - 1, foot - 3, 8, 4, look.shoes);
    if (lift > 0.2) g.rect(lx - 1, foot - 1, 8, 2, look.sole);
    else g.rect(lx - 1, foot, 8, 1, look.sole);
  }
  g.rect(12, top + 31, 17, 8, look.shorts);
  g.rect(19, top + 33, 3, 6, lighter(look.shorts));

  // Arms swing against the legs; the forward hand hides behind the body.
  const armSpots: [number, number][] = [
    [7, arms === 'up' ? 1 : -s],
    [30, arms === 'up' ? 1 : s],
  ];
  for (const [ax, swing] of armSpots) {
    const inward = ax < 20 ? 1 : -1;
    if (arms === 'up') {
      g.rect(ax, top + 4, 4, 13, look.skin);
      g.rect(ax - inward, top + 1, 5, 4, look.skin);
      g.rect(ax, top + 14, 4, 5, look.shirt);
      continue;
    }
    const handY = top + 27 + Math.round(swing * 5);
    const handX = ax + (swing < 0 ? inward * 2 : -inward);
    g.line(ax + 2, top + 20, handX + 2, handY, look.skin, 3);
    g.rect(handX, handY, 4, 4, look.skin);
    g.rect(ax, top + 15, 4, 7, look.shirt);
  }

  // Body, with the festival star on the back.
  g.rect(12, top + 15, 17, 17, look.shirt).rect(11, top + 16, 19, 6, look.shirt);
  const star: [number, number][] = [];
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    const r = k % 2 === 0 ? 4.5 : 2;
    star.push([20.5 + Math.cos(a) * r, top + 24 + Math.sin(a) * r]);
  }
  g.poly(star, look.badge);

  // Head from behind: hair under the cap, ears, the cap's panels with a seam and a button.
  g.rect(18, top + 11, 5, 3, look.skin);
  g.oval(14, top + 1, 13, 12, look.hair);
  g.rect(13, top + 6, 2, 3, look.skin).rect(26, top + 6, 2, 3, look.skin);
  g.oval(14, top, 13, 8, look.cap).rect(14, top + 4, 13, 4, look.cap);
  g.rect(20, top + 1, 1, 7, look.band);
  g.rect(15, top + 7, 11, 1, darker(look.cap));
  g.rect(19, top - 1, 3, 2, look.band);

  // Scarf round the neck, its ends flapping out to the right with the stride.
  g.rect(13, top + 12, 15, 4, look.scarf);
  const flap = Math.sin(phase * 2);
  for (let k = 0; k < 2; k++) {
    const x0 = 25 + k * 2;
    const y0 = top + 14 + k;
    const x1 = 35 + k - Math.round(flap);
    const y1 = top + 20 + k * 3 + Math.round(flap * 2);
    g.line(x0, y0, x1, y1, look.scarf, 3);
  }
  for (let x = 15; x < 28; x += 4) g.rect(x, top + 12, 1, 4, look.stripe);
  g.rect(35 - Math.round(flap), top + 19 + Math.round(flap * 2), 2, 3, look.stripe);

  return g;
}

const RUN_FRAMES = 7;
const runPhase = (i: number): number => (i / RUN_FRAMES) * Math.PI * 2;

/** Moves a grid's drawing down so that its lowest cell sits on the bottom row. */
function toGround(src: Grid): Grid {
  let low = -1;
  for (let y = 0; y < src.h; y++) for (let x = 0; x < src.w; x++) if (src.get(x, y)) low = y;
  return new Grid(src.w, src.h).paste(src, 0, src.h - 1 - low);
}

/** A small four-pointed sparkle that is never outlined. */
function sparkle(g: Grid, x: number, y: number, c: PalName, r = 2): void {
  g.rect(x, y - r, 1, 2 * r + 1, c).rect(x - r, y, 2 * r + 1, 1, c);
}

function runFrame(look: RunnerLook, i: number): Canvas {
  return toCanvas(figure(look, runPhase(i)), 2, 82, 124);
}

/** The stumble: a jolt back with the arms thrown up, then a lurch forward. */
function hitFrame(look: RunnerLook, i: number): Canvas {
  const angles = [-0.18, -0.3, 0.12, 0.38];
  const fig = flatFigure(look, 0.6 + i * 0.4, i < 2 ? 'up' : 'run');
  const g = finish(toGround(rotated(fig, angles[i], 20.5, 61, 89, 81, 44, 70)), look);
  // Impact burst above the head on the first frames, dizzy stars after.
  if (i < 2) {
    const burst = new Grid(89, 81);
    const cx = 60;
    const cy = 12;
    const pts: [number, number][] = [];
    for (let k = 0; k < 16; k++) {
      const a = (k * Math.PI) / 8;
      const r = k % 2 === 0 ? (i === 0 ? 10 : 12) : 4;
      pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
    }
    burst.poly(pts, 'yellow');
    burst.oval(cx - 3, cy - 3, 6, 6, 'white');
    burst.edge();
    g.paste(burst, 0, 0);
  } else {
    sparkle(g, 26 + i * 6, 10, 'yellow');
    sparkle(g, 58 - i * 4, 6, 'white');
  }
  return toCanvas(g, 2, 177, 162);
}

/** The fall: the runner topples over to the right and ends lying on the ground, seeing stars. */
function fallFrame(look: RunnerLook, i: number): Canvas {
  const angles = [0.45, 0.8, 1.15, 1.45, 1.62, 1.57, 1.57, 1.57];
  const lift = [0, 0, 0, 0, 2, 0, 0, 0];
  const fig = flatFigure(look, i < 4 ? 0.8 : Math.PI / 2, i < 3 ? 'up' : 'run');
  const fallen = finish(toGround(rotated(fig, angles[i], 20.5, 61, 89, 81, 16, 60)), look);
  const g = lift[i] ? new Grid(89, 81).paste(fallen, 0, -lift[i]) : fallen;
  if (i >= 3 && i <= 5) {
    // Dust where the body lands.
    for (const [dx, r] of [
      [44, 4],
      [60, 5],
      [76, 3],
    ])
      g.oval(dx - r, 80 - r, 2 * r, r + 1, i === 5 ? 'grey_lt' : 'white');
  }
  if (i >= 4) {
    for (let k = 0; k < 3; k++) {
      const a = (i - 4) * 0.9 + (k * Math.PI * 2) / 3;
      sparkle(
        g,
        Math.round(76 + Math.cos(a) * 9),
        Math.round(52 + Math.sin(a) * 3),
        k === 1 ? 'white' : 'yellow',
      );
    }
  }
  return toCanvas(g, 2, 177, 162);
}

/** Invincible: the same stride, lit up and wrapped in a pulsing glow with sparkles. */
function godFrame(look: RunnerLook, i: number): Canvas {
  const bright: RunnerLook = { ...look, shirt: 'amber', cap: 'pink', scarf: 'cyan', shorts: 'blue' };
  const fig = figure(bright, runPhase(i));
  let g = new Grid(67, 67).paste(fig, 13, 3);
  g = halo(g, i % 2 === 0 ? 'white' : 'yellow');
  g = halo(g, i % 2 === 0 ? 'yellow' : 'cyan');
  g = halo(g, i % 2 === 0 ? 'amber' : 'blue');
  for (let k = 0; k < 4; k++) {
    const a = (i / RUN_FRAMES) * Math.PI * 2 + (k * Math.PI) / 2;
    sparkle(
      g,
      Math.round(33 + Math.cos(a) * 28),
      Math.round(34 + Math.sin(a) * 28),
      k % 2 === 0 ? 'white' : 'yellow',
      2,
    );
  }
  return toCanvas(g, 2, 134, 133);
}

/** The whole sheet: run at y 0, stumble at 124, fall at 286, invincible at 448. */
export function drawRunnerSheet(look: RunnerLook = HERO): Canvas {
  const rows: [number, number, number, (l: RunnerLook, i: number) => Canvas, number][] = [
    [0, 7, 82, runFrame, 0],
    [124, 4, 177, hitFrame, 0],
    [286, 8, 177, fallFrame, 0],
    [448, 7, 134, godFrame, 0],
  ];
  const { canvas, ctx } = surface(8 * 177, 448 + 133);
  for (const [y, n, w, frame] of rows) for (let i = 0; i < n; i++) ctx.drawImage(frame(look, i), i * w, y);
  return canvas;
}

/** A second runner in swapped festival colours, seven small frames of 100 × 87. */
export function drawSecondRunner(): Canvas {
  const look: RunnerLook = {
    ...HERO,
    cap: 'cyan',
    band: 'white',
    scarf: 'magenta',
    stripe: 'white',
    shirt: 'green_lt',
    badge: 'white',
    sole: 'cyan',
  };
  const { canvas, ctx } = surface(700, 87);
  for (let i = 0; i < RUN_FRAMES; i++) {
    const g = new Grid(50, 44);
    const fig = figure(look, runPhase(i));
    // Half-size copy of the stride, every other cell.
    const small = new Grid(21, 31);
    for (let y = 0; y < 31; y++) for (let x = 0; x < 21; x++) small.set(x, y, fig.get(x * 2, y * 2));
    g.paste(small, 14, 13);
    ctx.drawImage(toCanvas(g, 2, 100, 87), i * 100, 0);
  }
  return canvas;
}
