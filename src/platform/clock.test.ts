/*
 * Checks the frame timers and clocks without waiting for real time. A fake display stands in for
 * requestAnimationFrame and its cancel function, and hands the timer made-up timestamps, so
 * seconds of play run at once and give the same result every time. The manual clock and timer are
 * stepped directly.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, ManualTimer, createRafTimer, steadyClock } from './clock';

/** A fake display: queued frame callbacks run at hz with a little seeded vsync jitter. */
function display(hz: number, jitter = 0.3) {
  let queue: { id: number; cb: (t: number) => void }[] = [];
  let id = 0;
  let seed = 7;
  // A seeded generator gives values between -1 and 1, so the jitter is at most 0.3 ms either way
  // by default, well within the timer's slack of about 0.83 ms at 60 updates a second.
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
  return {
    raf: (cb: (t: number) => void) => {
      queue.push({ id: ++id, cb });
      return id;
    },
    caf: (h: number) => void (queue = queue.filter((q) => q.id !== h)),
    pending: () => queue.length,
    /** Runs display frames for ms of display time. */
    run(ms: number, from = 0) {
      const period = 1000 / hz;
      for (let k = 1; k * period <= ms; k++) {
        // The queue is swapped out first because each callback requests its next frame while
        // running; that request must wait for the next display frame.
        const now = queue;
        queue = [];
        const t = from + k * period + rand() * jitter;
        for (const q of now) q.cb(t);
      }
    },
  };
}

describe('display-synchronised frame timer', () => {
  it.each([60, 90, 120, 144])('runs 60 updates a second on a %i Hz display', (hz) => {
    const d = display(hz);
    const timer = createRafTimer({ rate: 60, raf: d.raf, caf: d.caf });
    let ticks = 0;
    timer.start(() => ticks++);
    d.run(10_000);
    expect(Math.abs(ticks - 600)).toBeLessThanOrEqual(1);
    expect(d.pending()).toBe(1);
  });

  it('runs one timer at most, stops cleanly and does not catch up a long stall in a burst', () => {
    const d = display(60, 0);
    const timer = createRafTimer({ rate: 60, raf: d.raf, caf: d.caf });
    let ticks = 0;
    timer.start(() => ticks++);
    // Adding 100 would make it plain if this second start replaced the first tick.
    timer.start(() => (ticks += 100));
    expect(d.pending()).toBe(1);
    // 1010 ms holds 60 display frames of 16.67 ms.
    d.run(1010);
    // The first display frame only sets the reference.
    expect(ticks).toBe(59);
    timer.stop();
    expect([timer.running, d.pending()]).toEqual([false, 0]);
    d.run(1000);
    expect(ticks).toBe(59);

    // A 2 s stall: at most a few catch-up updates, then the normal rate again.
    const e = display(60, 0);
    const t2 = createRafTimer({ rate: 60, raf: e.raf, caf: e.caf, maxSteps: 6 });
    const at: number[] = [];
    t2.start(() => at.push(at.length));
    e.run(100);
    const before = at.length;
    const queued = e.pending();
    expect(queued).toBe(1);
    // Runs a single display frame at about 2117 ms, some 2 s after the previous one. Over 100
    // updates are due, but maxSteps allows 6 and the timer drops the rest.
    e.run(16.7, 2100);
    expect(at.length - before).toBe(6);
  });

  it('a tick that stops the timer ends it at once', () => {
    const d = display(60, 0);
    const timer = createRafTimer({ rate: 60, raf: d.raf, caf: d.caf });
    let ticks = 0;
    // The timer requests its next frame before it ticks, so stop has to cancel that request as
    // well; hence nothing is pending.
    timer.start(() => {
      ticks++;
      timer.stop();
    });
    d.run(1000);
    expect([ticks, d.pending()]).toEqual([1, 0]);
  });
});

describe('clocks', () => {
  it('the steady clock gives whole milliseconds that never go back', () => {
    const a = steadyClock.now();
    const b = steadyClock.now();
    expect(Number.isInteger(a)).toBe(true);
    expect(b).toBeGreaterThanOrEqual(a);
  });

  it('the manual timer steps frames on its manual clock', () => {
    const clock = new ManualClock(1000);
    const timer = new ManualTimer(clock);
    const seen: number[] = [];
    timer.start(() => seen.push(clock.now()));
    timer.step(3);
    // The clock moves 16.67 ms before each tick and now() rounds down: 1016.67 gives 1016, 1033.33
    // gives 1033.
    expect(seen).toEqual([1016, 1033, 1050]);
    timer.stop();
    timer.step(3);
    expect(seen.length).toBe(3);
  });
});
