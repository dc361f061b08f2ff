// A game screen in Node for the controller's tests: the real engine, course, generator and heads-up
// display on @napi-rs/canvas surfaces, a manual frame clock, one-shot timers that move only when
// told, pictures that arrive when released, and an in-memory player record.
import { createCanvas } from '@napi-rs/canvas';
import { Game } from '../../lm/game';
import { CHAPTERS, TRACKS, ptnData, type Pattern } from '../../lm/data';
import { ptnGen, seededRandom } from '../../lm/generator';
import { Media, setImageFactory } from '../../lm/media';
import { setSurfaceFactory, type LMCanvas } from '../../lm/surface';
import { ManualClock, ManualTimer } from '../../platform/clock';
import { memoryStorage } from '../../platform/storage';
import { memoryCredentialStore } from '../../platform/credentials';
import { createPlayer } from '../../services/player';
import { createGameScreen, type OneShotTimers } from './game-controller';

/** One-shot timers on a manual clock: `advance` runs those that fall due, in order. */
export class ManualTimers implements OneShotTimers {
  private pending = new Map<number, { at: number; run: () => void }>();
  private next = 1;
  constructor(private readonly clock: ManualClock) {}
  set(run: () => void, ms: number): number {
    const id = this.next++;
    this.pending.set(id, { at: this.clock.t + ms, run });
    return id;
  }
  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  get count(): number {
    return this.pending.size;
  }
  /** Runs every timer due by now. */
  fire(): void {
    for (const [id, t] of [...this.pending].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > this.clock.t) break;
      this.pending.delete(id);
      t.run();
    }
  }
}

export interface RigOptions {
  stageKey: string;
  window?: { width: number; height: number };
  seed?: number;
  stored?: string;
  runEndingHit?: () => void;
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
  const timers = new ManualTimers(clock);
  const deferred: Array<() => void> = [];
  const routes: string[] = [];
  const storage = memoryStorage();
  if (options.stored !== undefined) storage.setItem('player_info', options.stored);
  const player = createPlayer(storage, memoryCredentialStore());
  const random = seededRandom(options.seed ?? 7);
  const screen = createGameScreen({
    stageKey: options.stageKey,
    player,
    navigate: (route) => routes.push(route),
    course: { CHAPTERS, track: (name) => TRACKS[name] },
    ptnData,
    ptnGen: (p, g, pF, pB, segF, segN, objN) => ptnGen(p as Pattern, g, pF, pB, segF, segN, objN, random),
    makeGame: (canvas, callbacks) => new Game(canvas, callbacks, { clock, timer: frames }),
    windowSize: () => options.window ?? { width: 390, height: 844 },
    media: Media,
    timers,
    keys: () => window,
    defer: (run) => deferred.push(run),
    runEndingHit: options.runEndingHit,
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
    timers,
    clock,
    frames,
    elements,
    build: () => screen.build(elements),
    /** Lets every picture arrive, then lets the font promise settle. */
    async arrive(): Promise<void> {
      for (const a of arrivals.splice(0)) a();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    /** Runs n frames of 1000/60 ms, firing the one-shot timers that fall due between them. */
    run(n: number, each?: () => void): void {
      for (let i = 0; i < n; i++) {
        if (frames.running) frames.step(1);
        else clock.advance(1000 / 60);
        timers.fire();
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
