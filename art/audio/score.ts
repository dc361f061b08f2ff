// The festival tune as data: 48 bars at 150 beats a minute in D major (written in C and transposed),
// one chord per bar, a lead line per bar in sixteenths, and per section the bass, second-pulse and
// drum styles. The track loops from the last bar back to the first.
//
// Lead tokens, sixteen a bar: a note name starts a note ("E5", "F#4"), "-" holds it, "." rests.

export const BPM = 150;
export const STEPS_PER_BAR = 16;
/** Semitones from the written key (C) to the sounding key (D). */
export const TRANSPOSE = 2;

export type Chord = 'C' | 'Dm' | 'Em' | 'F' | 'G' | 'Am';

/** Chord tones as semitones above C: root, third, fifth. */
export const CHORD_TONES: Record<Chord, [number, number, number]> = {
  C: [0, 4, 7],
  Dm: [2, 5, 9],
  Em: [4, 7, 11],
  F: [5, 9, 12],
  G: [7, 11, 14],
  Am: [9, 12, 16],
};

export enum BassStyle {
  Hold,
  Octave,
  Gallop,
}

/** Bass figures over one bar: R root, O octave, F fifth, "-" hold, "." rest. */
export const BASS_FIGURES: Record<BassStyle, string> = {
  [BassStyle.Hold]: 'R-------R-----F-',
  [BassStyle.Octave]: 'R-O-R-O-R-O-R-O-',
  [BassStyle.Gallop]: 'R.RRR.RRF.FFO.RR',
};

export enum PulseStyle {
  /** The chord climbing in sixteenths. */
  Arpeggio,
  /** Off-beat chord stabs, the chord's notes cycled fast as one voice. */
  Stabs,
  /** The lead line a scale third below. */
  Harmony,
}

export interface DrumBar {
  kick: string;
  snare: string;
  /** "h" closed hat, "o" open hat. */
  hat: string;
  crash?: boolean;
}

const FOUR = 'x...x...x...x...';
const BACKBEAT = '....x.......x...';
const OFFBEAT_HATS = '..h...h...h...o.';

const groove: DrumBar = { kick: FOUR, snare: BACKBEAT, hat: OFFBEAT_HATS };
const grooveCrash: DrumBar = { ...groove, crash: true };
const busy: DrumBar = { kick: 'x.....x.x...x...', snare: '....x.......x..x', hat: 'hhhhhhhhhhhhhhho' };
const fill: DrumBar = { kick: FOUR, snare: '....x...x.x.xxxx', hat: '..h...h.........' };
const roll: DrumBar = { kick: FOUR, snare: 'x.x.x.x.xxxxxxxx', hat: '................' };

export interface Section {
  name: string;
  chords: Chord[];
  lead: string[];
  /** Duty cycle of the lead pulse. */
  leadDuty: number;
  bass: BassStyle;
  pulse: PulseStyle;
  drums: DrumBar[];
}

const A_LEAD = [
  'E5 - - G5 - - C6 - B5 - G5 - E5 - D5 -',
  'D5 - - G5 - - B5 - A5 - G5 - D5 - . .',
  'C5 - - E5 - - A5 - G5 - E5 - C5 - E5 -',
  'F5 - - - A5 - - - G5 - F5 - E5 - D5 -',
  'E5 - - G5 - - C6 - B5 - C6 - D6 - - -',
  'D6 - B5 - G5 - B5 - D6 - - - B5 - G5 -',
  'A5 - - C6 - - A5 - G5 - F5 - E5 - F5 -',
  'G5 - - - - - D5 - G5 - - - . . . .',
];

const A_ENDING = ['A5 - - C6 - - F6 - E6 - D6 - C6 - A5 -', 'B5 - - D6 - - G5 - C6 - - - - - . .'];

const A_CHORDS: Chord[] = ['C', 'G', 'Am', 'F', 'C', 'G', 'F', 'G'];

export const SECTIONS: Section[] = [
  {
    name: 'intro',
    chords: ['C', 'F', 'G', 'G'],
    lead: [
      'C5 - E5 - G5 - C6 - - - . . . . . .',
      'C5 - F5 - A5 - C6 - - - . . . . . .',
      'D5 - G5 - B5 - D6 - - - . . . . . .',
      'G5 . G5 . G5 . . . B5 - - - D6 - - -',
    ],
    leadDuty: 0.5,
    bass: BassStyle.Hold,
    pulse: PulseStyle.Arpeggio,
    drums: [
      { kick: FOUR, snare: '................', hat: '................', crash: true },
      { kick: FOUR, snare: '................', hat: '................' },
      { kick: FOUR, snare: '................', hat: OFFBEAT_HATS },
      fill,
    ],
  },
  {
    name: 'theme',
    chords: A_CHORDS,
    lead: A_LEAD,
    leadDuty: 0.25,
    bass: BassStyle.Octave,
    pulse: PulseStyle.Stabs,
    drums: [grooveCrash, groove, groove, groove, groove, groove, groove, fill],
  },
  {
    name: 'theme again',
    chords: A_CHORDS,
    lead: [...A_LEAD.slice(0, 6), ...A_ENDING],
    leadDuty: 0.25,
    bass: BassStyle.Octave,
    pulse: PulseStyle.Arpeggio,
    drums: [grooveCrash, groove, groove, groove, groove, groove, groove, fill],
  },
  {
    name: 'chorus',
    chords: ['F', 'G', 'Em', 'Am', 'F', 'G', 'C', 'C'],
    lead: [
      'A5 - - - C6 - - - A5 - C6 - F6 - - -',
      'D6 - - - B5 - - - G5 - B5 - D6 - - -',
      'E6 - - - D6 - - - B5 - - - G5 - - -',
      'A5 - - - - - - - C6 - B5 - A5 - G5 -',
      'F5 - A5 - C6 - F6 - E6 - - - C6 - A5 -',
      'B5 - D6 - G6 - - - F6 - E6 - D6 - B5 -',
      'C6 - - - G5 - - - E5 - G5 - C6 - E6 -',
      'G6 - - - - - - - . . . . D6 - E6 -',
    ],
    leadDuty: 0.5,
    bass: BassStyle.Gallop,
    pulse: PulseStyle.Harmony,
    drums: [{ ...busy, crash: true }, busy, busy, busy, busy, busy, busy, fill],
  },
  {
    name: 'bridge',
    chords: ['Am', 'F', 'C', 'G', 'Am', 'F', 'G', 'G'],
    lead: [
      'A5 . A5 . C6 . A5 . E6 - - - D6 - C6 -',
      'A5 . A5 . C6 . A5 . F5 - - - . . . .',
      'G5 . G5 . C6 . G5 . E6 - - - D6 - C6 -',
      'D6 - - - B5 - - - G5 - - - . . . .',
      'A5 . A5 . C6 . A5 . E6 - - - G6 - E6 -',
      'F6 - - - E6 - - - C6 - - - A5 - - -',
      'B5 - - - C6 - - - D6 - - - E6 - - -',
      'F6 - - - F6 - E6 - D6 - - - B5 - G5 -',
    ],
    leadDuty: 0.125,
    bass: BassStyle.Octave,
    pulse: PulseStyle.Stabs,
    drums: [grooveCrash, groove, groove, groove, groove, groove, groove, roll],
  },
  {
    name: 'theme last',
    chords: A_CHORDS,
    lead: [...A_LEAD.slice(0, 6), ...A_ENDING],
    leadDuty: 0.25,
    bass: BassStyle.Octave,
    pulse: PulseStyle.Harmony,
    drums: [{ ...busy, crash: true }, busy, busy, busy, busy, busy, busy, busy],
  },
  {
    name: 'turnaround',
    chords: ['F', 'G', 'C', 'G'],
    lead: [
      'A5 - - - G5 - - - F5 - - - C6 - - -',
      'B5 - - - A5 - - - G5 - - - D5 - - -',
      'C6 - - - - - - - G5 - E5 - C5 - - -',
      'D5 . D5 . G5 . B5 . D6 - - - - - . .',
    ],
    leadDuty: 0.5,
    bass: BassStyle.Hold,
    pulse: PulseStyle.Arpeggio,
    drums: [grooveCrash, groove, groove, fill],
  },
];

/**
 * The intro page's soundtrack, played once with its 22-second animation: the tune's own intro and
 * first theme, then one bar that comes home to the tonic with a crash (13 bars, 20.8 s).
 */
export const INTRO_SECTIONS: Section[] = [
  SECTIONS[0],
  SECTIONS[1],
  {
    name: 'home',
    chords: ['C'],
    lead: ['C6 - - - - - - - - - - - - - . .'],
    leadDuty: 0.5,
    bass: BassStyle.Hold,
    pulse: PulseStyle.Arpeggio,
    drums: [{ kick: 'x...............', snare: '................', hat: '................', crash: true }],
  },
];

export function barCount(sections: readonly Section[] = SECTIONS): number {
  return sections.reduce((n, s) => n + s.chords.length, 0);
}

const NOTE_NAMES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C4" → 60 (MIDI numbering), "F#5" → 78, "Bb3" → 58. */
export function midiOf(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`music: "${name}" is not a note name`);
  const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + NOTE_NAMES[m[1]] + accidental;
}
