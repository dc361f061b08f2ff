// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Input } from './input';

const W = 87;
const A = 65;
const D = 68;
const made: Input[] = [];
// The inputs listen on one shared window, so one left switched on would go on cancelling key
// events in later tests. splice(0) empties the list while handing over its entries.
afterEach(() => made.splice(0).forEach((input) => input.removeAllSense()));

function keyed(sets: [number, number, number][] = [[W, A, D]]) {
  const reports: string[] = [];
  const input = new Input({
    inputDirChange: (i, dir) => reports.push(`${i}:dir ${dir}`),
    inputBtnChange: (i, on) => reports.push(`${i}:acc ${on}`),
  });
  made.push(input);
  input.removeAllSense();
  // This has to come before the key sets are added: it creates the empty list they go into, and
  // without a list addPlayerInputKey drops the set.
  input.addKeySense();
  for (const set of sets) input.addPlayerInputKey(...set);
  const press = (type: 'keydown' | 'keyup', keyCode: number) => {
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = new KeyboardEvent(type, { keyCode, cancelable: true, bubbles: true } as KeyboardEventInit);
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { input, reports, press };
}

type Key = ['down' | 'up', number];

describe('Input key sense', () => {
  it.each<[string, Key[], string[]]>([
    [
      'last key wins and release falls back',
      [
        ['down', A],
        ['down', D],
        ['up', D],
        ['up', A],
      ],
      ['0:dir -1', '0:dir 1', '0:dir -1', '0:dir 0'],
    ],
    [
      'release of left while right held',
      [
        ['down', D],
        ['down', A],
        ['up', A],
        ['up', D],
      ],
      ['0:dir 1', '0:dir -1', '0:dir 1', '0:dir 0'],
    ],
    [
      'repeats report once',
      [
        ['down', A],
        ['down', A],
        ['down', A],
        ['up', A],
      ],
      ['0:dir -1', '0:dir 0'],
    ],
    [
      'a release never seen going down',
      [
        ['up', D],
        ['up', W],
      ],
      [],
    ],
    [
      'accelerate key',
      [
        ['down', W],
        ['down', W],
        ['up', W],
      ],
      ['0:acc 1', '0:acc 0'],
    ],
    [
      'other keys',
      [
        ['down', 37],
        ['up', 37],
        ['down', 32],
      ],
      [],
    ],
  ])('%s', (_name, keys, expected) => {
    const { reports, press } = keyed();
    // Keys outside the set are cancelled too, since the handlers call preventDefault before they
    // look at the key.
    for (const [type, code] of keys) expect(press(type === 'down' ? 'keydown' : 'keyup', code)).toBe(true);
    expect(reports).toEqual(expected);
  });

  it('reports for each overlapping key set, the later-added first', () => {
    const { reports, press } = keyed([
      [W, A, D],
      [38, A, 39],
    ]);
    // A is the left key of both sets, and the handler walks the sets from the last index down, so
    // runner 1 reports first.
    press('keydown', A);
    expect(reports).toEqual(['1:dir -1', '0:dir -1']);
  });

  it('hears nothing and suppresses nothing once switched off, and starts each sense with new flags', () => {
    const { input, reports, press } = keyed();
    press('keydown', A);
    input.removeAllSense();
    expect(press('keydown', D)).toBe(false);
    input.addKeySense();
    input.addPlayerInputKey(W, A, D);
    // A went down under the old set, but the new set's held flag starts at 0, so this release
    // reports nothing.
    press('keyup', A);
    expect(reports).toEqual(['0:dir -1']);
  });
});
