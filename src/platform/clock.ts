// Time for the engine: a steady whole-millisecond clock and a frame timer that runs exactly FPS
// updates a second whatever the display's refresh rate. Energy drains per update, so a 120 Hz
// display must not run the world twice as fast. Tests use the manual clock and timer to step
// frames one by one.

/** Whole milliseconds from a clock that never goes back. */
export interface Clock {
  now(): number;
}

/** A repeating frame callback. At most one tick runs at a time; start while running does nothing. */
export interface FrameTimer {
  readonly running: boolean;
  start(tick: () => void): void;
  stop(): void;
}

/** What a game needs from its platform. */
export interface GameTime {
  clock: Clock;
  timer: FrameTimer;
}

// A steady clock: performance.now() is monotonic, unlike Date.now(), which moves when the wall
// clock is set.
export const steadyClock: Clock = {
  now: () => Math.floor(performance.now()),
};

type Raf = (cb: (t: number) => void) => number;
type Caf = (handle: number) => void;

export interface RafTimerOptions {
  /** Updates per second. */
  rate: number;
  raf: Raf;
  caf: Caf;
  /** Most updates one display frame may run; the rest of a long stall is dropped (the game slows). */
  maxSteps?: number;
}

/**
 * A display-synchronised timer: each display frame adds its duration to an accumulator and runs
 * one update per whole period in it. A display frame that lands within a twentieth of a period of
 * the next update counts as on time, so vsync jitter neither drops nor doubles updates on a 60 Hz
 * display; on 90, 120 and 144 Hz some display frames run no update.
 */
export function createRafTimer(opts: RafTimerOptions): FrameTimer {
  const period = 1000 / opts.rate;
  const slack = period / 20;
  const maxSteps = opts.maxSteps ?? 6;
  let handle = 0;
  let running = false;
  let ticking = false;
  let last = -1;
  let acc = 0;
  let tick: () => void = () => {};

  const frame = (t: number): void => {
    if (!running) return;
    handle = opts.raf(frame);
    if (last < 0) {
      // The first display frame only sets the reference; the update comes one period later.
      last = t;
      return;
    }
    acc += t - last;
    last = t;
    if (ticking) return;
    ticking = true;
    try {
      let steps = 0;
      while (acc + slack >= period && steps < maxSteps && running) {
        acc -= period;
        steps++;
        tick();
      }
      if (steps === maxSteps && acc > period) acc = 0;
    } finally {
      ticking = false;
    }
  };

  return {
    get running() {
      return running;
    },
    start(t) {
      if (running) return;
      tick = t;
      running = true;
      last = -1;
      acc = 0;
      handle = opts.raf(frame);
    },
    stop() {
      if (!running) return;
      running = false;
      opts.caf(handle);
    },
  };
}

/** A plain repeating timer (for hosts without display frames, e.g. Node). */
export function createIntervalTimer(rate: number): FrameTimer {
  let handle: ReturnType<typeof setInterval> | undefined;
  let ticking = false;
  return {
    get running() {
      return handle !== undefined;
    },
    start(tick) {
      if (handle !== undefined) return;
      handle = setInterval(() => {
        if (ticking) return;
        ticking = true;
        try {
          tick();
        } finally {
          ticking = false;
        }
      }, 1000 / rate);
    },
    stop() {
      if (handle === undefined) return;
      clearInterval(handle);
      handle = undefined;
    },
  };
}

/** The frame timer for this host: display frames when there are any, else a repeating timer. */
export function createFrameTimer(rate: number): FrameTimer {
  const g = globalThis as { requestAnimationFrame?: Raf; cancelAnimationFrame?: Caf };
  if (typeof g.requestAnimationFrame === 'function' && typeof g.cancelAnimationFrame === 'function') {
    const raf = g.requestAnimationFrame.bind(globalThis);
    const caf = g.cancelAnimationFrame.bind(globalThis);
    return createRafTimer({ rate, raf, caf });
  }
  return createIntervalTimer(rate);
}

/** A clock that moves only when told to. */
export class ManualClock implements Clock {
  constructor(public t = 0) {}
  now(): number {
    return Math.floor(this.t);
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

/** A timer that ticks only when stepped; with a manual clock it moves the clock first. */
export class ManualTimer implements FrameTimer {
  private tick: (() => void) | null = null;
  /** How many times start() actually started the timer. */
  starts = 0;
  constructor(
    private clock?: ManualClock,
    private period = 1000 / 60,
  ) {}
  get running(): boolean {
    return this.tick !== null;
  }
  start(tick: () => void): void {
    if (this.tick) return;
    this.tick = tick;
    this.starts++;
  }
  stop(): void {
    this.tick = null;
  }
  /** Runs n frames, each `ms` apart on the clock; stops early if the timer is stopped. */
  step(n = 1, ms = this.period): void {
    for (let i = 0; i < n && this.tick; i++) {
      this.clock?.advance(ms);
      this.tick();
    }
  }
}
