/*
 * Pins the course tables to known figures and checks the rules by which one track leads into the
 * next. Tracks are called with various starts, so positions are judged relative to the start
 * given; checkpoints and chapters are compared by value and then by identity. Changing a leg's
 * distance, pattern, bend or height can make these figures fail.
 */
import { describe, expect, it } from 'vitest';
import { CHAPTERS, CHECKPOINT_LIST, TRACKS, cp_0, cp_2, cp_4, cp_5 } from './tracks';

/**
 * Order matters: a name's index is the cp number expected on its points, and the hand-over check
 * pairs neighbours in this list.
 */
const names = ['cp_0', 'cp_1', 'cp_2', 'cp_3', 'cp_4', 'cp_5', 'cp_6'];

describe('tracks', () => {
  it.each([
    ['cp_0', 27, 51500],
    ['cp_1', 16, 39800],
    ['cp_2', 35, 69900],
    ['cp_3', 17, 46600],
    ['cp_4', 46, 30900],
    ['cp_5', 22, 48300],
    ['cp_6', 3, 8000],
  ])('%s has %i points over %i road units', (name, count, length) => {
    const start = 1000;
    const pts = TRACKS[name](start);
    expect(pts).toHaveLength(count);
    expect(pts.at(-1)!.z - start).toBe(length);
    pts.forEach((p, i) => {
      expect(p.cp).toBe(names.indexOf(name));
      if (i > 0) expect(p.z).toBeGreaterThan(pts[i - 1].z);
      expect(Math.abs(p.x)).toBeLessThanOrEqual(20);
      expect(p.y >= -500 && p.y <= 700).toBe(true);
    });
  });

  it('returns equal but independent lists from two calls with one start', () => {
    const a = cp_2(431);
    const b = cp_2(431);
    expect(a).toEqual(b);
    // After the shift, a[0] is the point that b holds at index 1. A shared point object would show
    // 'changed' there, and a shared array would leave b with 34 points.
    a.shift();
    a[0].s = 'changed';
    expect(b).toHaveLength(35);
    expect(b[1].s).toBe('coast2');
    expect(cp_2(431)).toEqual(b);
  });

  it('keeps the shape rules of the shipped course', () => {
    expect(
      cp_0(0)
        .slice(0, 2)
        .map((p) => [p.z, p.s]),
    ).toEqual([
      [0, 'mk_start'],
      [1500, 'mk0'],
    ]);
    for (const name of names.slice(1)) expect(TRACKS[name](500)[0].z, name).toBe(2500);
    // cp_6 is left out: it ends on a leg of 3000 with a bend of -20.
    for (const name of names.slice(0, 6)) {
      const pts = TRACKS[name](0);
      const [before, end] = pts.slice(-2);
      expect([end.z - before.z, end.x, end.y], name).toEqual([1600, 0, 0]);
    }
    // Each track's last pattern opens the next one, except where the city hands over to the gate.
    const first = (n: string) => TRACKS[n](0)[0].s;
    const last = (n: string) => TRACKS[n](0).at(-1)!.s;
    // The slice starts at cp_1, so index i pairs names[i + 1] with names[i + 2], from cp_1 and
    // cp_2 to cp_5 and cp_6.
    expect(names.slice(1, 6).map((n, i) => [last(n), first(names[i + 2])])).toEqual([
      ['ent0', 'ent0'],
      ['coast0', 'coast0'],
      ['stall0', 'stall0'],
      ['circus0', 'circus0'],
      ['finish', 'finish'],
    ]);
    expect([last('cp_0'), first('cp_1')]).toEqual(['mk0', 'mk3']);
    // The promenade is level and bends gently; the circus ground is level.
    expect(cp_2(0).every((p) => p.x >= -10 && p.x <= 7)).toBe(true);
    expect(cp_4(0).every((p) => p.y === 0)).toBe(true);
    // The stage climbs 200 within 200 units and stays up from the light to the end of backstage.
    const stage = cp_5(0);
    const up = stage.findIndex((p) => p.s === 'stage_up');
    expect(stage[up + 1]).toMatchObject({ z: stage[up].z + 200, y: 200, s: 'stage_light' });
    // These ten points run from stage_light to the second stage3; the carpet point after them is
    // back at height 0.
    expect(stage.slice(up + 1, up + 11).every((p) => p.y === 200)).toBe(true);
    // Takes the first of two stage_guitar points: stage_up lies at 23000, then legs of 200 and 100
    // give 23300.
    const guitar = stage.find((p) => p.s === 'stage_guitar')!;
    expect([guitar.z, stage[stage.indexOf(guitar) + 1].z]).toEqual([23300, 23400]);
  });
});

describe('checkpoints and chapters', () => {
  it('lists the seven checkpoints with their chapters, titles and skies', () => {
    expect(CHECKPOINT_LIST.map((c) => [c.name, c.chpt, c.chpt_cp, c.tk_idx, c.bg])).toEqual([
      ['cp_0', 0, 0, 0, 0],
      ['cp_1', 0, 1, 25, 0],
      ['cp_2', 1, 0, 45, 1],
      ['cp_3', 1, 1, 60, 1],
      ['cp_4', 2, 0, 77, 2],
      ['cp_5', 2, 1, 94, 2],
      ['cp_6', 3, 0, 116, 3],
    ]);
    expect(CHECKPOINT_LIST[2]).toMatchObject({ title_en: 'Explore the Festival', title_zh: '漫遊露瑪洛' });
    expect(CHECKPOINT_LIST[6]).toMatchObject({ title_en: 'FINISH!!', title_zh: '完成!!' });
  });

  it('strings the very checkpoint records into the four stages', () => {
    const table = Object.entries(CHAPTERS).map(([k, c]) => [k, c.name, c.title_en, c.cps.map((p) => p.name)]);
    expect(table).toEqual([
      ['DEMO', 'challenge', 'Let the Show Begin', names],
      ['CP_1', 'chpt_1', 'Getting to Lumaro', ['cp_0', 'cp_1']],
      ['CP_2', 'chpt_2', 'Explore the Festival', ['cp_2', 'cp_3']],
      ['CP_3', 'chpt_3', 'Let the Show Begin', ['cp_4', 'cp_5', 'cp_6']],
    ]);
    // Identity counts, because validateCourse looks a chapter's checkpoints up with includes,
    // which would not find an equal copy.
    expect(CHAPTERS.CP_3.cps[0]).toBe(CHECKPOINT_LIST[4]);
    expect(CHAPTERS.DEMO.cps.every((c, i) => c === CHECKPOINT_LIST[i])).toBe(true);
    expect(CHAPTERS.CP_2.title_zh).toBe('漫遊露瑪洛');
  });
});
