// The short sound effects: fetched and decoded once the first screen is up (never on the way to
// it), then played through Web Audio from their decoded buffers, so an effect starts with its event.
// They follow the sound switch. Browsers hold audio back until the player has touched the page; the
// first press or key lets it go.
import { soundSetting, type SoundSetting } from './sound-setting';

export const SOUND_EFFECTS = [
  'coin',
  'hit',
  'count',
  'go',
  'god_on',
  'god_off',
  'new_best',
  'press',
] as const;
export type SoundEffect = (typeof SOUND_EFFECTS)[number];

/** Where each effect is served from, as the art build writes it. */
export const EFFECT_FILES: Readonly<Record<SoundEffect, string>> = {
  coin: 'sfx/coin.mp3',
  hit: 'sfx/hit.mp3',
  count: 'sfx/count.mp3',
  go: 'sfx/go.mp3',
  god_on: 'sfx/god_on.mp3',
  god_off: 'sfx/god_off.mp3',
  new_best: 'sfx/new_best.mp3',
  press: 'sfx/press.mp3',
};

/** Events that count as the player's own gesture, which lets a held-back audio context run. */
const GESTURES = ['pointerdown', 'pointerup', 'keydown'];

/** The part of the Web Audio context the effects use. */
export interface EffectContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  readonly baseLatency?: number;
  readonly outputLatency?: number;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<unknown>;
  createBufferSource(): {
    buffer: unknown;
    connect(to: unknown): unknown;
    start(when?: number): void;
  };
}

export interface SoundEffectsOptions {
  makeContext?: () => EffectContext | null;
  fetchFile?: (url: string) => Promise<ArrayBuffer>;
  setting?: SoundSetting;
  gestureTarget?: EventTarget | null;
  /** Told of every effect started, with the context's own output delay in ms (test hooks). */
  onPlay?: (effect: SoundEffect, outputDelayMs: number) => void;
}

export interface SoundEffects {
  /** Fetches and decodes every effect, once; later calls return the same promise. */
  prepare(): Promise<void>;
  /** Plays an effect now if the switch is on and it is ready; otherwise does nothing. */
  play(effect: SoundEffect): void;
  onPlay?: (effect: SoundEffect, outputDelayMs: number) => void;
}

function browserContext(): EffectContext | null {
  const Context = typeof window === 'undefined' ? undefined : window.AudioContext;
  return Context ? (new Context({ latencyHint: 'interactive' }) as unknown as EffectContext) : null;
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return answer.arrayBuffer();
}

export function createSoundEffects(options: SoundEffectsOptions = {}): SoundEffects {
  const setting = options.setting ?? soundSetting();
  const fetchFile = options.fetchFile ?? fetchBytes;
  const buffers = new Map<SoundEffect, unknown>();
  let context: EffectContext | null = null;
  let preparing: Promise<void> | null = null;
  const gestureTarget =
    options.gestureTarget !== undefined
      ? options.gestureTarget
      : typeof window === 'undefined'
        ? null
        : window;

  const wake = (): void => {
    if (context && context.state !== 'running') void context.resume().catch(() => undefined);
  };

  const effects: SoundEffects = {
    onPlay: options.onPlay,
    prepare() {
      preparing ??= (async () => {
        context = (options.makeContext ?? browserContext)();
        if (!context) return;
        for (const type of GESTURES) gestureTarget?.addEventListener(type, wake, true);
        const ctx = context;
        await Promise.all(
          SOUND_EFFECTS.map(async (effect) => {
            try {
              buffers.set(effect, await ctx.decodeAudioData(await fetchFile(EFFECT_FILES[effect])));
            } catch {
              // an effect that will not load stays silent; the game goes on
            }
          }),
        );
      })();
      return preparing;
    },
    play(effect) {
      const buffer = buffers.get(effect);
      if (!context || buffer === undefined || !setting.state.on) return;
      wake();
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      source.start();
      const delay = ((context.baseLatency ?? 0) + (context.outputLatency ?? 0)) * 1000;
      effects.onPlay?.(effect, delay);
    },
  };
  return effects;
}

let shared: SoundEffects | null = null;

/** The app's one set of effects. */
export function soundEffects(): SoundEffects {
  return (shared ??= createSoundEffects());
}
