/*
 * Pins the generated courses of four stages and the lane arithmetic that judges them. The first
 * group runs walkChapter and reads either its summary rows or, through `onSegment`, the single
 * segments; a walk given no seed uses seed 1. The second group calls laneMask and canBlockAll
 * directly on hand-made obstacles and patterns.
 */
import { describe, expect, it } from 'vitest';
import { OBJ_SPC } from '../src/lm/core';
import { Media } from '../src/lm/media';
import { o, ptn } from '../src/lm/data/pattern';
import { canBlockAll, laneMask, walkChapter, type WalkStep } from './course-walk';

const STAGES = ['DEMO', 'CP_1', 'CP_2', 'CP_3'] as const;

describe('course walk', () => {
  it.each(STAGES)('%s never blocks all three lanes, in this walk or at worst', (stage) => {
    const rows = walkChapter(stage, { seed: 5 });
    expect(rows.length).toBeGreaterThan(0);
    // `blocked` counts what the draws of seed 5 placed, `worst` what other draws could place, so
    // the check reaches beyond this seed. Names are kept so that a failure shows where it
    // happened.
    const bad = rows.filter((r) => r.blocked > 0 || r.worst > 0).map((r) => `${r.checkpoint} ${r.pattern}`);
    expect(bad).toEqual([]);
    expect(Math.max(...rows.map((r) => r.maxObjects))).toBeLessThanOrEqual(14);
  });

  it.each([
    ['DEMO', undefined, ['cp_0 #1', 'cp_1 #1', 'cp_2 #1', 'cp_3 #1', 'cp_4 #1', 'cp_5 #1']],
    ['CP_1', 900, ['cp_0 #1', 'cp_0 #2', 'cp_0 #3']],
    ['CP_2', 1200, ['cp_2 #1', 'cp_2 #2', 'cp_2 #3']],
    ['CP_3', 1000, ['cp_4 #1', 'cp_5 #1', 'cp_4 #2', 'cp_5 #2']],
  ] as const)('%s visits its checkpoints in the game order', (stage, segments, order) => {
    // Rows come one per checkpoint and pattern in order of first appearance; the Set folds the
    // patterns away and keeps that order.
    const seen = [...new Set(walkChapter(stage, { segments }).map((r) => r.checkpoint))];
    expect(seen).toEqual(order);
  });

  it('restarts the segment numbers at each checkpoint, the triggering segment keeping its own', () => {
    const steps: WalkStep[] = [];
    walkChapter('CP_1', { segments: 420, onSegment: (s) => void steps.push(s) });
    // The counter is reset while the triggering segment is being made, after its number was taken,
    // so number 1 falls to the segment after it: i − 1 is the trigger.
    const i = steps.findIndex((s, k) => k > 0 && s.segN === 1);
    expect(steps[i - 1].segN).toBe(steps[i - 2].segN + 1);
    expect(steps[i].seg.z - steps[i - 1].seg.z).toBe(130);
    expect([steps[i - 1].pattern, steps[i].pattern]).toEqual(['mk0', 'mk_start']);
  });

  it.each([
    ['DEMO', 54, 92],
    ['CP_2', 53, 90],
  ] as const)(
    '%s spells HALVERN once beside the promenade, coast1 governing numbers %i to %i',
    (stage, from, to) => {
      const steps: WalkStep[] = [];
      walkChapter(stage, { onSegment: (s) => void steps.push(s) });
      const coast1 = steps.filter((s) => s.checkpoint === 'cp_2' && s.pattern === 'coast1');
      expect([coast1[0].segN, coast1.at(-1)!.segN]).toEqual([from, to]);
      const letters = [...'halvern'].map((l) => Media[`word_${l}`]);
      const placed = coast1.flatMap((s) =>
        s.placed.filter((ob) => letters.includes(ob.g)).map((ob) => [letters.indexOf(ob.g), s.segN, ob.x]),
      );
      expect(placed).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => [i, 60 + 2 * i, 3 * OBJ_SPC]));
    },
  );
});

describe('lane analysis', () => {
  it.each([
    // what, column, width, lanes blocked (bit 1 left, 2 middle, 4 right)
    ['a bin in the middle', 0, 110, 0b010],
    ['a bin in the left column', 1, 110, 0b001],
    ['a bin beside the road', 2, 110, 0],
    ['a family beside the road reaching in', 2, 209, 0b001],
    ['a backstage blocker in the right column', -1, 230, 0b110],
    ['a backstage blocker three columns out', 3, 230, 0],
    ['a wide obstacle in the middle', 0, 250, 0b111],
  ])('%s', (_what, col, w, mask) => {
    // Positive columns lie to the left, so column 1 gives bit 1.
    expect(laneMask(col * OBJ_SPC, w)).toBe(mask);
  });

  it.each([
    [
      'three bins in a row',
      true,
      [o('bin', 4, 0, 1, -1, 0), o('bin', 4, 0, 1, 0, 0), o('bin', 4, 0, 1, 1, 0)],
    ],
    [
      'the same row on different beats',
      false,
      [o('bin', 4, 0, 1, -1, 0), o('bin', 4, 1, 1, 0, 0), o('bin', 4, 0, 1, 1, 0)],
    ],
    [
      'a row with one bin never placed',
      false,
      [o('bin', 4, 0, 1, -1, 0), o('bin', 4, 0, 0, 0, 0), o('bin', 4, 0, 1, 1, 0)],
    ],
    [
      'a row with one bin by chance',
      true,
      [o('bin', 4, 0, 1, -1, 0), o('bin', 4, 0, 0.3, 0, 0), o('bin', 4, 0, 1, 1, 0)],
    ],
    ['two bins, one spread into the gap', false, [o('bin', 4, 0, 1, -1, 0), o('bin', 4, 0, 1, 1, 1)]],
    [
      'two bins and a spread one',
      true,
      [o('bin', 4, 0, 1, -1, 0), o('bin', 4, 0, 1, 1, 0), o('bin', 4, 0, 1, 3, 3)],
    ],
    [
      'decorations only',
      false,
      [o('tree', 4, 0, 1, -1, 0), o('tree', 4, 0, 1, 0, 0), o('tree', 4, 0, 1, 1, 0)],
    ],
  ])('%s can block all lanes: %s', (_what, expected, specs) => {
    // On segment 8 an entry with period 4 counts when (8 + offset) % 4 is 0, so the bin with
    // offset 1 drops out. A spread of 1 around column 1 reaches columns 0 to 2, filling the middle
    // or the left but not both; a spread of 3 around column 3 reaches column 0 and closes the gap.
    expect(canBlockAll(ptn('red', specs), 8)).toBe(expected);
  });
});
