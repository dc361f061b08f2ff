/*
 * Checks how the overlay services change `show` through delayed timers, and how the two modal
 * services call back to the screens that opened them. The services are built without a timer
 * argument, so they run on their default timers, which the tests drive with a fake clock. Nothing
 * changes at the moment of an open or close: each test has to advance the clock before it looks at
 * the new state. The timing cases run against all three overlays, since these share one scheduling
 * function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalView } from './modal-view';
import { iframeAddress, ModalViewIframe } from './modal-view-iframe';
import { LoadingScreen } from './loading-screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `as const` keeps the icon as the literal 'QUESTION'; widened to string it would not fit the box
 * config's type.
 */
const box = { title: 'Start Game', content: 'Game will start now', icon: 'QUESTION' } as const;

describe('overlay timing', () => {
  // A row holds the calls in order with their delays, then the final `show`. In the first row the
  // close fires at 0 ms and the open at 200 ms, so the open decides and `show` ends at 1.
  it.each([
    [
      'open 200 then close 0 leaves it shown',
      [
        ['open', 200],
        ['close', 0],
      ],
      1,
    ],
    [
      'open 0 then close 200 hides it',
      [
        ['open', 0],
        ['close', 200],
      ],
      0,
    ],
    [
      'close 0 then open 0 shows it (same due time, order of setting)',
      [
        ['close', 0],
        ['open', 0],
      ],
      1,
    ],
    [
      'open 0 then close 0 hides it',
      [
        ['open', 0],
        ['close', 0],
      ],
      0,
    ],
  ] as const)('%s', (_case, calls, shown) => {
    for (const overlay of [new ModalView(), new ModalViewIframe(), new LoadingScreen()]) {
      for (const [operation, delay] of calls) overlay[operation](delay);
      // 300 ms is past the longest delay in the table, 200, so no change is still pending when
      // `show` is read.
      vi.advanceTimersByTime(300);
      // Number() evens out the types: LoadingScreen starts with false where the other two start
      // with 0.
      expect(Number(overlay.properties.show)).toBe(shown);
    }
  });

  it('changes nothing before the delay has passed', () => {
    const loading = new LoadingScreen();
    loading.open(0);
    expect(loading.properties.show).toBe(false);
    vi.advanceTimersByTime(0);
    expect(loading.properties.show).toBe(1);
    loading.close(200);
    vi.advanceTimersByTime(199);
    expect(loading.properties.show).toBe(1);
    vi.advanceTimersByTime(1);
    expect(loading.properties.show).toBe(0);
  });
});

describe('ModalView', () => {
  it('chains pop, callback and open, and sets the mode and texts', () => {
    const modal = new ModalView();
    expect(modal.properties.mode).toBe('CONFIRM');
    const same = modal.popAlertBox({
      title: 'UPDATE',
      content: 'A Newer version is available please Update now',
      icon: 'WARNGING',
    });
    expect(same).toBe(modal);
    expect(modal.onClose(() => undefined)).toBe(modal);
    expect(modal.properties).toMatchObject({ mode: 'ALERT', title: 'UPDATE', icon: 'WARNGING', show: 0 });
    modal
      .popConfirmBox(box)
      .onConfirm(() => undefined)
      .open(0);
    vi.runAllTimers();
    expect(modal.properties).toMatchObject({ mode: 'CONFIRM', ...box, show: 1 });
  });

  it('pressing OK with an empty callback only hides the box', () => {
    const modal = new ModalView();
    modal.popAlertBox(box).open(0);
    vi.runAllTimers();
    modal.alertBoxDidClose();
    // The hide has only been scheduled at this point; it takes effect when the timers run on the
    // next line.
    expect(modal.properties.show).toBe(1);
    vi.runAllTimers();
    expect(modal.properties.show).toBe(0);
  });

  it('runs the callback before hiding; no answers false; each callback kind resets the other', () => {
    const modal = new ModalView();
    const seen: string[] = [];
    modal
      .popConfirmBox(box)
      .onConfirm((confirm) => seen.push(`confirm ${confirm} show ${modal.properties.show}`))
      .open(0);
    vi.runAllTimers();
    modal.alertBoxDidConfirm(false);
    vi.runAllTimers();
    // The recorded "show 1" proves the order: had the hide come first, the callback would have
    // seen 0.
    expect(seen).toEqual(['confirm false show 1']);
    expect(modal.properties.show).toBe(0);

    modal.onClose(() => seen.push('alert'));
    modal.alertBoxDidConfirm(true);
    expect(seen).toHaveLength(1);
    modal.onConfirm(() => seen.push('confirm again'));
    modal.alertBoxDidClose();
    expect(seen).toHaveLength(1);
  });
});

describe('ModalViewIframe', () => {
  it('loads the newest src while shown and empties the frame when hidden', () => {
    const modal = new ModalViewIframe();
    let closed = 0;
    expect(iframeAddress(modal.properties)).toBe('');
    modal
      .setSrc('http://127.0.0.1/intro/')
      .onMessage(() => undefined)
      .onClose(() => closed++)
      .open(0);
    vi.runAllTimers();
    expect(iframeAddress(modal.properties)).toBe('http://127.0.0.1/intro/');
    modal.didClose();
    vi.runAllTimers();
    expect(closed).toBe(1);
    expect(iframeAddress(modal.properties)).toBe('');
    // No change is pending from the earlier close, so this open alone decides. The callbacks set
    // before are still registered.
    modal.setSrc('http://127.0.0.1/other/').open(0);
    vi.runAllTimers();
    expect(iframeAddress(modal.properties)).toBe('http://127.0.0.1/other/');
  });
});
