// Things that float over the road: three balloon bunches and three music notes, drawn at a quarter
// of their 200 × 200 frame and scaled up four times.
import { Grid, toCanvas } from '../../lib/grid';
import type { Canvas } from '../../lib/pixel';
import type { PalName } from '../../lib/palette';

/**
 * x and y are the top left corner and size is the width in grid cells; the height is about 1.2
 * times that. Size also sets the dimensions of a grid, so keep it whole.
 */
type Balloon = [x: number, y: number, size: number, colour: PalName];

function bunch(balloons: readonly Balloon[]): Canvas {
  const g = new Grid(50, 50);
  const knotX = 25;
  const knotY = 46;
  const strings = new Grid(50, 50);
  // Strings start slightly inside the balloon's lower end, at 1.15 of its size against a height of
  // 1.2, and the balloons pasted later cover the joint. The yellow one at 18, 0 with size 14
  // starts its string at 25, 16.1, straight above the knot.
  for (const [x, y, size] of balloons) strings.line(x + size / 2, y + size * 1.15, knotX, knotY, 'grey_lt');
  strings.rect(knotX - 1, knotY, 3, 4, 'magenta');
  const body = new Grid(50, 50);
  for (const [x, y, size, c] of balloons) {
    // Each balloon is outlined in a grid of its own, so overlapping ones stay distinct, and later
    // entries in the list lie in front. Size 13 gives an oval 16 high with a two-row neck below
    // it, in a grid of 15 by 19.
    const one = new Grid(size + 2, Math.round(size * 1.2) + 3);
    one.oval(0, 0, size, Math.round(size * 1.2), c);
    one.rect(Math.floor(size / 2) - 1, Math.round(size * 1.2), 2, 2, c);
    one.rect(Math.round(size * 0.22), Math.round(size * 0.2), 2, 3, 'white');
    one.light(['white']).edge();
    body.paste(one, x, y);
  }
  g.paste(strings, 0, 0).paste(body, 0, 0);
  return toCanvas(g, 4);
}

export const drawBalloonA = (): Canvas =>
  bunch([
    [8, 8, 13, 'magenta'],
    [29, 6, 13, 'cyan'],
    [18, 0, 14, 'yellow'],
    [14, 16, 11, 'green_lt'],
    [26, 18, 11, 'orange'],
  ]);

export const drawBalloonB = (): Canvas =>
  bunch([
    [4, 14, 12, 'red'],
    [17, 4, 16, 'pink'],
    [34, 12, 12, 'blue'],
    [22, 22, 10, 'yellow'],
  ]);

export const drawBalloonC = (): Canvas =>
  bunch([
    [12, 2, 12, 'white'],
    [26, 3, 12, 'magenta'],
    [5, 16, 11, 'amber'],
    [19, 12, 12, 'cyan'],
    [33, 17, 11, 'plum'],
  ]);

type NoteShape = 'eighth' | 'beamed' | 'quarter';

function note(shape: NoteShape, colour: PalName): Canvas {
  const g = new Grid(50, 50);
  // Note heads are tilted ovals, their stems rising from the right edge.
  const head = (x: number, y: number): void => {
    g.tiltedOval(x + 7, y + 4.5, 7.5, 5, -0.4, colour);
  };
  if (shape === 'beamed') {
    head(6, 34);
    head(28, 30);
    // Stems begin four columns right of their head's centre: centres 13 and 35 give 17 and 39.
    // Their tops at rows 12 and 8 disappear under the slanted beam.
    g.rect(17, 12, 3, 25, colour).rect(39, 8, 3, 25, colour);
    g.poly(
      [
        [17, 10],
        [42, 5],
        [42, 11],
        [17, 16],
      ],
      colour,
    );
  } else {
    head(13, 34);
    g.rect(24, 6, 3, 31, colour);
    // A quarter note is the same head and stem without the flag.
    if (shape === 'eighth') {
      g.poly(
        [
          [26, 6],
          [36, 14],
          [39, 24],
          [35, 20],
          [26, 16],
        ],
        colour,
      );
    }
  }
  g.light(['white']).edge();
  // Sparkles around the note, unoutlined so that they glint.
  const sparkle = (x: number, y: number): void => {
    g.rect(x, y - 2, 1, 5, 'white').rect(x - 2, y, 5, 1, 'white');
  };
  sparkle(8, 10);
  sparkle(42, 40);
  return toCanvas(g, 4);
}

export const drawNoteA = (): Canvas => note('eighth', 'magenta');
export const drawNoteB = (): Canvas => note('beamed', 'yellow');
export const drawNoteC = (): Canvas => note('quarter', 'cyan');
