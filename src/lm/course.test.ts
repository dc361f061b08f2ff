/*
 * Drives the course walker over the shipped chapters with bare segments spaced as the road spaces
 * them, so no game or drawing is needed. A helper records each checkpoint as the walker reports
 * it, together with the resets and the first two path points, and the cases compare those records.
 * The last group checks the track lookup itself.
 */
import { describe, expect, it } from 'vitest';
import { Seg, SEG_L } from './core';
import { CHAPTERS, type Checkpoint } from './data/tracks';
import { CourseWalker } from './course';
import { shippedCourse } from './run';

/** Walks the road of one stage for `segments` segments and lists the checkpoints and skies entered. */
function walk(stage: keyof typeof CHAPTERS, segments: number) {
  const entered: Checkpoint[] = [];
  const walker = new CourseWalker(shippedCourse, CHAPTERS[stage], (cp) => entered.push(cp));
  walker.start();
  // Copied as numbers before the first advance, so a walk of 0 segments still reports the starting
  // points.
  const first = { back: walker.pathB.z, front: walker.pathF.z };
  let z = 301;
  let resets = 0;
  for (let n = 0; n < segments; n++) {
    const before = walker.pathF;
    // Only z matters to advance, which tests the start of the following segment: the first call
    // compares 301 + 130 = 431 with the front point.
    if (walker.advance(new Seg(0, 0, z, 500, '#000', '#000', 0))) resets++;
    // At most one path point is passed per segment, and the new segment lies behind the front point
    // except where points are closer together than a segment.
    expect(walker.pathB === before || walker.pathF === before).toBe(true);
    z += SEG_L;
  }
  return { names: entered.map((cp) => cp.name), skies: entered.map((cp) => cp.bg), resets, first };
}

describe('walking a stage', () => {
  it.each([
    ['DEMO', ['cp_0', 'cp_1', 'cp_2', 'cp_3', 'cp_4', 'cp_5', 'cp_0', 'cp_1'], [0, 0, 1, 1, 2, 2, 0, 0]],
    ['CP_1', ['cp_0', 'cp_0', 'cp_0', 'cp_0'], [0, 0, 0, 0]],
    ['CP_2', ['cp_2', 'cp_2', 'cp_2', 'cp_2'], [1, 1, 1, 1]],
    ['CP_3', ['cp_4', 'cp_5', 'cp_4', 'cp_5'], [2, 2, 2, 2]],
  ] as const)('%s plays its checkpoints in order', (stage, names, skies) => {
    const segments = { DEMO: 3100, CP_1: 1250, CP_2: 1700, CP_3: 1000 }[stage];
    const result = walk(stage, segments);
    expect(result.names.slice(0, names.length)).toEqual(names);
    expect(result.skies.slice(0, skies.length)).toEqual(skies);
    // The first checkpoint is entered by start, not by advance, so there is one reset fewer than
    // entries.
    expect(result.resets).toBe(result.names.length - 1);
  });

  it.each([
    ['DEMO', 0, 1500],
    ['CP_2', 2000, 4000],
    ['CP_3', 2000, 2800],
  ] as const)('%s starts with the back point at %i and the front at %i', (stage, back, front) => {
    expect(walk(stage, 0).first).toEqual({ back, front });
  });

  it('never enters the last checkpoint of DEMO', () => {
    // With seven checkpoints the index after 5 is (5 + 1) % 6 = 0, which skips 6.
    expect(walk('DEMO', 6000).names).not.toContain('cp_6');
  });
});

describe('the shipped course', () => {
  it.each(['cp_0', 'cp_6'])('finds the track of %s', (name) => {
    // More than one point is required because start takes two from the track at once.
    expect(shippedCourse.track(name)?.(0).length).toBeGreaterThan(1);
  });

  // The first three names are inherited by ordinary objects, so a bare property lookup would find
  // something and the walker's missing-track error would not fire.
  it.each(['constructor', 'toString', '__proto__', 'cp_7'])('finds no track named %s', (name) => {
    expect(shippedCourse.track(name)).toBeUndefined();
  });
});
