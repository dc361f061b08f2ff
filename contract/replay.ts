// The replay of one run, as the game sends it with a score and the server stores beside the best:
// what is needed to play the run again exactly. A run is fixed by its course seed, its chapter and
// the engine of its app version; the player only adds inputs, each stamped with the number of the
// update before which it took effect, and the run's length in updates.
//
// Text form (ASCII, at most MAX_REPLAY_LENGTH characters):
//
//   LR1:<version>:<chapter>:<seed>:<updates>:<inputs>
//
// `LR1` names this form; <version> is the app version ("1.0.4"); <chapter> the chapter key
// ("DEMO"); <seed> the course seed (0 to 2^32 − 1) and <updates> the number of updates the run
// lasted, both in base 36; <inputs> the inputs in order, each one number
// (updates since the input before × 8 + input kind) written as a little-endian base-64 varint:
// characters of the URL-safe base-64 alphabet, 5 bits each, the value 32 set on every character
// but a number's last. A lane change half a second after the one before takes two characters.

/** The most characters a replay may have. */
export const MAX_REPLAY_LENGTH = 12_000;

/** The longest run a replay may describe, in updates (an hour at 60 updates a second). */
export const MAX_RUN_UPDATES = 60 * 60 * 60;

/** What an input does. */
export const INPUT = {
  /** Steer straight ahead (the middle lane). */
  STEER_NONE: 0,
  /** Steer toward the left lane. */
  STEER_LEFT: 1,
  /** Steer toward the right lane. */
  STEER_RIGHT: 2,
  PAUSE: 3,
  RESUME: 4,
} as const;
export type InputKind = (typeof INPUT)[keyof typeof INPUT];

const KINDS = 8;

/** The steering input of a direction (−1 left, 0 none, 1 right) and back. */
export function steerInput(dir: number): InputKind {
  return dir < 0 ? INPUT.STEER_LEFT : dir > 0 ? INPUT.STEER_RIGHT : INPUT.STEER_NONE;
}

export function inputDirection(kind: InputKind): number | undefined {
  if (kind === INPUT.STEER_LEFT) return -1;
  if (kind === INPUT.STEER_RIGHT) return 1;
  if (kind === INPUT.STEER_NONE) return 0;
  return undefined;
}

export interface ReplayInput {
  /** Updates run before the input took effect. */
  u: number;
  k: InputKind;
}

export interface Replay {
  version: string;
  chapter: string;
  seed: number;
  /** Updates the run lasted: it ended before update number `updates` would have run. */
  updates: number;
  inputs: ReplayInput[];
}

export type Decoded = { ok: true; replay: Replay } | { ok: false; reason: string };

const MARK = 'LR1';
const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const DIGIT_VALUE = new Map([...DIGITS].map((c, i) => [c, i]));
const VERSION_TEXT = /^[0-9A-Za-z.+-]{1,32}$/;
const CHAPTER_TEXT = /^[A-Z0-9_]{1,16}$/;
const BASE36 = /^(0|[1-9a-z][0-9a-z]{0,6})$/;

function varint(value: number, out: string[]): void {
  let v = value;
  while (v >= 32) {
    out.push(DIGITS[32 + (v % 32)]);
    v = Math.floor(v / 32);
  }
  out.push(DIGITS[v]);
}

export function encodeReplay(replay: Replay): string {
  const out: string[] = [];
  let last = 0;
  for (const input of replay.inputs) {
    varint((input.u - last) * KINDS + input.k, out);
    last = input.u;
  }
  const fields = [
    MARK,
    replay.version,
    replay.chapter,
    replay.seed.toString(36),
    replay.updates.toString(36),
  ];
  return `${fields.join(':')}:${out.join('')}`;
}

const fail = (reason: string): Decoded => ({ ok: false, reason });

/**
 * Reads a replay, refusing anything that is not exactly the form above: wrong mark or fields, a
 * number out of range, inputs out of order, past the end or of an unknown kind, a cut-off number.
 */
export function decodeReplay(text: unknown): Decoded {
  if (typeof text !== 'string') return fail('the replay is not a text');
  if (text.length > MAX_REPLAY_LENGTH)
    return fail(`the replay is longer than ${MAX_REPLAY_LENGTH} characters`);
  const fields = text.split(':');
  if (fields.length !== 6 || fields[0] !== MARK) return fail('the replay is not in a known form');
  const [, version, chapter, seedText, updatesText, inputText] = fields;
  if (!VERSION_TEXT.test(version)) return fail('the replay names no valid version');
  if (!CHAPTER_TEXT.test(chapter)) return fail('the replay names no valid stage');
  if (!BASE36.test(seedText) || !BASE36.test(updatesText)) return fail('the replay has a bad number');
  const seed = parseInt(seedText, 36);
  const updates = parseInt(updatesText, 36);
  if (seed > 0xffffffff) return fail('the replay seed is out of range');
  if (updates > MAX_RUN_UPDATES) return fail('the replay is longer than the longest run');
  const inputs: ReplayInput[] = [];
  let u = 0;
  let value = 0;
  let scale = 1;
  let open = false;
  for (const c of inputText) {
    const digit = DIGIT_VALUE.get(c);
    if (digit === undefined) return fail('the replay inputs hold a foreign character');
    value += (digit % 32) * scale;
    scale *= 32;
    if (digit >= 32) {
      open = true;
      // A number past any possible input means a broken text, and keeps the sums exact.
      if (scale > 2 ** 30) return fail('the replay inputs hold a number out of range');
      continue;
    }
    open = false;
    const kind = value % KINDS;
    u += (value - kind) / KINDS;
    if (kind > INPUT.RESUME) return fail('the replay holds an unknown input');
    if (u > updates) return fail('the replay holds an input after its end');
    inputs.push({ u, k: kind as InputKind });
    value = 0;
    scale = 1;
  }
  if (open) return fail('the replay inputs are cut off');
  return { ok: true, replay: { version, chapter, seed, updates, inputs } };
}
