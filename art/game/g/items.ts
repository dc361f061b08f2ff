// Things to pick up: the spinning festival coin (six frames of 127 × 134), its small icon for the
// coin panel, the heart and the star.
import { Grid, strip, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';

/** A coin of the given face width (full face 26); narrow widths show the milled edge. */
function coinFace(width: number, back: boolean): Grid {
  const g = new Grid(32, 34);
  // Centres the coin in the 32 columns: width 26 starts at column 3, width 4 at column 14.
  const x = Math.round((32 - width) / 2);
  const top = 3;
  const hh = 28;
  // Narrow coins return early because the emblem cannot be drawn on them: sx below would be zero
  // at width 6 and negative under it. The back flag has no effect here.
  if (width <= 6) {
    g.rect(x, top + 1, width, hh - 2, 'amber').rect(x + 1, top, Math.max(1, width - 2), hh, 'amber');
    for (let y = top + 2; y < top + hh - 1; y += 3) g.rect(x, y, width, 1, 'orange');
    g.rect(x + 1, top + 2, 1, hh - 6, 'yellow');
    return g.edge();
  }
  g.oval(x, top, width, hh, 'orange');
  g.oval(x + 2, top + 2, width - 4, hh - 4, back ? 'orange' : 'amber');
  g.oval(x + 3, top + 3, width - 6, hh - 6, back ? 'amber' : 'amber');
  // Emblem: a star on the face, a ring on the back, squeezed with the width.
  const cx = 16;
  const cy = top + hh / 2;
  // Squeezes the emblem sideways only, with 1 for the full face: width 20 gives 0.7 and width 10
  // gives 0.2, so the star's reach of 8 shrinks to 5.6 and 1.6 across while its height stays.
  const sx = (width - 6) / 20;
  if (!back) {
    const pts: [number, number][] = [];
    for (let k = 0; k < 10; k++) {
      // Ten points 36 degrees apart, starting straight up because y grows downwards; even ones are
      // tips, odd ones the notches. The first lands at 16, 9.
      const a = -Math.PI / 2 + (k * Math.PI) / 5;
      const r = k % 2 === 0 ? 8 : 3.5;
      pts.push([cx + Math.cos(a) * r * sx, cy + Math.sin(a) * r]);
    }
    g.poly(
      pts.map(([px, py]) => [px + 1, py + 1] as [number, number]),
      'orange',
    );
    g.poly(pts, 'yellow');
  } else {
    g.oval(cx - 7 * sx, cy - 7, 14 * sx, 14, 'orange');
    g.oval(cx - 5 * sx, cy - 5, 10 * sx, 10, 'amber');
  }
  // Shine at the upper left.
  g.rect(x + Math.round(width * 0.22), top + 4, Math.max(1, Math.round(width * 0.12)), 2, 'white');
  g.rect(x + Math.round(width * 0.16), top + 6, Math.max(1, Math.round(width * 0.08)), 3, 'yellow');
  return g.edge();
}

/**
 * Listed in frame order: the face narrows to the edge, then the back widens to 20. From there a
 * repeat goes straight to the full face, as there is no full back.
 */
const SPIN: readonly [number, boolean][] = [
  [26, false],
  [20, false],
  [10, false],
  [4, true],
  [10, true],
  [20, true],
];

export function drawCoinStrip(): Canvas {
  return strip(
    SPIN.map(([w, back]) => toCanvas(coinFace(w, back), 4, 127, 134)),
    127,
    134,
  );
}

export function drawCoinIcon(): Canvas {
  const g = new Grid(19, 19);
  g.oval(0, 0, 19, 19, 'orange').oval(2, 2, 15, 15, 'amber');
  g.rect(8, 4, 3, 11, 'yellow').rect(5, 8, 9, 3, 'yellow');
  g.rect(4, 3, 2, 2, 'white');
  return toCanvas(g.edge(), 2, 38, 37, [0, 0]);
}

export function drawHeart(): Canvas {
  // The extra dot shifts the 13-wide heart one column right to centre it in 15, and the slice
  // drops just an empty last column. The outline is part of the drawing, so edge is not called.
  const g = Grid.rows(
    [
      '..rrr...rrr....',
      '.rRRRr.rRRRr...',
      'rRWWRRrRRRRRr..',
      'rRWRRRRRRRRRr..',
      'rRRRRRRRRRRRr..',
      'rRRRRRRRRRRDr..',
      '.rRRRRRRRRDr...',
      '..rRRRRRRDr....',
      '...rRRRRDr.....',
      '....rRRDr......',
      '.....rRr.......',
      '......r........',
    ].map((r) => `.${r}`.slice(0, 15)),
    { r: 'red_dk', R: 'red', W: 'pink', D: 'red_dk' },
  );
  const out = new Grid(15, 15).paste(g, 0, 2);
  return toCanvas(out, 1);
}

export function drawStar(): Canvas {
  const g = new Grid(16, 16);
  const pts: [number, number][] = [];
  for (let k = 0; k < 10; k++) {
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    const r = k % 2 === 0 ? 8.4 : 3.6;
    // The centre lies below the middle because the lower tips reach down only about 6.8, against
    // 8.4 for the top one. The star thus spans about 0.2 to 15.4 of the 16 rows.
    pts.push([8 + Math.cos(a) * r, 8.6 + Math.sin(a) * r]);
  }
  g.poly(pts, 'amber');
  g.poly(
    pts.map(([x, y]) => [x - 0.6, y - 0.6] as [number, number]),
    'yellow',
  );
  g.set(6, 6, 'white').set(7, 5, 'white');
  return toCanvas(g.edge(), 1);
}
