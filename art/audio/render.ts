// Plays the score through the chip voices into one loop of stereo samples, then brings it to a steady
// loudness: RMS near -15 dBFS with peaks held below -1 dBFS by a soft limiter.
import {
  BASS_FIGURES,
  BPM,
  CHORD_TONES,
  PulseStyle,
  SECTIONS,
  STEPS_PER_BAR,
  TRANSPOSE,
  barCount,
  midiOf,
  type Chord,
  type DrumBar,
  type Section,
} from './score';
import { SAMPLE_RATE, cymbal, echo, highPass, kick, pulse, snare, triangle } from './synth';

/** Samples per sixteenth: 44100 · 60 / (150 · 4) = 4410 exactly, so the loop ends on a whole sample. */
export const STEP = (SAMPLE_RATE * 60) / (BPM * 4);

export interface Loop {
  left: Float32Array;
  right: Float32Array;
  sampleRate: number;
}

function hz(midi: number): number {
  return 440 * Math.pow(2, (midi + TRANSPOSE - 69) / 12);
}

interface LeadNote {
  step: number;
  steps: number;
  midi: number;
}

/** Reads one bar of lead tokens into notes starting at `firstStep`. */
function leadNotes(bar: string, firstStep: number, where: string): LeadNote[] {
  const tokens = bar.trim().split(/\s+/);
  if (tokens.length !== STEPS_PER_BAR) throw new Error(`music: ${where} has ${tokens.length} steps, not 16`);
  const notes: LeadNote[] = [];
  tokens.forEach((token, i) => {
    const last = notes[notes.length - 1];
    if (token === '-') {
      if (!last || last.step + last.steps !== firstStep + i) throw new Error(`music: ${where} holds no note`);
      last.steps++;
    } else if (token !== '.') notes.push({ step: firstStep + i, steps: 1, midi: midiOf(token) });
  });
  return notes;
}

const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11];

/** The note two scale degrees below (a third under the melody, in C major). */
function thirdBelow(midi: number): number {
  const octave = Math.floor(midi / 12);
  const degree = MAJOR_SCALE.indexOf(midi % 12);
  if (degree < 0) return midi - 3;
  const target = degree - 2;
  return (octave + Math.floor(target / 7)) * 12 + MAJOR_SCALE[(target + 7) % 7];
}

/** Bass register: the chord root placed between C2 and B2. */
function bassRoot(chord: Chord): number {
  return 36 + (CHORD_TONES[chord][0] % 12);
}

interface Buses {
  lead: Float32Array;
  pulse: Float32Array;
  bass: Float32Array;
  drums: Float32Array;
  hats: Float32Array;
}

const gate = (steps: number): number => Math.round(steps * STEP - 0.012 * SAMPLE_RATE);

/** How the second pulse plays, by style. */
const PULSE_PARTS: Record<PulseStyle, (b: Buses, chord: Chord, bar0: number, lead: LeadNote[]) => void> = {
  [PulseStyle.Arpeggio]: (b, chord, bar0) => {
    const [r, t, f] = CHORD_TONES[chord].map((n) => 60 + n);
    const order = [r, t, f, r + 12];
    for (let i = 0; i < STEPS_PER_BAR; i++) {
      pulse(b.pulse, {
        start: (bar0 + i) * STEP,
        gate: gate(1),
        freqs: [hz(order[i % 4])],
        gain: 0.5,
        duty: 0.125,
      });
    }
  },
  [PulseStyle.Stabs]: (b, chord, bar0) => {
    const freqs = CHORD_TONES[chord].map((n) => hz(60 + n));
    for (const i of [2, 6, 10, 14]) {
      pulse(b.pulse, { start: (bar0 + i) * STEP, gate: gate(1), freqs, gain: 0.6, duty: 0.25, cycle: 735 });
    }
  },
  [PulseStyle.Harmony]: (b, _chord, _bar0, lead) => {
    for (const n of lead) {
      const tone = { start: n.step * STEP, gate: gate(n.steps), gain: 0.55, duty: 0.125, vibrato: 0.1 };
      pulse(b.pulse, { ...tone, freqs: [hz(thirdBelow(n.midi))] });
    }
  },
};

function bassBar(b: Buses, section: Section, chord: Chord, bar0: number): void {
  const figure = BASS_FIGURES[section.bass];
  const root = bassRoot(chord);
  const pitch: Record<string, number> = { R: root, O: root + 12, F: root + 7 };
  for (let i = 0; i < figure.length; i++) {
    const c = figure[i];
    if (!(c in pitch)) continue;
    let steps = 1;
    while (figure[i + steps] === '-') steps++;
    const tone = { start: (bar0 + i) * STEP, gate: gate(steps), freqs: [hz(pitch[c])] };
    triangle(b.bass, { ...tone, gain: 1 });
    // A faint square on top gives the bass overtones that a phone speaker can play.
    pulse(b.bass, { ...tone, gain: 0.12, duty: 0.5 });
  }
}

function drumBar(b: Buses, d: DrumBar, bar0: number): void {
  for (let i = 0; i < STEPS_PER_BAR; i++) {
    const at = (bar0 + i) * STEP;
    if (d.kick[i] === 'x') kick(b.drums, at, 1);
    if (d.snare[i] === 'x') snare(b.drums, at, i % 4 === 0 ? 0.55 : 0.35);
    if (d.hat[i] === 'h') cymbal(b.hats, at, i % 2 === 0 ? 0.55 : 0.8, 0.022, 0x1f3 + i);
    if (d.hat[i] === 'o') cymbal(b.hats, at, 0.8, 0.11, 0x5a1);
  }
  if (d.crash) cymbal(b.hats, bar0 * STEP, 0.9, 0.45, 0x3c7);
}

/** Renders the whole loop (or another score); the same score always gives the same samples. */
export function renderLoop(sections: readonly Section[] = SECTIONS): Loop {
  const length = barCount(sections) * STEPS_PER_BAR * STEP;
  const bus = (): Float32Array => new Float32Array(length);
  const b: Buses = { lead: bus(), pulse: bus(), bass: bus(), drums: bus(), hats: bus() };
  let bar = 0;
  for (const section of sections) {
    section.chords.forEach((chord, k) => {
      const bar0 = bar * STEPS_PER_BAR;
      const lead = leadNotes(section.lead[k], bar0, `${section.name} bar ${k + 1}`);
      for (const n of lead) {
        const tone = { start: n.step * STEP, gate: gate(n.steps), freqs: [hz(n.midi)], gain: 1 };
        pulse(b.lead, { ...tone, duty: section.leadDuty, vibrato: 0.15 });
      }
      PULSE_PARTS[section.pulse](b, chord, bar0, lead);
      bassBar(b, section, chord, bar0);
      drumBar(b, section.drums[k], bar0);
      bar++;
    });
  }
  return master(b, length);
}

/** Gains and stereo places of the buses: [bus, gain, pan] with pan −1 left … 1 right. */
const MIX: [keyof Buses, number, number][] = [
  ['lead', 0.2, -0.15],
  ['pulse', 0.13, 0.35],
  ['bass', 0.38, 0],
  ['drums', 0.5, 0],
  ['hats', 0.16, 0.2],
];

const TARGET_RMS_DB = -15.5;
const CEILING = Math.pow(10, -1.8 / 20);
const KNEE = 0.6;

function limit(x: number): number {
  const a = Math.abs(x);
  if (a <= KNEE) return x;
  return Math.sign(x) * (KNEE + (CEILING - KNEE) * Math.tanh((a - KNEE) / (CEILING - KNEE)));
}

function master(b: Buses, length: number): Loop {
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  for (const [name, gain, pan] of MIX) {
    const bus = b[name];
    const gl = gain * Math.sqrt((1 - pan) / 2);
    const gr = gain * Math.sqrt((1 + pan) / 2);
    for (let i = 0; i < length; i++) {
      left[i] += bus[i] * gl;
      right[i] += bus[i] * gr;
    }
  }
  // The lead echoes a dotted eighth later on the other side.
  const repeats = echo(b.lead, 3 * STEP, 0.35);
  for (let i = 0; i < length; i++) right[i] += repeats[i] * 0.07;
  highPass(left, 25);
  highPass(right, 25);
  // Find the gain that puts the limited mix at the target RMS (the limiter takes a little off).
  let gain = 1;
  for (let round = 0; round < 4; round++) {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += limit(left[i] * gain) ** 2 + limit(right[i] * gain) ** 2;
    const rmsDb = 10 * Math.log10(sum / (2 * length));
    gain *= Math.pow(10, (TARGET_RMS_DB - rmsDb) / 20);
  }
  for (let i = 0; i < length; i++) {
    left[i] = limit(left[i] * gain);
    right[i] = limit(right[i] * gain);
  }
  return { left, right, sampleRate: SAMPLE_RATE };
}

/** Peak and RMS in dBFS over both channels. */
export function loudness(loop: Loop): { peakDb: number; rmsDb: number } {
  let peak = 0;
  let sum = 0;
  for (const ch of [loop.left, loop.right]) {
    for (const x of ch) {
      peak = Math.max(peak, Math.abs(x));
      sum += x * x;
    }
  }
  return { peakDb: 20 * Math.log10(peak), rmsDb: 10 * Math.log10(sum / (2 * loop.left.length)) };
}
