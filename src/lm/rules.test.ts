/*
 * These tests guard the run rules from two sides. The first group compares freshly computed hashes
 * of the rule sources with the stored ones, then plays recorded runs through decodeReplay and
 * playReplay and expects the stored scores, so a change shows up in the sources, in the outcome,
 * or in both. The second group feeds hand-built input lists to inhumanInputs, which answers null
 * for a list it accepts and a reason text for one it refuses.
 */
import { describe, expect, it } from 'vitest';
import { INPUT, decodeReplay, type InputKind, type ReplayInput } from '../../contract/replay';
import { RULES_HASH_FILE, hashRules } from '../../scripts/rules-hash.mjs';
import kept from './rules-hash.json' with { type: 'json' };
import recordedRuns from './recorded-runs.json' with { type: 'json' };
import { inhumanInputs } from './input-rules';
import { COUNTDOWN_UPDATES as GO, RULES_VERSION, rulesOf } from './rules';
import { playReplay } from './run';

describe('the rules version', () => {
  it('is raised whenever a source of the run rules changes', () => {
    const now = hashRules();
    // The paths of both records are merged, so a source that was added or removed also counts as
    // changed: its hash is undefined on one side.
    const changed = [...new Set([...Object.keys(now), ...Object.keys(kept.sources)])].filter(
      (path) => (now as Record<string, string>)[path] !== (kept.sources as Record<string, string>)[path],
    );
    // This check has to come first. expect.fail throws, so after a version raise the message asks
    // for new hashes and new runs, and the source comparison below runs only while both versions
    // are equal.
    if (kept.rulesVersion !== RULES_VERSION) {
      expect.fail(
        `RULES_VERSION is now ${RULES_VERSION}, ${RULES_HASH_FILE} still names ${kept.rulesVersion}: ` +
          'run `npm run rules:hash` to record the sources of the new rules, and record new runs for ' +
          'src/lm/recorded-runs.json (the old ones are of the old rules and are now refused).',
      );
    }
    if (changed.length > 0) {
      expect.fail(
        `The run rules' sources changed (${changed.join(', ')}) while RULES_VERSION stayed ${RULES_VERSION}. ` +
          'If any run may now play differently (a rule constant, the course content, what an update ' +
          'does), raise RULES_VERSION in src/lm/rules.ts, then run `npm run rules:hash`: waiting bests ' +
          'of the old rules are then refused and their players told. If no run can play differently ' +
          '(a rename, drawing only), run `npm run rules:hash` alone and say why in the commit.',
      );
    }
  });

  it('takes the app versions that played by these rules as these rules, and no other', () => {
    expect(rulesOf('1.0.4')).toBe(RULES_VERSION);
    expect(rulesOf(RULES_VERSION)).toBe(RULES_VERSION);
    expect(rulesOf('1.0.3')).not.toBe(RULES_VERSION);
  });

  it('plays every recorded run to its score (runs of the app version 1.0.4)', () => {
    for (const { replay, score } of recordedRuns) {
      const decoded = decodeReplay(replay);
      // The throw reports the decoder's reason and also narrows the type, so that decoded.replay
      // can be read below.
      if (!decoded.ok) throw new Error(decoded.reason);
      expect(decoded.replay.version).toBe('1.0.4');
      const played = playReplay(decoded.replay);
      // toMatchObject compares only ok and the score; other fields of the result may differ
      // without failing here.
      expect(played, `a recorded run plays to another score: the run rules changed`).toMatchObject({
        ok: true,
        result: { score },
      });
    }
  }, 60_000);
});

const { STEER_LEFT: L, STEER_RIGHT: R, STEER_NONE: N, PAUSE: P, RESUME: U } = INPUT;
/**
 * Pairs keep their given order, which matters when several share one update, as with a pause and
 * resume at update 0.
 */
const at = (...pairs: [number, InputKind][]): ReplayInput[] => pairs.map(([u, k]) => ({ u, k }));
/** `count` steers `gap` updates apart from update `from`, left and back. */
const every = (from: number, gap: number, count: number): ReplayInput[] =>
  Array.from({ length: count }, (_, i) => ({ u: from + i * gap, k: i % 2 ? N : L }));

describe('inputs a person can make', () => {
  // The ten-steer case sits on the window's edge: steers at GO to GO + 54 are ten, and the
  // eleventh at GO + 60 is exactly 60 updates after the first, so it no longer counts with it.
  it.each<[string, ReplayInput[]]>([
    ['no input at all', []],
    ['a steer as the countdown ends', at([GO, L])],
    ['steers 3 updates (50 ms) apart', at([GO, L], [GO + 3, N], [GO + 6, R])],
    [
      '10 steers in one second, then the 11th a second after the first',
      every(GO, 6, 10).concat(at([GO + 60, R])),
    ],
    ['a pause and resume in the countdown, as the page hides or turns', at([0, P], [0, U], [30, P], [30, U])],
    [
      'many pauses and resumes in one update, a steer right after',
      [...Array.from({ length: 40 }, (_, i) => ({ u: GO, k: i % 2 ? U : P })), ...at([GO, L])],
    ],
  ])('takes %s', (_what, inputs) => {
    expect(inhumanInputs(inputs)).toBeNull();
  });

  // Each list is built to meet its own reason first. Eleven steers 5 apart span only 50 updates,
  // so they keep the minimum gap yet exceed ten in the window. A pause and resume between two
  // steers does not reset the gap.
  it.each<[string, ReplayInput[], RegExp]>([
    ['a steer in the countdown', at([GO - 1, L]), /countdown/],
    ['a steer at update 0, however many', every(0, 0, 11_710), /countdown/],
    ['two steers 2 updates apart', at([GO, L], [GO + 2, N]), /within 2 updates/],
    ['two steers in one update across a pause', at([GO, L], [GO, P], [GO, U], [GO, R]), /within 0 updates/],
    ['a lane change on every update', every(GO, 1, 969), /within 1 updates/],
    ['11 steers within 60 updates', every(GO, 5, 11), /more than 10/],
  ])('refuses %s', (_what, inputs, reason) => {
    expect(inhumanInputs(inputs)).toMatch(reason);
  });

  it('holds a replay of the game that recorded each press as it came (1.0.4) to the window alone', () => {
    const asPressed = (inputs: ReplayInput[]) => inhumanInputs(inputs, true);
    // Both thumbs at once, a key let go right after the other, a press in the countdown.
    expect(asPressed(at([30, L], [GO, R], [GO, L], [GO + 1, N], [GO + 40, R]))).toBeNull();
    expect(asPressed(every(GO, 6, 10).concat(at([GO + 60, R])))).toBeNull();
    // The last two lists were refused above for their gap and for the countdown; with the flag
    // set, the same lists must fail on the count instead.
    for (const inhuman of [every(GO, 5, 11), every(GO, 1, 969), every(0, 0, 11_710)]) {
      expect(asPressed(inhuman)).toMatch(/more than 10/);
    }
  });
});
