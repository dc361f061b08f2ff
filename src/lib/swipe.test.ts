/*
 * Checks swipe detection by replaying scripted contacts against a fresh sense and comparing the
 * directions it reports, in order. Time is part of each step, so no clock or timer is involved and
 * the limits can be tested to the exact point and millisecond.
 */
import { describe, expect, it } from 'vitest';
import { swipeSense } from './swipe';

type Step = ['start' | 'move' | 'end', number, number?, number?, number?];

function play(steps: Step[]): number[] {
  const told: number[] = [];
  const sense = swipeSense((dir) => told.push(dir));
  // An end step carries only its contact id; the defaults fill in the rest.
  for (const [phase, id, x = 0, y = 0, t = 0] of steps) {
    if (phase === 'end') sense.end(id);
    else sense[phase](id, x, y, t);
  }
  return told;
}

describe('swipes', () => {
  // Distance and time are measured from the start of the contact, not from the last move. "Too
  // slow" has gone 40 points by its last move, but at 301 ms; "back and forth" is told at 140, so
  // its later move to 60 is ignored.
  it.each<[string, Step[], number[]]>([
    [
      'a tap',
      [
        ['start', 1, 100, 100, 0],
        ['end', 1],
      ],
      [],
    ],
    [
      '30 points right within 300 ms',
      [
        ['start', 1, 100, 100, 0],
        ['move', 1, 130, 104, 120],
        ['end', 1],
      ],
      [1],
    ],
    [
      'a long swipe left, told once',
      [
        ['start', 1, 200, 100, 0],
        ['move', 1, 160, 100, 50],
        ['move', 1, 60, 100, 90],
        ['end', 1],
      ],
      [-1],
    ],
    [
      '29 points',
      [
        ['start', 1, 100, 100, 0],
        ['move', 1, 129, 100, 100],
        ['end', 1],
      ],
      [],
    ],
    [
      'too slow',
      [
        ['start', 1, 100, 100, 0],
        ['move', 1, 110, 100, 200],
        ['move', 1, 140, 100, 301],
        ['end', 1],
      ],
      [],
    ],
    [
      'mostly downward',
      [
        ['start', 1, 100, 100, 0],
        ['move', 1, 135, 150, 100],
        ['end', 1],
      ],
      [],
    ],
    [
      'two fingers, one swipe each',
      [
        ['start', 1, 100, 100, 0],
        ['start', 2, 300, 100, 10],
        ['move', 2, 250, 100, 60],
        ['move', 1, 140, 100, 80],
        ['end', 1],
        ['end', 2],
      ],
      [-1, 1],
    ],
    ['a move of a contact never started', [['move', 3, 200, 0, 10]], []],
    [
      'back and forth in one contact',
      [
        ['start', 1, 100, 100, 0],
        ['move', 1, 140, 100, 80],
        ['move', 1, 60, 100, 160],
        ['end', 1],
      ],
      [1],
    ],
  ])('%s', (_, steps, told) => {
    expect(play(steps)).toEqual(told);
  });
});
