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
