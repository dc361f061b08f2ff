// Festival-goers for the menu pictures: a running figure built from shapes on a 24 × 32 cell frame
// (head, cap or hair, scarf, shirt, trousers, shoes), posed by a phase of its stride and outlined in the
// darkest shade of each part.
import { PAL, type PalName } from '../lib/palette';
import { Grid, MenuGrid } from '../lib/grid';
import { darker, outlineOf } from '../lib/shades';

export interface Look {
  skin: PalName;
  skinShade: PalName;
  hair: PalName;
  /** A cap in this colour, or none (then the hair is tied in a ponytail). */
  cap: PalName | null;
  scarf: PalName;
  shirt: PalName;
  shirtShade: PalName;
  legs: PalName;
  legsShade: PalName;
  /** Shorts over bare legs (then `legs` is the skin), or none for long trousers. */
  shorts: PalName | null;
  /** A small badge on the chest, or none. */
  badge: PalName | null;
  shoes: PalName;
}

/** The game's hero as the menus show it: red cap, orange shirt with a star, blue shorts, teal scarf. */
export const RUNNER: Look = {
  skin: 'skin_lt',
  skinShade: 'skin',
  hair: 'brown_dk',
  cap: 'magenta',
  scarf: 'cyan',
  shirt: 'orange',
  shirtShade: 'rust',
  legs: 'skin_lt',
  legsShade: 'skin',
  shorts: 'blue_dk',
  badge: 'yellow',
  shoes: 'white',
};

export const FRIEND: Look = {
  skin: 'skin',
  skinShade: 'brown_lt',
  hair: 'brown',
  cap: null,
  scarf: 'magenta',
  shirt: 'yellow',
  shirtShade: 'amber',
  legs: 'blue',
  legsShade: 'blue_dk',
  shorts: null,
  badge: null,
  shoes: 'magenta',
};

type Point = readonly [number, number];

function limb(g: Grid, points: readonly Point[], colour: PalName, thick: number): void {
  for (let i = 0; i + 1 < points.length; i++)
    g.line(points[i][0], points[i][1], points[i + 1][0], points[i + 1][1], colour, thick);
}

/** Shorts cover the upper half of the thigh, from the hip toward the knee. */
function thigh(g: Grid, points: readonly Point[], colour: PalName): void {
  const [hip, knee] = points;
  g.line(hip[0], hip[1], Math.round((hip[0] + knee[0]) / 2), Math.round((hip[1] + knee[1]) / 2), colour, 3);
}

/**
 * A figure running to the right, drawn into a fresh 24 × 32 grid. `phase` (0 to 1) is the point of the
 * stride: 0 and 0.5 are the two long steps, 0.25 and 0.75 the passing positions.
 */
export function runner(look: Look, phase = 0.1): Grid {
  const g = new MenuGrid(24, 32);
  const a = Math.sin(phase * Math.PI * 2);
  const lift = Math.round(Math.abs(Math.cos(phase * Math.PI * 2)) * 1);
  const oy = 1 - lift;
  const hip: Point = [12, 19 + oy];
  const shoulder: Point = [13, 12 + oy];
  const leg = (s: number): Point[] => [
    hip,
    [12 + s * 4, 24 + oy - Math.max(0, -s) * 1],
    [12 + s * 6 - (s < 0 ? 1 : 0), 28 + oy - Math.max(0, -s) * 3],
  ];
  const arm = (s: number): Point[] => [
    shoulder,
    [13 - s * 3, 15 + oy],
    [13 - s * 4 + 2 * Math.max(0, -s), 18 + oy - 3 * Math.max(0, -s)],
  ];
  // Far limbs first, in the darker shades.
  limb(g, leg(-a), look.legsShade, 3);
  if (look.shorts) thigh(g, leg(-a), darker(look.shorts));
  const far = leg(-a)[2];
  g.rect(far[0] - 1, far[1], 4, 2, look.shoes);
  limb(g, arm(-a), look.skinShade, 2);
  // Body.
  g.round(9, 11 + oy, 8, 10, 2, look.shirt);
  g.rect(9, 18 + oy, 8, 3, look.shirtShade);
  g.rect(9, 11 + oy, 2, 7, look.shirtShade);
  // Near leg and shoe.
  limb(g, leg(a), look.legs, 3);
  if (look.shorts) {
    thigh(g, leg(a), look.shorts);
    g.rect(9, 18 + oy, 8, 3, look.shorts);
  }
  const near = leg(a)[2];
  g.rect(near[0] - 1, near[1], 5, 2, look.shoes);
  g.rect(near[0] - 1, near[1] + 1, 5, 1, look.shoes === 'white' ? 'grey_lt' : look.shoes);
  if (look.badge)
    g.rect(13, 14 + oy, 2, 2, look.badge)
      .set(12, 15 + oy, look.badge)
      .set(15, 15 + oy, look.badge);
  // Near arm over the body.
  limb(g, arm(a), look.skin, 2);
  // Head.
  g.disc(14, 6 + oy, 4.5, look.skin);
  g.rect(10, 3 + oy, 3, 5, look.hair);
  g.rect(12, 6 + oy, 1, 2, look.skinShade);
  g.rect(15, 6 + oy, 1, 1, 'ink');
  g.rect(17, 8 + oy, 1, 1, look.skinShade);
  if (look.cap) {
    g.rect(10, 1 + oy, 8, 3, look.cap);
    g.rect(11, 0 + oy, 6, 1, look.cap);
    g.rect(15, 3 + oy, 5, 1, look.cap);
    g.rect(11, 1 + oy, 3, 1, 'white');
    g.rect(14, 0 + oy, 1, 3, 'yellow');
  } else {
    g.rect(10, 1 + oy, 8, 2, look.hair);
    g.rect(6, 3 + oy, 4, 2, look.hair);
    g.rect(5, 4 + oy + (lift ? 1 : 0), 2, 2, look.hair);
  }
  // Scarf with its end flying back.
  g.rect(11, 10 + oy, 6, 2, look.scarf);
  g.line(11, 11 + oy, 6, 12 + oy + (lift ? 0 : 1), look.scarf, 2);
  // Skin takes the darkest brown as its edge, so that faces and hands stay readable at 64 points.
  const skin = new Set<string>([PAL[look.skin], PAL[look.skinShade]]);
  g.outline((n) => (skin.has(n) ? 'brown_dk' : outlineOf(n)));
  return g;
}
