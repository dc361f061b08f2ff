// The game's short sound effects, played by the same chip voices as the music: a coin, the hit that
// ends a run, the countdown's ticks and its GO, invincibility coming and going, a new best and a menu
// press. Each is rendered once into a mono buffer, brought to one peak level and encoded as a small
// mono MP3 (every browser decodes MP3 through Web Audio).
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { createEncoder } from 'wasm-media-encoders';
import type { OtherFile } from '../lib/registry';
import type { SoundEffect } from '../../src/services/sound-effects';
import { EFFECT_FILES } from '../../src/services/sound-effects';
import { SAMPLE_RATE, cymbal, kick, pulse, triangle } from './synth';

const require = createRequire(import.meta.url);

/**
 * Mono at 48 kbit/s (the encoder takes it down to 32 kHz, which keeps everything the chip voices
 * make): the effects are short, and the whole set stays near 25 KB.
 */
const EFFECT_KBPS = 48;
/** Every effect is brought to this peak, a little under the music's, so it sits on top of it. */
const EFFECT_PEAK = 0.7;
/** Two MP3 frames of silence after each sound. */
const TAIL_SAMPLES = 2 * 1152;

const s = (seconds: number) => Math.round(seconds * SAMPLE_RATE);
const hz = (midi: number) => 440 * Math.pow(2, (midi - 69) / 12);

/** A run of notes, one after the other: [midi, seconds] each, on a pulse of the given duty. */
function notes(buf: Float32Array, at: number, run: [number, number][], duty: number, gain: number): void {
  let start = s(at);
  for (const [midi, seconds] of run) {
    pulse(buf, { start, gate: s(seconds), freqs: [hz(midi)], gain, duty });
    start += s(seconds);
  }
}

/** A pulse whose pitch falls from `from` to `to` Hz over its length, as a chip sweep does. */
function sweep(buf: Float32Array, at: number, seconds: number, from: number, to: number, gain: number): void {
  const n = s(seconds);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const f = from * Math.pow(to / from, i / n);
    phase = (phase + f / SAMPLE_RATE) % 1;
    const env = Math.min(1, i / 80) * (1 - i / n);
    buf[s(at) + i] += (phase < 0.25 ? 1 : -1) * env * gain;
  }
}

const RENDER: Record<SoundEffect, { seconds: number; draw: (b: Float32Array) => void }> = {
  // The two rising notes every player knows from a coin.
  coin: {
    seconds: 0.3,
    draw: (b) =>
      notes(
        b,
        0,
        [
          [83, 0.06],
          [88, 0.16],
        ],
        0.5,
        0.5,
      ),
  },
  // A thud, a crash of noise and a falling sweep: the runner goes down.
  hit: {
    seconds: 0.6,
    draw: (b) => {
      kick(b, 0, 0.9);
      cymbal(b, 0, 0.5, 0.06, 0x1f2e);
      sweep(b, 0.02, 0.5, 520, 70, 0.35);
    },
  },
  // 3, 2, 1: a short high blip each.
  count: { seconds: 0.2, draw: (b) => notes(b, 0, [[76, 0.1]], 0.5, 0.5) },
  // GO: an octave up, held, over a bass note.
  go: {
    seconds: 0.5,
    draw: (b) => {
      notes(b, 0, [[88, 0.36]], 0.25, 0.45);
      triangle(b, { start: 0, gate: s(0.3), freqs: [hz(52)], gain: 0.5 });
    },
  },
  // Invincible: a quick climb up the major chord, twice.
  god_on: {
    seconds: 0.5,
    draw: (b) =>
      notes(
        b,
        0,
        [
          [72, 0.05],
          [76, 0.05],
          [79, 0.05],
          [84, 0.05],
          [76, 0.05],
          [79, 0.05],
          [84, 0.05],
          [88, 0.1],
        ],
        0.25,
        0.4,
      ),
  },
  // Back to normal: the chord coming down, softer.
  god_off: {
    seconds: 0.4,
    draw: (b) =>
      notes(
        b,
        0,
        [
          [84, 0.06],
          [79, 0.06],
          [76, 0.06],
          [72, 0.14],
        ],
        0.5,
        0.3,
      ),
  },
  // A little fanfare with its bass.
  new_best: {
    seconds: 1.1,
    draw: (b) => {
      notes(
        b,
        0,
        [
          [72, 0.1],
          [76, 0.1],
          [79, 0.1],
          [84, 0.22],
          [79, 0.1],
          [84, 0.38],
        ],
        0.5,
        0.4,
      );
      triangle(b, { start: 0, gate: s(0.3), freqs: [hz(48)], gain: 0.45 });
      triangle(b, { start: s(0.62), gate: s(0.36), freqs: [hz(43)], gain: 0.45 });
    },
  },
  // A menu press: one short tick.
  press: { seconds: 0.06, draw: (b) => notes(b, 0, [[91, 0.02]], 0.5, 0.35) },
};

/** One effect as mono samples, peaking at EFFECT_PEAK, its tail faded to silence. */
export function renderEffect(effect: SoundEffect): Float32Array {
  const { seconds, draw } = RENDER[effect];
  // Room past the end for the voices' release, so nothing wraps round to the start.
  const buf = new Float32Array(s(seconds + 0.2));
  draw(buf);
  const out = buf.subarray(0, s(seconds));
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? EFFECT_PEAK / peak : 0;
  const fade = s(0.01);
  for (let i = 0; i < out.length; i++) out[i] *= gain * Math.min(1, (out.length - i) / fade);
  return out;
}

async function encodeMono(samples: Float32Array): Promise<Buffer> {
  const encoder = await createEncoder(
    'audio/mpeg',
    readFileSync(require.resolve('wasm-media-encoders/wasm/mp3')),
  );
  encoder.configure({ sampleRate: SAMPLE_RATE, channels: 1, bitrate: EFFECT_KBPS });
  // The encoder keeps its last part-filled frames back: silence after the sound pushes it all out.
  const padded = new Float32Array(samples.length + TAIL_SAMPLES);
  padded.set(samples);
  return Buffer.concat([Buffer.from(encoder.encode([padded])), Buffer.from(encoder.finalize())]);
}

export const effectFiles: OtherFile[] = (Object.keys(EFFECT_FILES) as SoundEffect[]).map((effect) => ({
  path: EFFECT_FILES[effect],
  build: () => encodeMono(renderEffect(effect)),
}));
