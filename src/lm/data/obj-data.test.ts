/*
 * Pins the object catalogue's content, so that a slip in the hand-typed table fails here. All the
 * tests read one shared list of key and template pairs, taken in the table's own order. Some
 * compare totals and positions, one derives each mirror twin from its partner, and others check
 * sample rows and picture ids.
 */
import { describe, expect, it } from 'vitest';
import { objData } from './obj-data';
import { GameRes } from '../media';

const entries = Object.entries(objData);

describe('object catalogue', () => {
  it('holds 54 obstacles, 42 decorations, 3 runners and one coin, life and god item', () => {
    const byType: Record<string, number> = {};
    for (const [, d] of entries) byType[d.typ] = (byType[d.typ] ?? 0) + 1;
    // The whole tally is compared, so a template of a type not listed here fails as well as a
    // wrong count.
    expect(byType).toEqual({ PLR: 3, HIT: 54, DEC: 42, COIN: 1, LIFE: 1, GOD: 1 });
  });

  it('has 23 mirror twins, each right after its partner, with the mirrored picture and drift reversed', () => {
    const keys = entries.map(([k]) => k);
    // A twin needs its partner's key too: "skateM" counts because "skate" exists.
    const twins = keys.filter((k) => k.endsWith('M') && k.slice(0, -1) in objData);
    expect(twins).toHaveLength(23);
    for (const k of twins) {
      const base = objData[k.slice(0, -1) as keyof typeof objData];
      const twin = objData[k as keyof typeof objData];
      expect(keys.indexOf(k), k).toBe(keys.indexOf(k.slice(0, -1)) + 1);
      // Subtracting from 0 matters: toEqual tells +0 from -0, and plain negation would turn a
      // still template's drift into -0. For skate, -170 becomes 170.
      expect(twin, k).toEqual({ ...base, g: base.g + '_m', vX: 0 - base.vX });
    }
  });

  it.each([
    // key, typ, w, h, g, sW, sH, vX, vZ
    ['plr1', 'PLR', 110, 170, 'plr', 82, 124, 0, 0],
    ['plr2', 'PLR', 110, 170, 'plr', 100, 87, 0, 0],
    ['skate', 'HIT', 190, 210, 'skate', 29, 32, -170, 0],
    ['skateM', 'HIT', 190, 210, 'skate_m', 29, 32, 170, 0],
    ['couple', 'HIT', 115, 230, 'couple', 19, 38, 0, 30],
    ['coupleM', 'HIT', 115, 230, 'couple_m', 19, 38, 0, 30],
    ['bike', 'HIT', 71, 210, 'bike', 13, 38, 0, -170],
    ['oldmanM', 'HIT', 195, 240, 'oldman_m', 31, 38, -90, 0],
    ['acrobat', 'HIT', 126, 230, 'acrobat', 22, 40, -110, 0],
    ['coin', 'COIN', 127, 134, 'coin', 127, 134, 0, 0],
    ['stageBackHit', 'HIT', 230, 200, 'sea', 1, 1, 0, 0],
    ['wordV', 'DEC', 270, 270, 'word_v', 16, 16, 0, 0],
    ['bannerF', 'DEC', 747, 600, 'banner_fin', 178, 134, 0, 0],
  ] as const)('%s is %s %i × %i from "%s"', (key, typ, w, h, g, sW, sH, vX, vZ) => {
    expect(objData[key]).toEqual({ typ, w, h, vX, vY: 0, vZ, g, sX: 0, sY: 0, sW, sH });
  });

  it('keeps the table order of the four groups', () => {
    const keys = entries.map(([k]) => k);
    expect(keys.slice(0, 4)).toEqual(['plr', 'plr1', 'plr2', 'bin']);
    // The general group fills positions 0 to 19, so adding or removing a template there shifts
    // this and the later positions.
    expect(keys.indexOf('coin')).toBe(19);
    expect(keys.indexOf('familyFront')).toBe(20);
    expect(keys.indexOf('bike')).toBe(32);
    expect(keys.indexOf('streetDanceA')).toBe(keys.indexOf('wordN') + 1);
    expect(keys.at(-1)).toBe('bannerF');
    expect(keys.filter((k) => k.startsWith('word'))).toEqual([
      'wordH',
      'wordA',
      'wordL',
      'wordV',
      'wordE',
      'wordR',
      'wordN',
    ]);
  });

  it('names only pictures of the run, plain or mirrored, and is frozen', () => {
    const ids = new Set<string>(GameRes.map((r) => r.id));
    // Mirrored pictures are looked up under their plain id, so "skate_m" is checked as "skate".
    for (const [k, d] of entries) expect(ids.has(d.g.replace(/_m$/, '')), k).toBe(true);
    // Object.freeze is shallow, so a template is tested besides the table; bin stands for the
    // rest.
    expect(Object.isFrozen(objData) && Object.isFrozen(objData.bin)).toBe(true);
  });
});
