// Wires the game screen to the browser: the real engine on the page's canvas, the course tables,
// the pattern generator, window timers and size, the pixel font and the runs the server deals. The
// test hooks of the address (test-hooks.ts) come only with a build made with VITE_TEST_HOOKS=1.
import { Media } from '../../lm/media';
import type { GameScreenDeps } from './game-controller';
import { hitVibration } from '../../services/sound-setting';
import { soundEffects } from '../../services/sound-effects';
import { testHookDeps } from './test-hooks';

async function arcadeFontReady(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all([document.fonts.load('100px ARCADECLASSIC'), document.fonts.load('17px ARCADECLASSIC')]);
}

/** A course seed no one can guess: 32 bits from the platform's cryptographic source. */
function freshSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0];
}

/** Whether this build has the test hooks: fixed at build time, so the shipped one drops them. */
const TEST_HOOKS = import.meta.env.VITE_TEST_HOOKS === '1';

type Wiring = Pick<
  GameScreenDeps,
  'stageKey' | 'player' | 'navigate' | 'watch' | 'race' | 'raceName' | 'dealtRun' | 'dayRun'
>;

export function browserGameDeps(
  wiring: Wiring,
  { fixedSeed, ...hooks } = TEST_HOOKS ? testHookDeps() : { fixedSeed: false },
): GameScreenDeps {
  return {
    ...wiring,
    seed: freshSeed,
    ...hooks,
    // A course fixed by the address is not one the server dealt.
    dealtRun: fixedSeed ? undefined : wiring.dealtRun,
    dayRun: fixedSeed ? undefined : wiring.dayRun,
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    media: Media,
    fontsReady: arcadeFontReady,
    runEndingHit: () => hitVibration(),
    sound: (effect) => soundEffects().play(effect),
  };
}
