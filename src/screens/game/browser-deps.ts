// Wires the game screen to the browser: the real engine on the page's canvas, the course tables,
// the pattern generator, window timers and size, and the pixel font.
//
// Test hooks, read from the query before the route's "#" and shipped in the production build
// because the browser tests and the benchmark drive that build:
//   ?seed=N       the course's random choices from seed N (whole decimal number), so runs repeat
//   ?autopilot=N  the seeded bot steers runner 0 through the player's inputs, so its run is
//                 recorded like any other (keys and buttons still work too)
//   ?inspect      the running game is readable as `window.lumaroRun`, its run (with the replay so
//                 far) as `window.lumaroReplay`, and the sound effects started as `window.lumaroSounds`
// A normal address has none of them; a value that is not a whole number is ignored, and other query
// keys are ignored, so a shared or tracked link still plays a normal run.
import { Media } from '../../lm/media';
import type { Run } from '../../lm/run';
import type { GameScreenDeps } from './game-controller';
import { hitVibration } from '../../services/sound-setting';
import { soundEffects } from '../../services/sound-effects';

export interface RunOptions {
  /** Seed of the course's random choices; none for a new course each run. */
  seed: number | null;
  /** Seed of the bot that steers the run; none for a player. */
  autopilot: number | null;
  inspect: boolean;
}

export function runOptions(search = typeof location === 'undefined' ? '' : location.search): RunOptions {
  const params = new URLSearchParams(search);
  const number = (name: string) => {
    const value = params.get(name);
    return value !== null && /^\d+$/.test(value) ? Number(value) : null;
  };
  return { seed: number('seed'), autopilot: number('autopilot'), inspect: params.has('inspect') };
}

async function arcadeFontReady(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all([document.fonts.load('100px ARCADECLASSIC'), document.fonts.load('17px ARCADECLASSIC')]);
}

/** A course seed no one can guess: 32 bits from the platform's cryptographic source. */
function freshSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}

/** What the browser tests read of a run through `window.lumaroRun` and `window.lumaroReplay`. */
function inspect(run: Run): void {
  const w = window as unknown as { lumaroRun: unknown; lumaroReplay: unknown; lumaroSounds?: unknown[] };
  w.lumaroRun = run.game;
  w.lumaroReplay = run;
  // Every effect started, with when, in which update of the run, and the audio output's own delay.
  if (!w.lumaroSounds) {
    const log: unknown[] = (w.lumaroSounds = []);
    soundEffects().onPlay = (effect, outputDelayMs) =>
      log.push({ effect, at: performance.now(), upd: (w.lumaroRun as { upd: number }).upd, outputDelayMs });
  }
}

type Wiring = Pick<GameScreenDeps, 'stageKey' | 'player' | 'navigate' | 'watch' | 'race'>;

export function browserGameDeps(wiring: Wiring, options = runOptions()): GameScreenDeps {
  return {
    ...wiring,
    // 2^32 seeds: a seed given in the address (test hook) is taken modulo that.
    seed: () => (options.seed === null ? freshSeed() : options.seed % 2 ** 32),
    autopilot: options.autopilot,
    onRun: options.inspect ? inspect : undefined,
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    media: Media,
    fontsReady: arcadeFontReady,
    runEndingHit: () => hitVibration(),
    sound: (effect) => soundEffects().play(effect),
  };
}
