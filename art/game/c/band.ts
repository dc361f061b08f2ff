// The stage scene's people and gear: the audience seen from behind (facing the stage) and from the
// front, the drummer behind his kit, the guitarist, and the amplifiers in four colours.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import type { PalName } from '../../lib/palette';
import { person, type PersonLook } from '../../lib/person';
import { darker, lighter } from '../../lib/shades';

type Prop = 'none' | 'glowstick' | 'phone' | 'flag' | 'foamhand';

/**
 * The size is that of the whole drawing. With a prop, four rows of h become headroom and the
 * person is drawn that much shorter: audience_e_f has h 44 and a figure of 40.
 */
interface Fan {
  w: number;
  h: number;
  look: Omit<PersonLook, 'w' | 'h'>;
  prop: Prop;
}

/**
 * A fan in the crowd, built chunkier than a passer-by: a big head, a torso as wide as the frame
 * allows with two-pixel arms, trousers as one block split by a dark seam, and shoes that stick out.
 * Far down the road, where these people are a few dozen pixels tall, that still reads as a person.
 */
function fanFigure(w: number, h: number, look: Fan['look']): { grid: Grid; hand: [number, number] } {
  const g = new Grid(w, h);
  // Looks that give no view are drawn from the front, which the entries ending in _f rely on.
  const view = look.view ?? 'front';
  const skin = look.skin ?? 'skin_lt';
  const hair = look.hair ?? 'brown';
  const armW = 2;
  const bodyW = w - 2 * armW;
  const bodyX = armW;
  const headH = Math.max(8, Math.round(h * 0.24));
  // The head is at most as wide as the torso, which keeps its oval clear of the two-pixel arm
  // columns. At w 16 and h 37 the body is 12 wide, the head 10 by 9 at headX 3, the shoulder row 8
  // and the hip row 22.
  const headW = Math.min(bodyW, Math.max(7, Math.round(w * 0.6)));
  const headX = Math.round((w - headW) / 2);
  const shoulderY = headH - 1;
  const hipY = shoulderY + Math.round(h * 0.37);
  // Trousers (or a skirt over bare legs) and shoes.
  if (look.legs === 'skirt') {
    // The legs go in first so that the skirt hides their tops. It flares one pixel past the torso
    // on each side and ends about halfway from hip to ground.
    g.rect(bodyX + 2, hipY, 2, h - hipY - 2, skin).rect(bodyX + bodyW - 4, hipY, 2, h - hipY - 2, skin);
    g.rect(bodyX - 1, hipY - 1, bodyW + 2, Math.round((h - hipY) * 0.5), look.pants);
  } else {
    g.rect(bodyX + 1, hipY - 1, bodyW - 2, h - hipY - 1, look.pants);
    // The seam is a strip of null cells rather than a painted line. Its width follows the parity
    // of w to stay centred: columns 7 and 8 at w 16, column 8 alone at w 17.
    g.rect(Math.floor(w / 2) - (w % 2 === 0 ? 1 : 0), hipY + 2, w % 2 === 0 ? 2 : 1, h - hipY - 3, null);
  }
  const shoes = look.shoes ?? 'slate_dk';
  // One less than half the torso leaves a gap between the feet: a body of 12 gives two shoes of 5
  // with 2 free columns.
  const footW = Math.floor(bodyW / 2) - 1;
  g.rect(bodyX, h - 2, footW, 2, shoes).rect(bodyX + bodyW - footW, h - 2, footW, 2, shoes);
  // Torso with rounded shoulders and the chest stripe.
  g.rect(bodyX, shoulderY + 1, bodyW, hipY - shoulderY - 1, look.shirt);
  g.rect(bodyX + 1, shoulderY, bodyW - 2, 1, look.shirt);
  if (look.stripe) g.rect(bodyX, shoulderY + 3, bodyW, 2, look.stripe);
  // Arms: raised beside the head, or hanging at the sides.
  const hands: [number, number][] = [];
  // Sized so that a hanging hand covers rows hipY - 1 and hipY. With the shoulder at 8 and the hip
  // at 22, the sleeve takes rows 9 to 20 and the hand 21 and 22.
  const armLen = hipY - shoulderY - 2;
  (['left', 'right'] as const).forEach((side, i) => {
    // Poses other than 'up' and 'wave' fall through to the hanging arm.
    const pose = look[side] ?? 'down';
    const ax = i === 0 ? 0 : w - armW;
    if (pose === 'up' || pose === 'wave') {
      // A waving hand sits two rows lower than one held up. The sleeve gets shorter by the same
      // amount, so its lower end stays at shoulderY + 4 either way.
      const top = pose === 'wave' ? 3 : 1;
      g.rect(ax, top + 2, armW, shoulderY + 3 - top, look.shirt).rect(ax, top, armW, 2, skin);
      hands[i] = [ax, top];
    } else {
      g.rect(ax, shoulderY + 1, armW, armLen, look.shirt).rect(ax, shoulderY + 1 + armLen, armW, 2, skin);
      hands[i] = [ax, shoulderY + 1 + armLen];
    }
  });
  // Head: hair all over from behind; from the front a face under a fringe, or a cap or beanie.
  g.oval(headX, 0, headW, headH, skin);
  const style = look.hairStyle ?? 'short';
  const hairRows = Math.round(headH * 0.4);
  if (view === 'back') {
    g.oval(headX, 0, headW, headH, hair);
    if (style === 'long') g.rect(headX, headH - 3, headW, 5, hair);
    if (style === 'bun') g.oval(Math.round(w / 2) - 2, 0, 4, 3, hair);
  } else {
    // Recolouring just the filled cells lets the fringe follow the curve of the head; a plain
    // rectangle would square off its corners.
    for (let y = 0; y < hairRows; y++)
      for (let x = headX; x < headX + headW; x++) if (g.get(x, y)) g.set(x, y, hair);
    g.rect(headX, 1, 1, hairRows + 1, hair).rect(headX + headW - 1, 1, 1, hairRows + 1, hair);
    if (style === 'long')
      g.rect(headX - 1, 2, 2, headH + 2, hair).rect(headX + headW - 1, 2, 2, headH + 2, hair);
  }
  if (style === 'cap' || style === 'beanie') {
    const hat = look.hat ?? 'red';
    g.rect(headX, 0, headW, hairRows, hat);
    // The brim is what tells a cap from a beanie, so from behind the two look the same.
    if (style === 'cap' && view !== 'back') g.rect(headX - 1, hairRows - 1, headW + 2, 1, hat);
  }
  const cx = Math.floor(w / 2);
  g.light(['ink', 'night']).edge();
  if (view === 'front') {
    // The eyes wait until shading and outlining are done, so neither pass alters them. A head of 9
    // puts them on row 5, below the fringe on rows 0 to 3.
    const eyeY = Math.round(headH * 0.58);
    g.set(cx - 2, eyeY, 'night').set(cx + 1, eyeY, 'night');
  }
  // Index 1 is the right hand, given by its top left cell. The prop is attached there, so a fan
  // holding one needs right: 'up' to lift it overhead.
  return { grid: g, hand: hands[1] };
}

function fan({ w, h, look, prop }: Fan): Canvas {
  const g = new Grid(w, h);
  // A hand held up starts on row 1 of the figure, so pasting at row 4 puts it on row 5. The
  // glowstick's white tip, five rows above, then lands exactly on row 0.
  const top = prop === 'none' ? 0 : 4;
  const p = fanFigure(w, h - top, look);
  g.paste(p.grid, 0, top);
  const [hx, hy] = p.hand;
  const x = hx;
  const y = hy + top;
  if (prop === 'glowstick') g.rect(x, y - 4, 2, 4, 'green_lt').rect(x, y - 5, 2, 1, 'white');
  if (prop === 'phone') g.rect(x - 1, y - 4, 3, 4, 'night').rect(x, y - 3, 1, 2, 'white');
  if (prop === 'flag') {
    g.rect(x + 1, 0, 1, y, 'brown');
    // The cloth normally flies to the left and touches the pole: a hand at column 20 gives cloth
    // on 15 to 20 and the pole on 21. For a hand left of column 6 it flips to the right, so as not
    // to start outside the frame.
    g.rect(x - 6 < 0 ? x + 2 : x - 5, 0, 6, 4, 'magenta').rect(x - 6 < 0 ? x + 2 : x - 5, 1, 6, 1, 'yellow');
  }
  if (prop === 'foamhand')
    g.rect(x - 1, y - 5, 4, 5, 'yellow')
      .rect(x + 1, y - 7, 1, 2, 'yellow')
      .set(x - 1, y - 5, 'amber');
  return toCanvas(g, 1);
}

const FANS: Record<string, Fan> = {
  audience_a: {
    w: 16,
    h: 37,
    prop: 'none',
    look: { view: 'back', shirt: 'magenta', pants: 'blue_dk', hair: 'brown_dk', left: 'up', right: 'up' },
  },
  audience_b: {
    w: 22,
    h: 37,
    prop: 'flag',
    look: {
      view: 'back',
      shirt: 'cyan',
      pants: 'slate_dk',
      hair: 'amber',
      hairStyle: 'long',
      left: 'down',
      right: 'up',
    },
  },
  audience_c: {
    w: 17,
    h: 37,
    prop: 'glowstick',
    look: {
      view: 'back',
      shirt: 'yellow',
      pants: 'brown',
      hair: 'night',
      hairStyle: 'bun',
      left: 'down',
      right: 'up',
      skin: 'skin',
    },
  },
  audience_d: {
    w: 17,
    h: 37,
    prop: 'none',
    look: {
      view: 'back',
      shirt: 'green',
      pants: 'blue_dk',
      hairStyle: 'cap',
      hat: 'red',
      left: 'wave',
      right: 'down',
    },
  },
  audience_a_f: {
    w: 12,
    h: 41,
    prop: 'none',
    look: { shirt: 'red', pants: 'slate_dk', hair: 'brown', left: 'up', right: 'up' },
  },
  audience_b_f: {
    w: 18,
    h: 37,
    prop: 'glowstick',
    look: {
      shirt: 'blue',
      pants: 'sand',
      hair: 'amber',
      hairStyle: 'long',
      legs: 'skirt',
      left: 'down',
      right: 'up',
    },
  },
  audience_c_f: {
    w: 13,
    h: 42,
    prop: 'phone',
    look: {
      shirt: 'plum',
      pants: 'blue_dk',
      hair: 'night',
      hairStyle: 'beanie',
      hat: 'cyan',
      left: 'down',
      right: 'up',
      skin: 'skin',
    },
  },
  audience_e_f: {
    w: 18,
    h: 44,
    prop: 'flag',
    look: { shirt: 'white', stripe: 'magenta', pants: 'blue_dk', hair: 'rust', left: 'wave', right: 'up' },
  },
  audience_f_f: {
    w: 17,
    h: 40,
    prop: 'foamhand',
    look: { shirt: 'orange', pants: 'green_dk', hairStyle: 'cap', hat: 'yellow', left: 'down', right: 'up' },
  },
};

/**
 * The values are functions, so nothing is drawn until one is called, and each call draws afresh.
 * The ids come from FANS, so an entry added there needs no change here.
 */
export const AUDIENCE_DRAWINGS: Record<string, () => Canvas> = Object.fromEntries(
  Object.entries(FANS).map(([id, f]) => [id, () => fan(f)]),
);

export function drawDrummer(): Canvas {
  const g = new Grid(37, 35);
  // Drummer behind the kit, sticks up.
  const p = person({
    w: 17,
    h: 26,
    shirt: 'night',
    stripe: 'magenta',
    pants: 'night',
    hairStyle: 'long',
    hair: 'rust',
    left: 'up',
    right: 'up',
  });
  g.paste(p.grid, 10, 0);
  // The sticks start at columns 10 and 26, the outer columns of the 17-wide figure pasted at 10.
  g.line(10, 2, 7, 0, 'sand_lt', 1).line(26, 2, 29, 0, 'sand_lt', 1);
  // The kit has its own grid so that it is shaded and outlined as one piece, then goes on after
  // the drummer to stand in front of him.
  const kit = new Grid(37, 35);
  // Cymbals on stands, toms, and the bass drum with the festival star.
  kit.rect(1, 9, 9, 2, 'amber').rect(5, 11, 1, 24, 'grey');
  kit.rect(27, 7, 9, 2, 'amber').rect(31, 9, 1, 26, 'grey');
  kit
    .rect(8, 15, 8, 6, 'red')
    .rect(21, 15, 8, 6, 'red')
    .rect(8, 15, 8, 1, 'white')
    .rect(21, 15, 8, 1, 'white');
  kit.oval(8, 16, 21, 19, 'red').oval(10, 18, 17, 15, 'white');
  kit.oval(14, 21, 9, 9, 'magenta').rect(17, 24, 3, 3, 'yellow');
  kit.light(['yellow']).edge();
  g.paste(kit, 0, 0);
  return toCanvas(g, 1);
}

export function drawGuitarist(): Canvas {
  const g = new Grid(18, 35);
  const p = person({
    w: 14,
    h: 35,
    shirt: 'slate_dk',
    pants: 'blue_dk',
    hairStyle: 'long',
    hair: 'night',
    left: 'hold',
    right: 'hold',
    legs: 'apart',
    shoes: 'red',
  });
  g.paste(p.grid, 2, 0);
  // A separate grid gives the guitar its own outline against the clothes; pasting it last puts it
  // in front of the player.
  const guitar = new Grid(18, 35);
  guitar.poly(
    [
      [2, 16],
      [9, 14],
      [11, 19],
      [8, 23],
      [3, 23],
    ],
    'red',
  );
  guitar.line(9, 17, 17, 10, 'brown', 2).rect(16, 8, 2, 3, 'brown_dk');
  guitar.rect(5, 18, 2, 2, 'white');
  guitar.light(['white']).edge();
  g.paste(guitar, 0, 0);
  return toCanvas(g, 1);
}

export type AmpColour = 'blue' | 'brown' | 'green' | 'red';

/**
 * Brown is the one colour whose palette name differs from its key. The Record type makes the
 * compiler ask for an entry when a colour is added.
 */
const CABINET: Record<AmpColour, PalName> = { blue: 'blue', brown: 'brown_lt', green: 'green', red: 'red' };

export function drawAmp(colour: AmpColour): Canvas {
  const body = CABINET[colour];
  const g = new Grid(45, 45);
  // The top rows are inset by two pixels at each side, which steps the upper corners.
  g.rect(0, 3, 45, 42, body).rect(2, 0, 41, 4, body);
  // Control strip with knobs and a lamp.
  g.rect(3, 4, 39, 6, 'night');
  for (let k = 0; k < 6; k++) g.rect(5 + k * 5, 6, 2, 2, 'grey_lt');
  g.rect(36, 6, 3, 2, 'red');
  // Grille cloth and two speaker cones.
  g.rect(3, 12, 39, 30, 'slate_dk');
  // The weave must come before the cones, which are painted over it.
  for (let y = 13; y < 42; y += 2) g.rect(3, y, 39, 1, 'night');
  for (const cx of [12, 33]) {
    // Three ovals share a centre. The cones span columns 3 to 20 and 24 to 41, filling the
    // grille's width with three columns between them.
    g.oval(cx - 9, 18, 18, 18, 'ink')
      .oval(cx - 7, 20, 14, 14, 'slate')
      .oval(cx - 3, 24, 6, 6, 'grey');
    g.rect(cx - 6, 21, 3, 2, 'grey_lt');
  }
  g.rect(15, 39, 15, 3, lighter(body)).rect(17, 40, 11, 1, darker(body));
  g.light(['ink', 'night', 'grey_lt']).edge();
  return toCanvas(g, 1);
}
