// Street props shared by every scene: the bin, the ice-cream cart, the district's letter block, the
// lamp, the tree, and the ground strips (beach, sea, hedge) that line the road.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import { seeded } from '../../lib/pixel';

export function drawBin(): Canvas {
  const g = new Grid(16, 16);
  g.rect(3, 5, 10, 11, 'green').rect(4, 15, 8, 1, 'green');
  g.rect(2, 3, 12, 3, 'green_lt').rect(3, 2, 10, 1, 'green_lt').rect(6, 1, 4, 1, 'slate');
  g.rect(4, 8, 8, 4, 'green_dk');
  // Recycling arrows in white on the dark band.
  g.rect(5, 9, 2, 1, 'white').rect(9, 10, 2, 1, 'white').rect(7, 10, 2, 1, 'white').set(6, 10, 'white');
  g.rect(3, 6, 1, 9, 'green_lt');
  g.light(['white']).edge();
  return toCanvas(g, 1);
}

export function drawIceCream(): Canvas {
  // An ice-cream stand: a cone sign on a striped awning over a cart with its wheels.
  return toCanvas(
    Grid.rows(
      [
        '.....dPPd.....',
        '....dPWPPd....',
        '....dPPPPd....',
        '.....oAAo.....',
        '..kWWMMWWMMk..',
        '.kMWWMMWWMMWk.',
        'kMMWWMMWWMMWWk',
        '..M.W.M.W.M.W.',
        '.sg........sg.',
        '.sg........sg.',
        'bbbbbbbbbbbbbb',
        'bCCWPWWPWWPWCb',
        'bCCWWWWWWWWWCb',
        'bCCWWPWWPWWPCb',
        'bbNNbbbbbbNNbb',
        '..NN......NN..',
      ],
      {
        d: 'pink_dk',
        P: 'pink',
        W: 'white',
        o: 'orange',
        A: 'amber',
        k: 'red_dk',
        M: 'magenta',
        s: 'grey_lt',
        g: 'grey',
        b: 'blue_dk',
        C: 'cyan',
        N: 'night',
      },
    ),
    1,
  );
}

export function drawLetterBlock(): Canvas {
  // The district's type sculpture: a fat H on a plinth.
  const g = new Grid(16, 16);
  g.rect(1, 0, 14, 12, 'magenta').rect(0, 1, 16, 10, 'magenta');
  g.rect(3, 2, 3, 8, 'yellow').rect(10, 2, 3, 8, 'yellow').rect(6, 5, 4, 2, 'yellow');
  g.rect(2, 12, 12, 4, 'grey').rect(1, 14, 14, 2, 'slate');
  g.light(['yellow']).edge();
  return toCanvas(g, 1);
}

export function drawLamp(): Canvas {
  const g = new Grid(9, 32);
  g.rect(3, 8, 3, 24, 'slate_dk').rect(2, 27, 5, 5, 'slate').rect(1, 30, 7, 2, 'slate_dk');
  g.rect(1, 1, 7, 7, 'yellow').rect(2, 0, 5, 1, 'slate_dk').rect(0, 1, 9, 1, 'slate_dk');
  g.rect(2, 2, 2, 4, 'white');
  g.rect(1, 7, 7, 1, 'slate_dk');
  // A festival pennant on the post.
  g.rect(6, 12, 3, 4, 'magenta').set(6, 16, 'magenta');
  g.light(['yellow', 'white']).edge();
  return toCanvas(g, 1);
}

export function drawTree(): Canvas {
  const g = new Grid(16, 21);
  g.rect(6, 12, 4, 9, 'brown').rect(5, 19, 6, 2, 'brown');
  g.oval(0, 2, 16, 12, 'green').oval(2, 0, 11, 9, 'green').oval(4, 5, 10, 9, 'green');
  g.oval(2, 2, 6, 5, 'green_lt').oval(9, 8, 5, 4, 'green_dk');
  g.set(4, 3, 'yellow').set(11, 4, 'pink').set(6, 9, 'pink').set(12, 9, 'yellow');
  g.light(['yellow', 'pink']).edge();
  return toCanvas(g, 1);
}

export function drawCoast(): Canvas {
  const g = new Grid(172, 20);
  const rnd = seeded(7);
  g.rect(0, 0, 172, 20, 'sand');
  g.rect(0, 0, 172, 3, 'sand_lt');
  for (let x = 0; x < 172; x++) if (rnd() < 0.3) g.set(x, 3, 'sand_lt');
  for (let k = 0; k < 40; k++) {
    const x = Math.floor(rnd() * 170);
    const y = 5 + Math.floor(rnd() * 13);
    g.rect(x, y, 2, 1, rnd() < 0.5 ? 'orange_dk' : 'sand_lt');
  }
  for (let k = 0; k < 6; k++) {
    const x = 10 + k * 28 + Math.floor(rnd() * 10);
    g.rect(x, 11, 3, 2, 'pink').set(x + 1, 10, 'sand_lt');
  }
  g.rect(0, 18, 172, 2, 'orange_dk');
  return toCanvas(g, 1);
}

export function drawSea(): Canvas {
  const g = new Grid(320, 20);
  // The top row is the deep-water line; its corner pixel is also the backstage blocker's colour.
  g.rect(0, 0, 320, 20, 'blue');
  g.rect(0, 0, 320, 2, 'blue_dk');
  g.rect(0, 2, 320, 5, 'blue_dk');
  for (let x = 0; x < 320; x++) {
    const a = Math.round(2 * Math.sin(x / 9));
    const b = Math.round(1.5 * Math.sin(x / 6 + 2));
    g.set(x, 7 + a, 'cyan');
    g.set(x, 13 + b, 'cyan');
    if (x % 18 < 5) g.set(x, 6 + a, 'white');
    if ((x + 9) % 22 < 4) g.set(x, 12 + b, 'white');
  }
  g.rect(0, 17, 320, 3, 'cyan');
  for (let x = 0; x < 320; x += 3) g.set(x, 17 + (x % 2), 'white');
  return toCanvas(g, 1);
}

export function drawGrass(): Canvas {
  const g = new Grid(64, 8);
  g.rect(0, 2, 64, 6, 'green');
  for (let x = 0; x < 64; x += 4) g.rect(x, 1, 3, 2, 'green_lt').set(x + 1, 0, 'green_lt');
  g.rect(0, 6, 64, 2, 'green_dk');
  const flowers = ['yellow', 'pink', 'white', 'magenta'] as const;
  for (let k = 0; k < 10; k++) g.set(3 + k * 6, 3 + (k % 3), flowers[k % 4]);
  return toCanvas(g, 1);
}
