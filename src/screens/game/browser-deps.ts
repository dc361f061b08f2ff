// Wires the game screen to the browser: the real engine on the page's canvas, the course tables,
// the pattern generator, window timers and size, and the pixel font.
//
// Test hooks, read from the query before the route's "#" and shipped in the production build
// because the browser tests and the benchmark drive that build:
//   ?seed=N       the course's random choices from seed N (whole decimal number), so runs repeat
//   ?autopilot=N  the seeded bot steers runner 0 (keys and buttons still work too)
//   ?inspect      the running game is readable as `window.lumaroRun`
// A normal address has none of them; a value that is not a whole number is ignored, and other query
// keys are ignored, so a shared or tracked link still plays a normal run.
import { Game } from '../../lm/game';
import { CHAPTERS, TRACKS, ptnData, type Pattern } from '../../lm/data';
import { ptnGen, seededRandom } from '../../lm/generator';
import { Media } from '../../lm/media';
import { createAutopilot } from '../../lm/autopilot';
import type { GameScreenDeps } from './game-controller';
import { hitVibration } from '../../services/sound-setting';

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

type Wiring = Pick<GameScreenDeps, 'stageKey' | 'player' | 'navigate'>;

export function browserGameDeps(wiring: Wiring, options = runOptions()): GameScreenDeps {
  const random = options.seed === null ? Math.random : seededRandom(options.seed);
  return {
    ...wiring,
    course: { CHAPTERS, track: (name) => (Object.hasOwn(TRACKS, name) ? TRACKS[name] : undefined) },
    ptnData,
    ptnGen: (pattern, g, pathF, pathB, segF, segN, objN) =>
      ptnGen(pattern as Pattern, g, pathF, pathB, segF, segN, objN, random),
    makeGame: (canvas, callbacks) => {
      const game = new Game(canvas, callbacks);
      if (options.autopilot !== null) pilot(game, options.autopilot);
      if (options.inspect) (window as unknown as { lumaroRun: Game }).lumaroRun = game;
      return game;
    },
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    media: Media,
    fontsReady: arcadeFontReady,
    runEndingHit: () => hitVibration(),
  };
}

/** Lets the seeded bot steer: it looks ahead once a display frame while the run goes on. */
function pilot(game: Game, seed: number): void {
  const bot = createAutopilot({ seed, steer: (dir) => game.plrTurn(0, dir) });
  const frame = () => {
    if (game.running) bot.step(game);
    if (game.timer !== null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
