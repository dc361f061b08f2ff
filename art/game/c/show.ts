// The circus ground's performers: three street dancers, three small circus acts, the acrobat in a
// handstand and the girl on the tall swing.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import type { PalName } from '../../lib/palette';
import { person } from '../../lib/person';

export function drawStreetDanceA(): Canvas {
  // A breakdance freeze: on one hand, body tilted, legs kicked up.
  const g = new Grid(30, 25);
  g.rect(2, 20, 3, 5, 'skin').rect(1, 23, 5, 2, 'skin');
  g.line(4, 19, 14, 11, 'red', 4);
  g.oval(0, 12, 8, 8, 'skin').rect(0, 12, 8, 3, 'night');
  g.line(14, 11, 22, 3, 'blue_dk', 3).line(15, 12, 28, 8, 'blue_dk', 3);
  g.rect(20, 0, 4, 3, 'white').rect(27, 5, 3, 4, 'white');
  g.line(9, 14, 12, 22, 'red', 2).rect(11, 21, 3, 2, 'skin');
  g.light().edge();
  g.set(3, 16, 'night');
  return toCanvas(g, 1);
}

export function drawStreetDanceB(): Canvas {
  // A jump with arms thrown up and legs split.
  const g = new Grid(32, 38);
  const p = person({
    w: 18,
    h: 30,
    shirt: 'yellow',
    pants: 'plum',
    hairStyle: 'bun',
    hair: 'night',
    skin: 'skin',
    left: 'up',
    right: 'up',
    legs: 'apart',
    shoes: 'white',
  });
  g.paste(p.grid, 7, 0);
  g.oval(6, 34, 20, 4, 'slate_dk');
  // Motion lines under the feet.
  g.rect(4, 30, 4, 1, 'white').rect(24, 30, 4, 1, 'white');
  return toCanvas(g, 1);
}

export function drawStreetDanceC(): Canvas {
  // A head spin: upside down on the cap, hands out for balance, legs open in a V.
  const g = new Grid(27, 29);
  g.line(12, 11, 4, 2, 'red', 3).line(15, 11, 23, 2, 'red', 3);
  g.rect(1, 0, 5, 3, 'amber').rect(21, 0, 5, 3, 'amber');
  g.rect(10, 10, 7, 12, 'green_lt').rect(10, 10, 7, 2, 'red');
  g.line(10, 19, 3, 24, 'green_lt', 2).line(16, 19, 23, 24, 'green_lt', 2);
  g.rect(1, 24, 3, 3, 'skin_lt').rect(23, 24, 3, 3, 'skin_lt');
  g.oval(10, 20, 7, 7, 'skin_lt').rect(10, 25, 7, 3, 'blue');
  g.light().edge();
  g.set(12, 22, 'night').set(14, 22, 'night');
  // Spin marks on the floor.
  for (const x of [5, 7, 19, 21]) g.set(x, 28, 'white');
  return toCanvas(g, 1);
}

// The three circus acts are only 8 × 20 pixels: drawn pixel by pixel, every part at least two
// pixels wide, so that each reads as a person with its prop from far down the road.
const ACT_KEY: Readonly<Record<string, PalName>> = {
  k: 'night',
  S: 'skin_lt',
  s: 'skin',
  n: 'ink',
  W: 'white',
  R: 'red',
  r: 'red_dk',
  M: 'magenta',
  Y: 'yellow',
  A: 'amber',
  O: 'orange',
  C: 'cyan',
  B: 'blue',
  b: 'blue_dk',
  G: 'green_lt',
  P: 'plum',
  D: 'brown',
};

const act = (rows: readonly string[]): Canvas => toCanvas(Grid.rows(rows, ACT_KEY), 1);

export function drawCircusA(): Canvas {
  // A clown on stilts: tall hat, red nose, ruff, and long striped trousers over the stilts.
  return act([
    '..kCCk..',
    '..kCCk..',
    'kkCCCCkk',
    '.kSSSSk.',
    '.kSnnSk.',
    '.kSRRSk.',
    'YkYYYYkY',
    'SMMMMMMS',
    'kkMYYMkk',
    '.kMMMMk.',
    'kWWkkWWk',
    'kRRkkRRk',
    'kWWkkWWk',
    'kRRkkRRk',
    'kWWkkWWk',
    'kRRkkRRk',
    'kWWkkWWk',
    'kRRkkRRk',
    'kWWkkWWk',
    'nnnk.nnn',
  ]);
}

export function drawCircusB(): Canvas {
  // A juggler, hands up under three balls in an arc.
  return act([
    '...YY...',
    '...YY...',
    'GG....RR',
    'GG....RR',
    '........',
    '..kOOk..',
    'SkOOOOkS',
    'SkSSSSkS',
    'BkSnnSkB',
    'BkSSSSkB',
    'BBkSSkBB',
    '.BBBBBB.',
    '.BBYYBB.',
    '.BYBBYB.',
    '.BBYYBB.',
    '.rRRRRr.',
    '.rRkkRr.',
    '.rRkkRr.',
    '.rRkkRr.',
    'nnn..nnn',
  ]);
}

export function drawCircusC(): Canvas {
  // A fire-eater holding up a blazing torch.
  return act([
    '....YY..',
    '...OYYO.',
    '...OYYO.',
    '....OO..',
    '....DD..',
    '..kkDD..',
    '.kkkSS..',
    '.kSSSMk.',
    '.kSnSMk.',
    '.kSSSMk.',
    'MMkSkMM.',
    'MMMMMMM.',
    'MMYMMMM.',
    'SMMYMMk.',
    '.MMMYMk.',
    '.nnnnnn.',
    '.nnkknn.',
    '.nnkknn.',
    '.nnkknn.',
    'kkk..kkk',
  ]);
}

export function drawAcrobat(): Canvas {
  // A handstand with the legs split wide.
  const g = new Grid(22, 40);
  g.line(9, 15, 2, 2, 'magenta', 3).line(13, 15, 20, 2, 'magenta', 3);
  g.rect(0, 0, 4, 3, 'white').rect(18, 0, 4, 3, 'white');
  g.rect(7, 13, 8, 16, 'magenta').rect(7, 20, 8, 2, 'yellow');
  g.line(7, 29, 6, 37, 'skin_lt', 2).line(14, 29, 15, 37, 'skin_lt', 2);
  g.rect(4, 37, 4, 3, 'skin_lt').rect(14, 37, 4, 3, 'skin_lt');
  g.oval(8, 28, 6, 7, 'skin_lt').rect(8, 32, 6, 3, 'amber').rect(10, 35, 2, 2, 'amber');
  g.light().edge();
  g.set(9, 30, 'night').set(12, 30, 'night');
  // Chalk dust where the hands meet the ground.
  g.rect(1, 39, 2, 1, 'white').rect(19, 39, 2, 1, 'white');
  return toCanvas(g, 1);
}

export function drawSwingGirl(): Canvas {
  const g = new Grid(20, 92);
  // Ropes from the top of the frame to the seat.
  g.rect(2, 0, 1, 72, 'sand').rect(17, 0, 1, 72, 'sand');
  g.rect(0, 0, 20, 2, 'slate');
  const girl = person({
    w: 14,
    h: 32,
    shirt: 'pink',
    pants: 'pink_dk',
    legs: 'skirt',
    hairStyle: 'long',
    hair: 'amber',
    left: 'up',
    right: 'up',
    shoes: 'red',
  });
  g.paste(girl.grid, 3, 50);
  g.rect(1, 72, 18, 2, 'brown').rect(1, 74, 18, 1, 'brown_dk');
  // The shadow on the ground far below.
  g.oval(3, 88, 14, 4, 'slate_dk');
  return toCanvas(g, 1);
}
