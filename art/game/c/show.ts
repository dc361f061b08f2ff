// The circus ground's performers: three street dancers, three small circus acts, the acrobat in a
// handstand and the girl on the tall swing.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import type { PalName } from '../../lib/palette';
import { person } from '../../lib/person';

/** Flips a grid upside down (for performers on their hands or heads). */
function upsideDown(src: Grid): Grid {
  const out = new Grid(src.w, src.h);
  for (let y = 0; y < src.h; y++) for (let x = 0; x < src.w; x++) out.set(x, src.h - 1 - y, src.get(x, y));
  return out;
}

export function drawStreetDanceA(): Canvas {
  // A breakdance freeze: on one hand, body tilted, legs kicked up.
  const g = new Grid(30, 25);
  g.rect(2, 20, 3, 5, 'skin').rect(1, 23, 5, 2, 'skin');
  g.line(4, 19, 14, 11, 'red', 4);
  g.oval(0, 12, 8, 8, 'skin').rect(0, 12, 8, 3, 'night');
  g.line(14, 11, 22, 3, 'blue_dk', 3).line(15, 12, 28, 8, 'blue_dk', 3);
  g.rect(20, 0, 4, 3, 'white').rect(27, 5, 3, 4, 'white');
  g.line(9, 14, 12, 22, 'red', 2).rect(11, 21, 3, 2, 'skin');
  g.light().outline();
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
  // A head spin: upside down, legs open in a V.
  const g = new Grid(27, 29);
  const p = person({
    w: 15,
    h: 27,
    shirt: 'green_lt',
    pants: 'red',
    hairStyle: 'cap',
    hat: 'blue',
    skin: 'skin_lt',
    left: 'out',
    right: 'out',
    legs: 'apart',
    shoes: 'amber',
  });
  const flipped = upsideDown(p.grid);
  g.paste(flipped, 6, 2);
  g.line(5, 2, 1, 0, 'white', 1).line(21, 2, 25, 0, 'white', 1);
  g.rect(9, 27, 9, 2, 'grey');
  return toCanvas(g, 1);
}

function smallPerformer(shirt: PalName, pants: PalName, hat: PalName): Grid {
  return person({ w: 8, h: 14, shirt, pants, hairStyle: 'hat', hat, left: 'up', right: 'up', shoes: 'night' })
    .grid;
}

export function drawCircusA(): Canvas {
  // A clown on stilts: short body, long striped legs.
  const g = new Grid(8, 20);
  const top = person({
    w: 8,
    h: 10,
    shirt: 'magenta',
    pants: 'yellow',
    hairStyle: 'hat',
    hat: 'cyan',
    left: 'up',
    right: 'up',
  }).grid;
  g.paste(top, 0, 0);
  for (let y = 9; y < 20; y++) {
    const c: PalName = Math.floor(y / 2) % 2 === 0 ? 'white' : 'red';
    g.rect(2, y, 1, 1, c).rect(5, y, 1, 1, c);
  }
  g.rect(1, 19, 2, 1, 'night').rect(5, 19, 2, 1, 'night');
  return toCanvas(g, 1);
}

export function drawCircusB(): Canvas {
  // A juggler with three balls in the air.
  const g = new Grid(8, 20);
  g.paste(smallPerformer('blue', 'red', 'yellow'), 0, 6);
  g.rect(0, 1, 2, 2, 'red').rect(3, 0, 2, 2, 'yellow').rect(6, 2, 2, 2, 'green_lt');
  return toCanvas(g, 1);
}

export function drawCircusC(): Canvas {
  // A fire-eater raising a flaming torch.
  const g = new Grid(8, 20);
  g.paste(smallPerformer('red', 'night', 'red_dk'), 0, 6);
  g.rect(6, 3, 1, 4, 'brown');
  g.rect(5, 1, 3, 2, 'orange').rect(6, 0, 1, 2, 'yellow');
  return toCanvas(g, 1);
}

export function drawAcrobat(): Canvas {
  // A handstand, legs apart in the air.
  const g = new Grid(22, 40);
  const p = person({
    w: 16,
    h: 38,
    shirt: 'magenta',
    pants: 'magenta',
    stripe: 'yellow',
    hairStyle: 'bun',
    hair: 'amber',
    left: 'up',
    right: 'up',
    legs: 'apart',
    shoes: 'white',
  });
  g.paste(upsideDown(p.grid), 3, 2);
  // Chalk dust where the hands meet the ground.
  g.rect(0, 38, 4, 2, 'white').rect(18, 38, 4, 2, 'white');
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
