// The game screen's test hooks, read from the query before the route's "#". Only the build made
// with VITE_TEST_HOOKS=1 (for the browser tests and benchmarks) has them: the shipped build bundles
// neither this module nor the bot, and plays every run as a player does.
//   ?seed=N       the course's random choices from seed N (whole decimal number), so runs repeat;
//                 such a run is not dealt by the server, so it stays on the device
//   ?autopilot=N  the seeded bot steers runner 0 through the player's inputs, so its run is
//                 recorded like any other (keys and buttons still work too)
//   ?inspect      the running game is readable as `window.lumaroRun`, its run (with the replay so
//                 far) as `window.lumaroReplay`, and the sound effects started as `window.lumaroSounds`
// A value that is not a whole number is ignored, and so are other query keys.
import { createAutopilot } from '../../lm/autopilot';
import type { Run } from '../../lm/run';
import { soundEffects } from '../../services/sound-effects';
import type { GameScreenDeps } from './game-controller';

/** The test hooks an address asks for (test-hooks.ts). */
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

/** The deps the address's hooks change. */
export function testHookDeps(
  search = location.search,
): Partial<Pick<GameScreenDeps, 'seed' | 'autopilot' | 'onRun'>> & { fixedSeed: boolean } {
  const options = runOptions(search);
  const pilot = options.autopilot;
  return {
    fixedSeed: options.seed !== null,
    // 2^32 seeds: a seed given in the address is taken modulo that.
    ...(options.seed === null ? {} : { seed: () => (options.seed as number) % 2 ** 32 }),
    ...(pilot === null ? {} : { autopilot: (steer) => createAutopilot({ seed: pilot, steer }) }),
    ...(options.inspect ? { onRun: inspect } : {}),
  };
}
