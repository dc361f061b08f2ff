// The chip voices: band-limited pulse waves, a stepped triangle bass and noise drums from a 15-bit
// shift register. Every voice adds itself into a circular buffer (one loop long), so a note or a
// ringing cymbal that runs past the end of the loop lands at its start and the loop point is seamless.

export const SAMPLE_RATE = 44100;

/** Adds `value` at sample `i` of the loop, wrapping past its end. */
function add(buf: Float32Array, i: number, value: number): void {
  buf[i % buf.length] += value;
}

/** PolyBLEP correction: rounds the jump of a naive pulse edge so that high notes do not alias. */
function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

export interface Tone {
  /** First sample of the note. */
  start: number;
  /** Samples the note is held before its release. */
  gate: number;
  /** Pitches in Hz; more than one are cycled every `cycle` samples (the chip way of playing a chord). */
  freqs: number[];
  gain: number;
  /** Duty cycle of a pulse (0.125, 0.25, 0.5). */
  duty?: number;
  /** Vibrato depth in semitones, faded in after the attack. */
  vibrato?: number;
  cycle?: number;
}

/** Attack, decay to a sustain level, release after the gate; times in seconds. */
function envelope(
  i: number,
  gate: number,
  attack: number,
  decay: number,
  sustain: number,
  release: number,
): number {
  const t = i / SAMPLE_RATE;
  let level: number;
  if (t < attack) level = t / attack;
  else level = sustain + (1 - sustain) * Math.exp(-(t - attack) / decay);
  if (i >= gate) level *= Math.max(0, 1 - (i - gate) / (release * SAMPLE_RATE));
  return level;
}

const LEAD_RELEASE = 0.06;

export function pulse(buf: Float32Array, tone: Tone): void {
  const duty = tone.duty ?? 0.5;
  const dc = 2 * duty - 1;
  const cycle = tone.cycle ?? Number.MAX_SAFE_INTEGER;
  const length = tone.gate + Math.round(LEAD_RELEASE * SAMPLE_RATE);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const base = tone.freqs[Math.floor(i / cycle) % tone.freqs.length];
    const depth = (tone.vibrato ?? 0) * Math.min(1, Math.max(0, (t - 0.15) / 0.2));
    const freq = base * Math.pow(2, (depth * Math.sin(2 * Math.PI * 5.5 * t)) / 12);
    const dt = freq / SAMPLE_RATE;
    phase += dt;
    if (phase >= 1) phase -= 1;
    let v = phase < duty ? 1 : -1;
    v += blep(phase, dt);
    v -= blep((phase - duty + 1) % 1, dt);
    const env = envelope(i, tone.gate, 0.004, 0.12, 0.6, LEAD_RELEASE);
    add(buf, tone.start + i, (v - dc) * env * tone.gain);
  }
}

/** A triangle in 16 steps, as the old sound chips made it: soft but with a little buzz. */
export function triangle(buf: Float32Array, tone: Tone): void {
  const length = tone.gate + Math.round(0.012 * SAMPLE_RATE);
  const freq = tone.freqs[0];
  let phase = 0.25;
  for (let i = 0; i < length; i++) {
    phase += freq / SAMPLE_RATE;
    if (phase >= 1) phase -= 1;
    const tri = 1 - 4 * Math.abs(phase - 0.5);
    const stepped = Math.round(tri * 7.5) / 7.5;
    const env = envelope(i, tone.gate, 0.003, 1, 1, 0.012);
    add(buf, tone.start + i, stepped * env * tone.gain);
  }
}

/** Noise from the 15-bit linear feedback shift register, clocked `rate` times a second. */
function noise(rate: number, seed: number): () => number {
  let reg = seed & 0x7fff || 1;
  let phase = 0;
  let out = 1;
  return () => {
    phase += rate / SAMPLE_RATE;
    while (phase >= 1) {
      phase -= 1;
      const bit = (reg ^ (reg >> 1)) & 1;
      reg = (reg >> 1) | (bit << 14);
      out = reg & 1 ? 1 : -1;
    }
    return out;
  };
}

export function kick(buf: Float32Array, start: number, gain: number): void {
  const length = Math.round(0.22 * SAMPLE_RATE);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const freq = 48 + 130 * Math.exp(-t / 0.03);
    phase += freq / SAMPLE_RATE;
    const amp = Math.exp(-t / 0.09) * Math.min(1, t / 0.001);
    add(buf, start + i, Math.sin(2 * Math.PI * phase) * amp * gain);
  }
}

export function snare(buf: Float32Array, start: number, gain: number): void {
  const length = Math.round(0.25 * SAMPLE_RATE);
  const hiss = noise(16000, 0x2b3d);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    phase += (150 + 60 * Math.exp(-t / 0.02)) / SAMPLE_RATE;
    const tone = (1 - 4 * Math.abs((phase % 1) - 0.5)) * Math.exp(-t / 0.04);
    const v = hiss() * Math.exp(-t / 0.07) * 0.8 + tone * 0.6;
    add(buf, start + i, v * Math.min(1, t / 0.0008) * gain);
  }
}

/** Closed and open hats and the crash: bright noise, differentiated to take out the low end. */
export function cymbal(buf: Float32Array, start: number, gain: number, decay: number, seed: number): void {
  const length = Math.round(decay * 6 * SAMPLE_RATE);
  const hiss = noise(SAMPLE_RATE, seed);
  let last = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const n = hiss();
    const bright = (n - last) * 0.5;
    last = n;
    add(buf, start + i, bright * Math.exp(-t / decay) * Math.min(1, t / 0.0005) * gain);
  }
}

/** A feedback echo over the loop, run twice round so that the repeats of the end reach the start. */
export function echo(dry: Float32Array, delay: number, feedback: number): Float32Array {
  const n = dry.length;
  const wet = new Float32Array(n);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      const j = (i - delay + n) % n;
      wet[i] = dry[j] + feedback * wet[j];
    }
  }
  return wet;
}

/** One-pole high-pass (removes the DC of the pulses), settled over one loop before the kept one. */
export function highPass(buf: Float32Array, cutoff: number): void {
  const r = 1 / (1 + (2 * Math.PI * cutoff) / SAMPLE_RATE);
  let lastIn = buf[buf.length - 1];
  let lastOut = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < buf.length; i++) {
      const x = buf[i];
      const y = r * (lastOut + x - lastIn);
      lastIn = x;
      lastOut = y;
      if (pass === 1) buf[i] = y;
    }
  }
}
