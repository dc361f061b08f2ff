/*
 * Runs the start-up check on the shipped tables, which must pass, and then on copies that carry
 * one planted fault. The picture ids come from the media catalogue, so no image has to be loaded.
 * Messages are compared word for word, which ties these cases to the texts built in
 * courseProblems.
 */
import { describe, expect, it } from 'vitest';
import { courseProblems, shippedCourse, validateCourse, type CourseTables } from './validate';
import { GameRes } from '../media';
import { o, ptn } from './pattern';

const ids = GameRes.map((r) => r.id);

/** The shipped tables with one change made by `plant`. */
function planted(plant: (t: CourseTables) => Partial<CourseTables>): CourseTables {
  // The spread is shallow: tables that plant does not return are still the shipped objects, so
  // plant must build new objects rather than change those it is given.
  return { ...shippedCourse, ...plant(shippedCourse) };
}

describe('course start-up check', () => {
  it('passes the shipped tables against the pictures of a run', () => {
    expect(courseProblems(ids)).toEqual([]);
    expect(() => validateCourse(ids)).not.toThrow();
  });

  // A row holds the fault in words, the function that plants it and the exact message. The cast on
  // 'TREE' gets a wrong type past the compiler so that the run-time check meets it.
  it.each([
    [
      'an entry naming no template',
      (t: CourseTables) => ({
        ptnData: {
          ...t.ptnData,
          mk1: {
            ...t.ptnData.mk1,
            objs: t.ptnData.mk1.objs.map((s, i) => (i === 3 ? { ...s, key: 'phoneGuyMM' } : s)),
          },
        },
      }),
      'pattern "mk1", entry 3 ("phoneGuyMM"): key "phoneGuyMM" names no object template',
    ],
    [
      'a pattern naming no colour set',
      (t: CourseTables) => ({ ptnData: { ...t.ptnData, coast0: { ...t.ptnData.coast0, seg: 'lm_coats' } } }),
      'pattern "coast0": colour set "lm_coats" does not exist',
    ],
    [
      'a template whose picture is not loaded',
      (t: CourseTables) => ({ objData: { ...t.objData, bin: { ...t.objData.bin, g: 'bin_x' } } }),
      'object "bin": image "bin_x" is not in the media catalogue',
    ],
    [
      'a template of no object type',
      (t: CourseTables) => ({ objData: { ...t.objData, tree: { ...t.objData.tree, typ: 'TREE' as 'DEC' } } }),
      'object "tree": type "TREE" is not an object type',
    ],
    [
      'a period of 0',
      () => ({ ptnData: { ...shippedCourse.ptnData, red: ptn('red', [o('bin', 0, 0, 1, 0, 0)]) } }),
      'pattern "red", entry 0 ("bin"): period ocr 0 must be a whole number of 1 or more',
    ],
    [
      'a track point naming no pattern',
      (t: CourseTables) => ({
        tracks: {
          ...t.tracks,
          // The wrapper changes the list at call time, since courseProblems learns a track's
          // points by calling it with 0.
          cp_6: (z: number) => t.tracks.cp_6(z).map((p, i) => (i === 1 ? { ...p, s: 'finsh' } : p)),
        },
      }),
      'track "cp_6", point 1: pattern "finsh" does not exist',
    ],
    [
      'a chapter of one checkpoint',
      (t: CourseTables) => ({
        chapters: { ...t.chapters, CP_1: { ...t.chapters.CP_1, cps: [t.checkpoints[0]] } },
      }),
      'chapter "CP_1": needs at least two checkpoints, has 1',
    ],
  ])('refuses %s with a message that says where', (_what, plant, message) => {
    const tables = planted(plant);
    // Comparing with a one-element list also shows that the fault sets off no second message.
    expect(courseProblems(ids, tables)).toEqual([message]);
    expect(() => validateCourse(ids, tables)).toThrow(message);
  });

  it('accepts a mirrored picture only when its plain picture is in the catalogue', () => {
    // Dropping one id breaks two templates: skate_m is accepted through its plain name skate, so
    // both fail together, and the message still quotes skate_m.
    const without = ids.filter((id) => id !== 'skate');
    expect(courseProblems(without)).toEqual([
      'object "skate": image "skate" is not in the media catalogue',
      'object "skateM": image "skate_m" is not in the media catalogue',
    ]);
  });
});
