// A game screen in Node for the controller's tests: the real engine, course, generator and heads-up
// display on @napi-rs/canvas surfaces, a manual frame clock, one-shot timers that move only when
// told, pictures that arrive when released, and an in-memory player record.
import { createCanvas } from '@napi-rs/canvas';
import { Media, setImageFactory } from '../../lm/media';
import { setSurfaceFactory, type LMCanvas } from '../../lm/surface';
import { FRAME_MS } from '../../lm/core';
import { ManualClock, ManualTimer } from '../../platform/clock';
import { memoryStorage } from '../../platform/storage';
import { memoryCredentialStore } from '../../platform/credentials';
import { createPlayer } from '../../services/player';
import { createGameScreen, type RaceStart, type WatchedRun } from './game-controller';
import { createAutopilot } from '../../lm/autopilot';
import type { DayRun, KeptRunToken } from '../../services/run-tokens';

export interface RigOptions {
  stageKey: string;
  window?: { width: number; height: number };
  seed?: number;
  stored?: string;
  runEndingHit?: () => void;
  autopilot?: number;
  /** The run the server deals a challenge run; none: every run plays on `seed`. */
  dealtRun?: () => Promise<KeptRunToken | null>;
  /** The day's course, on its route; none on any other. */
  dayRun?: () => Promise<DayRun | null>;
  watch?: Promise<WatchedRun | null>;
  race?: Promise<RaceStart | null>;
  raceName?: string;
}

export function gameScreenRig(options: RigOptions) {
  setSurfaceFactory((w, h) => createCanvas(w, h) as unknown as LMCanvas);
  const arrivals: Array<() => void> = [];
  setImageFactory((url, arrived) => {
    arrivals.push(() => arrived());
    return createCanvas(url.includes('/bg/') ? 8 : 180, 180);
  });
  const clock = new ManualClock(10_000);
  const frames = new ManualTimer(clock);
  const deferred: Array<() => void> = [];
  const routes: string[] = [];
  const sounds: string[] = [];
  const storage = memoryStorage();
  if (options.stored !== undefined) storage.setItem('player_info', options.stored);
  const player = createPlayer(storage, memoryCredentialStore());
  const screen = createGameScreen({
    stageKey: options.stageKey,
    player,
    navigate: (route) => routes.push(route),
    seed: () => options.seed ?? 7,
    runTime: { timer: frames },
    autopilot:
      options.autopilot === undefined
        ? undefined
        : (steer) => createAutopilot({ seed: options.autopilot as number, steer }),
    dealtRun: options.dealtRun,
    dayRun: options.dayRun,
    watch: options.watch,
    race: options.race,
    raceName: options.raceName,
    windowSize: () => options.window ?? { width: 390, height: 844 },
    media: Media,
    keys: () => window,
    defer: (run) => deferred.push(run),
    runEndingHit: options.runEndingHit,
    sound: (effect) => sounds.push(effect),
  });
  const element = () => document.createElement('div');
  const elements = {
    canvas: createCanvas(1, 1) as unknown as LMCanvas,
    left: element(),
    right: element(),
    pause: element(),
    resume: element(),
  };

  return {
    screen,
    player,
    storage,
    routes,
    sounds,
    clock,
    frames,
    elements,
    build: () => screen.build(elements),
    /** Lets every picture arrive, then lets the font promise settle. */
    async arrive(): Promise<void> {
      for (const a of arrivals.splice(0)) a();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    /** Runs n frames of 1000/60 ms (while paused only the clock moves). */
    run(n: number, each?: () => void): void {
      for (let i = 0; i < n; i++) {
        if (frames.running) frames.step(1);
        else clock.advance(FRAME_MS);
        each?.();
      }
    },
    flush(): void {
      for (const run of deferred.splice(0)) run();
    },
    get plr() {
      return screen.game?.plrs[0];
    },
  };
}
