// City passers-by and street furniture: the family, the old man walking his dog, the man on his
// phone, the guide with the "this way" board, and the drinking tap.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import { person } from '../../lib/person';
import { write } from '../../lib/font';

export function drawPhoneGuy(): Canvas {
  const g = new Grid(11, 37);
  const p = person({
    w: 11,
    h: 37,
    shirt: 'blue',
    pants: 'slate_dk',
    hair: 'brown_dk',
    left: 'down',
    right: 'hold',
    shoes: 'white',
  });
  g.paste(p.grid, 0, 0);
  // The phone held up before the face, its magenta case towards us.
  const [hx, hy] = p.joints.rightHand;
  const phone = new Grid(11, 37).rect(hx - 1, hy - 5, 3, 5, 'magenta');
  phone.edge();
  g.paste(phone, 0, 0).set(hx, hy - 4, 'pink');
  return toCanvas(g, 1);
}

export function drawFamilyFront(): Canvas {
  // Mother and child hand in hand, the child with a festival balloon.
  const g = new Grid(29, 39);
  const mum = person({
    w: 15,
    h: 39,
    shirt: 'magenta',
    pants: 'blue_dk',
    hair: 'brown_dk',
    hairStyle: 'long',
  });
  const kid = person({
    w: 11,
    h: 25,
    shirt: 'yellow',
    pants: 'green',
    hairStyle: 'cap',
    hat: 'cyan',
    right: 'up',
    skin: 'skin',
  });
  const balloon = new Grid(29, 39);
  balloon.oval(21, 0, 7, 8, 'red').rect(24, 8, 1, 1, 'red');
  balloon.light().edge();
  g.rect(24, 9, 1, 6, 'grey_lt');
  g.paste(balloon, 0, 0);
  g.paste(mum.grid, 0, 0);
  g.paste(kid.grid, 17, 14);
  g.set(22, 1, 'white');
  // Hands joined across the gap.
  const [mx, my] = mum.joints.rightHand;
  g.rect(mx + 1, my - 1, 17 - mx, 2, 'skin_lt').rect(17, my - 1, 1, 2, 'skin');
  return toCanvas(g, 1);
}

export function drawOldMan(): Canvas {
  const g = new Grid(31, 38);
  const man = person({
    w: 13,
    h: 37,
    view: 'side',
    shirt: 'brown_lt',
    pants: 'slate',
    hair: 'grey_lt',
    hairStyle: 'hat',
    hat: 'slate_dk',
    right: 'hold',
    legs: 'walk',
    shoes: 'brown_dk',
  });
  g.paste(man.grid, 0, 1);
  // Cane from the front hand to the ground.
  g.line(13, 18, 15, 37, 'brown', 1);
  g.rect(11, 18, 4, 1, 'brown');
  // The dog on its lead, trotting ahead.
  const dog = new Grid(13, 10);
  dog.rect(1, 3, 9, 4, 'sand').rect(8, 0, 4, 4, 'sand').rect(11, 2, 2, 2, 'sand');
  dog.rect(1, 7, 2, 3, 'sand').rect(7, 7, 2, 3, 'sand').rect(0, 1, 1, 3, 'sand');
  dog.rect(9, 0, 2, 2, 'brown_lt').set(11, 1, 'night').rect(8, 3, 1, 2, 'red');
  dog.light(['night']).edge();
  g.paste(dog, 18, 28);
  g.line(12, 20, 26, 31, 'red', 1);
  return toCanvas(g, 1);
}

export function drawThisWayGuy(): Canvas {
  const g = new Grid(33, 48);
  const guide = person({
    w: 15,
    h: 36,
    shirt: 'cyan',
    pants: 'blue_dk',
    hairStyle: 'cap',
    hat: 'magenta',
    left: 'up',
    right: 'up',
    shoes: 'white',
  });
  g.paste(guide.grid, 9, 14);
  // Poles and the board held high.
  g.rect(10, 12, 1, 5, 'brown').rect(22, 12, 1, 5, 'brown');
  const board = new Grid(33, 14);
  board.rect(0, 0, 33, 14, 'yellow');
  board.light();
  write(board, 'THIS', 3, 2, 'night');
  write(board, 'WAY', 3, 8, 'magenta');
  board.poly(
    [
      [21, 3],
      [27, 3],
      [27, 1],
      [31, 6],
      [27, 11],
      [27, 9],
      [21, 9],
    ],
    'magenta',
  );
  board.edge();
  g.paste(board, 0, 0);
  return toCanvas(g, 1);
}

export function drawWaterTap(): Canvas {
  // A park drinking fountain: a green cast-iron post with a brass tap, its jet arcing into the stone
  // bowl, and a puddle round the foot.
  return toCanvas(
    Grid.rows(
      [
        '.........ww....',
        '........wc.w...',
        '.....kkkc...c..',
        '....kGGGk...c..',
        '....kgGgkAA.w..',
        '....kgGgkk...c.',
        '.kkkkgGgkkkkc..',
        'kWWWWWWWWWWWWk.',
        'kgccccccccccgk.',
        '.kgggggggggggk.',
        '..kkkgGgkkkk...',
        '....kgGgk......',
        '....kgGgk......',
        '...kggggGk.....',
        '.bBBkkkkkkBBb..',
        '..bbBBBBBBbb...',
      ],
      {
        w: 'white',
        c: 'cyan',
        k: 'teal_dk',
        G: 'green_lt',
        g: 'green',
        A: 'amber',
        W: 'grey_lt',
        b: 'blue_dk',
        B: 'blue',
      },
    ),
    1,
  );
}
