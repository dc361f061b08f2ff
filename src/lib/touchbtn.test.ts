// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Btn } from './touchbtn';

/**
 * Without an `id` the pointer gets id 1, so the steps of a simple gesture belong to the same
 * contact.
 */
type Point = { x: number; y: number; id?: number };
type Step = ['start' | 'move' | 'end' | 'cancel', Point];
type PointerKind = 'touch' | 'mouse' | 'pen';

/**
 * A plain event with the pointer fields assigned onto it. It bubbles, so one dispatched on an
 * element reaches the window too, and it is cancelable, so `preventDefault` takes effect.
 */
function pointerEvent(type: string, p: Point, pointerType: PointerKind, button = 0): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  return Object.assign(event, { pageX: p.x, pageY: p.y, pointerId: p.id ?? 1, pointerType, button });
}

const TYPES = { start: 'pointerdown', move: 'pointermove', end: 'pointerup', cancel: 'pointercancel' };

function makeButton(kind: PointerKind, className = 'btn') {
  const element = document.createElement('div');
  element.className = className;
  document.body.appendChild(element);
  const calls: string[] = [];
  // The callbacks note the class at the moment they run. `start:btn down` thus proves that the
  // pressed class was set before the start was reported, and `tap:btn` that it was gone before the
  // tap.
  const button = new Btn(element, {
    touchBtnTouchStart: () => calls.push(`start:${element.className}`),
    touchBtnTabEnd: () => calls.push(`tap:${element.className}`),
  });
  // Everything after the start goes to the window, as for a contact that may have left the
  // element. Dispatching is synchronous, so `calls` is complete when this returns.
  const play = (steps: Step[]) => {
    for (const [phase, p] of steps)
      (phase === 'start' ? element : window).dispatchEvent(pointerEvent(TYPES[phase], p, kind));
  };
  return { element, button, calls, play };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe.each(['touch', 'mouse', 'pen'] as const)('touch button pressed by %s', (mode) => {
  // The limit holds per axis, not for the distance: 8 and 8 points are about 11.3 apart and still
  // a tap, while 10 along one axis are not. Going too far loses the tap for good, even if the
  // contact returns. A platform cancel ends the press like a lift.
  it.each<[string, Step[], string[]]>([
    [
      'a tap',
      [
        ['start', { x: 50, y: 50 }],
        ['end', { x: 50, y: 50 }],
      ],
      ['start:btn down', 'tap:btn'],
    ],
    [
      '9 points right and back',
      [
        ['start', { x: 50, y: 50 }],
        ['move', { x: 59, y: 50 }],
        ['move', { x: 50, y: 50 }],
        ['end', { x: 50, y: 50 }],
      ],
      ['start:btn down', 'tap:btn'],
    ],
    [
      '8 and 8 points',
      [
        ['start', { x: 50, y: 50 }],
        ['move', { x: 58, y: 58 }],
        ['end', { x: 58, y: 58 }],
      ],
      ['start:btn down', 'tap:btn'],
    ],
    [
      '10 points down',
      [
        ['start', { x: 50, y: 50 }],
        ['move', { x: 50, y: 60 }],
        ['move', { x: 50, y: 50 }],
        ['end', { x: 50, y: 50 }],
      ],
      ['start:btn down'],
    ],
    [
      '10 points left',
      [
        ['start', { x: 50, y: 50 }],
        ['move', { x: 40, y: 50 }],
        ['end', { x: 40, y: 50 }],
      ],
      ['start:btn down'],
    ],
    [
      'a platform cancel',
      [
        ['start', { x: 50, y: 50 }],
        ['cancel', { x: 50, y: 50 }],
      ],
      ['start:btn down', 'tap:btn'],
    ],
  ])('%s', (_name, steps, expected) => {
    const { calls, play, element } = makeButton(mode);
    play(steps);
    expect(calls).toEqual(expected);
    expect(element.className).toBe('btn');
  });

  it('reports the start before any move and restores the class it was made with', () => {
    const { calls, play, element } = makeButton(mode, 'btn ctrl');
    // This class must not survive: the button works from the one it had when made, so the press
    // shows `btn ctrl down`.
    element.className = 'changed later';
    play([['start', { x: 0, y: 0 }]]);
    expect(calls).toEqual(['start:btn ctrl down']);
    // 30 points is past the limit, and the pressed look goes at the move itself, without waiting
    // for the lift.
    play([['move', { x: 30, y: 0 }]]);
    expect(element.className).toBe('btn ctrl');
    play([['end', { x: 30, y: 0 }]]);
    expect(calls).toHaveLength(1);
  });

  it('listens to nothing after release', () => {
    const { button, calls, play } = makeButton(mode);
    button.release();
    // A second release must neither throw nor bring anything back.
    button.release();
    play([
      ['start', { x: 0, y: 0 }],
      ['end', { x: 0, y: 0 }],
    ]);
    expect(calls).toEqual([]);
  });
});

describe('touch buttons with several pointers', () => {
  const down = (element: Element, p: Point, kind: PointerKind = 'touch', button = 0) =>
    element.dispatchEvent(pointerEvent('pointerdown', p, kind, button));
  const up = (p: Point, kind: PointerKind = 'touch') =>
    window.dispatchEvent(pointerEvent('pointerup', p, kind));

  it('each follows its own finger, and a second contact never takes over a press', () => {
    const left = makeButton('touch', 'left');
    const right = makeButton('touch', 'right');
    // Pointer id 0 is deliberate: it is a valid id, and code that tested ids for truth would miss
    // this finger.
    down(left.element, { x: 10, y: 10, id: 0 });
    down(right.element, { x: 300, y: 10, id: 1 });
    // A second finger on the left button while id 0 holds it: no second start may be recorded.
    down(left.element, { x: 40, y: 10, id: 2 });
    up({ x: 10, y: 10, id: 0 });
    expect(left.calls).toEqual(['start:left down', 'tap:left']);
    expect(right.element.className).toBe('right down');
    // From 300 to 320 is 20 points, too far for a tap, so the right button's list ends with its
    // start.
    window.dispatchEvent(pointerEvent('pointermove', { x: 320, y: 10, id: 1 }, 'touch'));
    up({ x: 320, y: 10, id: 1 });
    // The finger that never owned the press lifts last and must not add a tap.
    up({ x: 40, y: 10, id: 2 });
    expect(right.calls).toEqual(['start:right down']);
    expect(left.calls).toEqual(['start:left down', 'tap:left']);
  });

  it('takes the mouse on a device that also has touch, and ignores the other mouse buttons', () => {
    const button = makeButton('touch');
    down(button.element, { x: 5, y: 5, id: 7 }, 'touch');
    up({ x: 5, y: 5, id: 7 });
    // Button 2 is not the main one, so neither this press nor its lift leaves a call.
    down(button.element, { x: 5, y: 5, id: 1 }, 'mouse', 2);
    up({ x: 5, y: 5, id: 1 }, 'mouse');
    // The same pointer id with the main button works right after, so the ignored press left no
    // state behind.
    down(button.element, { x: 5, y: 5, id: 1 }, 'mouse');
    up({ x: 5, y: 5, id: 1 }, 'mouse');
    expect(button.calls).toEqual(['start:btn down', 'tap:btn', 'start:btn down', 'tap:btn']);
  });

  it('hears nothing of a pointer that went down elsewhere', () => {
    const button = makeButton('mouse');
    // A mouse that merely hovers sends moves too; without a start on the button they, and the
    // lift, must count for nothing.
    window.dispatchEvent(pointerEvent('pointermove', { x: 5, y: 5 }, 'mouse'));
    up({ x: 5, y: 5 }, 'mouse');
    expect(button.calls).toEqual([]);
  });
});
