// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Btn } from './touchbtn';
import type { InputMode } from './jpress';

type Point = { x: number; y: number; id?: number };
type Step = ['start' | 'move' | 'end' | 'cancel', Point];

function touchEvent(type: string, changed: Point[], remaining: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const list = changed.map((p) => ({ pageX: p.x, pageY: p.y, identifier: p.id ?? 0 }));
  return Object.assign(event, { changedTouches: list, touches: new Array(remaining).fill(list[0]) });
}

function mouseEvent(type: string, p: Point): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  return Object.assign(event, { pageX: p.x, pageY: p.y });
}

const TOUCH_TYPES = { start: 'touchstart', move: 'touchmove', end: 'touchend', cancel: 'touchcancel' };
const MOUSE_TYPES = { start: 'mousedown', move: 'mousemove', end: 'mouseup', cancel: 'mouseup' };

function makeButton(mode: InputMode, className = 'btn') {
  const element = document.createElement('div');
  element.className = className;
  document.body.appendChild(element);
  const calls: string[] = [];
  const button = new Btn(
    element,
    {
      touchBtnTouchStart: () => calls.push(`start:${element.className}`),
      touchBtnTabEnd: () => calls.push(`tap:${element.className}`),
    },
    mode,
  );
  const play = (steps: Step[]) => {
    for (const [phase, p] of steps) {
      const target = phase === 'start' ? element : window;
      if (mode === 'touch')
        target.dispatchEvent(
          touchEvent(TOUCH_TYPES[phase], [p], phase === 'start' || phase === 'move' ? 1 : 0),
        );
      else target.dispatchEvent(mouseEvent(MOUSE_TYPES[phase], p));
    }
  };
  return { element, button, calls, play };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe.each(['touch', 'mouse'] as const)('touch button in %s mode', (mode) => {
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
    element.className = 'changed later';
    play([['start', { x: 0, y: 0 }]]);
    expect(calls).toEqual(['start:btn ctrl down']);
    play([['move', { x: 30, y: 0 }]]);
    expect(element.className).toBe('btn ctrl');
    play([['end', { x: 30, y: 0 }]]);
    expect(calls).toHaveLength(1);
  });

  it('listens to nothing after release', () => {
    const { button, calls, play } = makeButton(mode);
    button.release();
    button.release();
    play([
      ['start', { x: 0, y: 0 }],
      ['end', { x: 0, y: 0 }],
    ]);
    expect(calls).toEqual([]);
  });
});

describe('touch buttons with two fingers', () => {
  it('each follows its own contact, and a second contact never takes over a press', () => {
    const left = makeButton('touch', 'left');
    const right = makeButton('touch', 'right');
    left.element.dispatchEvent(touchEvent('touchstart', [{ x: 10, y: 10, id: 0 }], 1));
    right.element.dispatchEvent(touchEvent('touchstart', [{ x: 300, y: 10, id: 1 }], 2));
    left.element.dispatchEvent(touchEvent('touchstart', [{ x: 40, y: 10, id: 2 }], 3));
    window.dispatchEvent(touchEvent('touchend', [{ x: 10, y: 10, id: 0 }], 2));
    expect(left.calls).toEqual(['start:left down', 'tap:left']);
    expect(right.element.className).toBe('right down');
    window.dispatchEvent(touchEvent('touchmove', [{ x: 320, y: 10, id: 1 }], 2));
    window.dispatchEvent(touchEvent('touchend', [{ x: 320, y: 10, id: 1 }], 1));
    window.dispatchEvent(touchEvent('touchend', [{ x: 40, y: 10, id: 2 }], 0));
    expect(right.calls).toEqual(['start:right down']);
    expect(left.calls).toEqual(['start:left down', 'tap:left']);
  });
});
