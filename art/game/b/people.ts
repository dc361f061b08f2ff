// Promenade people: the cyclist riding at the runner, the couple and the family strolling away, the
// busker with his guitar and the skater crossing the road.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import { person } from '../../lib/person';

export function drawBike(): Canvas {
  // Head-on: the rider hunched over the bars, knees out on both sides of a fat front wheel with its
  // lamp, mudguard and reflector.
  return toCanvas(
    Grid.rows(
      [
        '....kCCCk....',
        '...kCCWCCk...',
        '...kCCCCCk...',
        '...kkkkkkk...',
        '...kSSSSSk...',
        '...kSnSnSk...',
        '...kSSSSSk...',
        '....kSSSk....',
        '.kGGGGGGGGGk.',
        'kGGGGGGGGGGGk',
        'kGGgGGGGGgGGk',
        'kGGkGGGGGkGGk',
        'kGGkGgGgGkGGk',
        'kGGkGGGGGkGGk',
        'kSSkGGGGGkSSk',
        'kSSqqqqqqqSSk',
        'kkkkkqYqkkkkk',
        'kBBBkqWqkBBBk',
        'kBBBkrrrkBBBk',
        'kBBBkrRrkBBBk',
        'kBBBknnnkBBBk',
        '.kBBknqnkBBk.',
        '.kBBknqnkBBk.',
        '.kBBknqnkBBk.',
        '..kBknqnkBk..',
        '..kBknqnkBk..',
        '.kWWknqnkWWk.',
        '.kkkknqnkkkk.',
        '....knqnk....',
        '....knqnk....',
        '....knqnk....',
        '....knqnk....',
        '....knRnk....',
        '....knRnk....',
        '....knqnk....',
        '....knqnk....',
        '....knnnk....',
        '.....kkk.....',
      ],
      {
        k: 'night',
        C: 'cyan',
        W: 'white',
        S: 'skin_lt',
        n: 'ink',
        G: 'green_lt',
        g: 'green',
        q: 'grey',
        Y: 'yellow',
        B: 'blue_dk',
        r: 'red',
        R: 'red_dk',
      },
    ),
    1,
  );
}

export function drawCouple(): Canvas {
  const g = new Grid(19, 38);
  const one = person({
    w: 10,
    h: 38,
    view: 'back',
    shirt: 'red',
    pants: 'blue_dk',
    hair: 'brown_dk',
    right: 'down',
  });
  const two = person({
    w: 10,
    h: 35,
    view: 'back',
    shirt: 'yellow',
    pants: 'pink_dk',
    hair: 'amber',
    hairStyle: 'long',
    legs: 'skirt',
    left: 'down',
  });
  g.paste(two.grid, 9, 3).paste(one.grid, 0, 0);
  g.rect(9, 22, 2, 2, 'skin_lt');
  return toCanvas(g, 1);
}

export function drawFamilyBack(): Canvas {
  const g = new Grid(30, 33);
  const dad = person({
    w: 13,
    h: 33,
    view: 'back',
    shirt: 'blue',
    pants: 'sand',
    hair: 'brown',
    left: 'down',
    right: 'hold',
  });
  const kid = person({
    w: 9,
    h: 20,
    view: 'back',
    shirt: 'magenta',
    pants: 'blue_dk',
    hair: 'brown_dk',
    hairStyle: 'bun',
    left: 'up',
  });
  const mum = person({
    w: 11,
    h: 31,
    view: 'back',
    shirt: 'green',
    pants: 'slate',
    hair: 'rust',
    hairStyle: 'long',
    legs: 'skirt',
  });
  g.paste(mum.grid, 19, 2).paste(kid.grid, 10, 13).paste(dad.grid, 0, 0);
  return toCanvas(g, 1);
}

export function drawGuitarGuy(): Canvas {
  // A busker on his stool, guitar across his lap, the open case for coins at his feet.
  const g = new Grid(15, 20);
  const man = person({
    w: 11,
    h: 19,
    shirt: 'plum',
    pants: 'blue_dk',
    hairStyle: 'beanie',
    hat: 'amber',
    legs: 'apart',
  });
  g.paste(man.grid, 2, 0);
  const guitar = new Grid(15, 20);
  guitar.line(7, 12, 14, 5, 'brown', 2).rect(13, 3, 2, 3, 'brown_dk');
  guitar.oval(0, 9, 9, 8, 'amber').oval(5, 8, 5, 6, 'amber');
  guitar.oval(3, 11, 3, 3, 'brown_dk');
  guitar.light(['brown_dk']).edge();
  g.paste(guitar, 0, 0);
  // Hands on the neck and the strings.
  g.rect(11, 6, 2, 2, 'skin_lt').rect(5, 13, 2, 2, 'skin_lt');
  g.rect(10, 18, 5, 2, 'night').set(12, 18, 'yellow').set(13, 19, 'yellow');
  return toCanvas(g, 1);
}

export function drawSkater(): Canvas {
  const g = new Grid(29, 32);
  const kid = person({
    w: 17,
    h: 28,
    view: 'side',
    shirt: 'cyan',
    pants: 'slate_dk',
    hairStyle: 'cap',
    hat: 'magenta',
    left: 'out',
    right: 'out',
    legs: 'apart',
    shoes: 'red',
  });
  g.paste(kid.grid, 6, 0);
  // The board with its wheels.
  g.rect(2, 28, 25, 2, 'amber').set(1, 27, 'amber').set(27, 27, 'amber');
  g.rect(5, 30, 3, 2, 'slate').rect(21, 30, 3, 2, 'slate');
  g.rect(3, 28, 23, 1, 'yellow');
  return toCanvas(g, 1);
}
