/*
 * Holds the colour sets and the pattern table to their expected contents, since a changed number
 * in a pattern would still compile. Broad checks come first: names, order, entry counts, value
 * ranges and which scenes the tracks use. Some patterns are then compared entry by entry, others
 * by how often they name a key, and the last test checks how periods and shifts relate within and
 * between patterns. The tests share two read-only helpers, the list of patterns and a function
 * that flattens entries into rows.
 */
import { describe, expect, it } from 'vitest';
import { ptnData } from './ptn-data';
import { segData } from './seg-data';
import { objData } from './obj-data';
import type { ObjSpec } from './pattern';
import { TRACKS } from './tracks';

const patterns = Object.entries(ptnData);
/**
 * Puts the fields in the argument order of o(), so an expected row reads like the call that builds
 * it.
 */
const rows = (specs: readonly ObjSpec[]) => specs.map((s) => [s.key, s.ocr, s.sfO, s.raO, s.ofX, s.raX]);

describe('colour sets', () => {
  it('are the seventeen sets in order, with alternating road bands', () => {
    expect(Object.keys(segData)).toEqual([
      'red',
      'blue',
      'green',
      'orange',
      'yellow',
      'white',
      'mk_grey',
      'mk_green',
      'lm_green',
      'lm_coast',
      'lm_brown',
      'lm_browngrey',
      'stg_red',
      'stg_dark',
      'lm_red',
      'chg_green',
      'chg_grey',
    ]);
    expect(segData.mk_grey).toEqual({ c: ['#555', '#666'], g: ['#BBB', '#CCC'] });
    expect(segData.chg_grey).toEqual({ c: ['#4a4c49', '#5e615c'], g: ['#5e615c', '#4a4c49'] });
    const used = new Set(patterns.map(([, p]) => p.seg));
    // These five sets are defined but no pattern uses them; a pattern that takes one up must also
    // change this list.
    for (const k of ['blue', 'green', 'orange', 'yellow', 'white']) expect(used.has(k), k).toBe(false);
    expect(patterns.filter(([, p]) => p.seg === 'red').map(([k]) => k)).toEqual(['red']);
  });
});

describe('pattern table', () => {
  it('holds the 51 patterns in order, each with its colour set and number of entries', () => {
    // Each item is name, colour set and entry count. The text wraps over several lines, so each
    // item is trimmed before it is split on spaces.
    const table = `red red 0, mk_start mk_grey 6, mk0 mk_grey 7, mk1 mk_grey 14, mk2 mk_green 30,
      mk3 mk_grey 13, mk4 mk_grey 21, ent0 lm_green 8, ent1 mk_green 25, ent2 mk_green 24,
      ent3 lm_green 34, coast0 lm_coast 7, coast1 lm_coast 37, coast2 lm_coast 16, coast3 lm_coast 24,
      coast4 lm_coast 22, coast5 lm_coast 19, stall0 lm_green 6, stall1 lm_green 11, stall2 lm_green 12,
      stall3 lm_green 18, stall4 lm_green 16, circus0 lm_brown 9, circus1 lm_brown 18,
      circus_nth lm_brown 7, circus2a lm_brown 16, circus2b lm_brown 16, circus2c lm_brown 16,
      bike_a lm_brown 8, bike_b lm_brown 10, bike_c lm_brown 10, circus4 lm_brown 14,
      circus3 lm_brown 18, stage0 lm_browngrey 9, stage1 lm_browngrey 13, stage2 lm_browngrey 20,
      stage_up stg_red 0, stage_light stg_red 1, stage_guitar stg_red 5, stage_drum stg_red 3,
      amp1 stg_red 17, amp2 stg_red 17, stage3 stg_dark 12, carpet lm_red 17, finish lm_red 12,
      chg0 lm_red 17, forest0 chg_green 5, forest1 chg_green 11, incept chg_grey 8,
      incept_amp stg_red 16, incept_clone2 chg_grey 11`
      .split(',')
      .map((r) => r.trim().split(' '));
    // The count is turned into text because the expected side comes from a split string. Array
    // order matters here, so moving a pattern fails even if its contents are unchanged.
    expect(patterns.map(([k, p]) => [k, p.seg, String(p.objs.length)])).toEqual(table);
  });

  it('keeps every value inside the ranges of the data model', () => {
    // Chances must be one of these exact values. 0 means never placed, and 2 acts like 1 because
    // anything from 1 up is always placed.
    const chances = new Set([0, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 2]);
    for (const [name, p] of patterns) {
      expect(p.seg in segData, name).toBe(true);
      p.objs.forEach((s, i) => {
        const at = `${name}[${i}] ${s.key}`;
        expect(s.key in objData, at).toBe(true);
        expect(Number.isInteger(s.ocr) && s.ocr >= 1, at).toBe(true);
        // A shift of -1 is legal: number minus 1 must then be a multiple of the period, so a
        // period of 4 gives segments 1, 5, 9.
        expect(Number.isInteger(s.sfO) && s.sfO >= -1 && s.sfO <= 40, at).toBe(true);
        expect(chances.has(s.raO), at).toBe(true);
        expect(Number.isInteger(s.ofX) && s.ofX >= -17 && s.ofX <= 22, at).toBe(true);
        expect(Number.isInteger(s.raX) && s.raX >= 0 && s.raX <= 13, at).toBe(true);
      });
    }
    // Entries with chance 0 stay in the table and count towards its lengths, though they are never
    // placed. The acrobat pair in circus2a, circus2b and circus2c makes up six of the twelve.
    const never = patterns.flatMap(([, p]) => p.objs.filter((s) => s.raO === 0));
    expect(never).toHaveLength(12);
  });

  it('names none of the templates kept only on request, and no track names the spare scenes', () => {
    const named = new Set(patterns.flatMap(([, p]) => p.objs.map((s) => s.key)));
    const unnamed = `plr plr2 hvltype life god home fence stageBack audienceDM audienceCFM audienceEFM
      audienceFFM ampBlueM ampBrownM ampGreenM ampRedM`.split(/\s+/);
    for (const k of unnamed) expect(named.has(k), k).toBe(false);
    // Gathers the pattern names from the points each track function returns when called with 0.
    const onTracks = new Set(Object.values(TRACKS).flatMap((t) => t(0).map((p) => p.s)));
    for (const k of ['red', 'chg0', 'forest0', 'forest1', 'incept', 'incept_amp', 'incept_clone2']) {
      expect(onTracks.has(k), k).toBe(false);
    }
    // 51 patterns less the seven spare scenes leaves 44, so as long as tracks name only real
    // patterns, every other scene is in use. A new pattern must go on a track or into the spare
    // list, and the counts must follow.
    expect(onTracks.size).toBe(44);
  });

  it('has mk1 entry by entry', () => {
    // The buildings alternate on a period of 8: segments 8 and 16 get buildingA in column 3 and
    // buildingBM in column -3, while segments 4 and 12 get buildingB and buildingAM.
    expect(rows(ptnData.mk1.objs)).toEqual([
      ['coin', 4, 0, 0.8, 0, 1],
      ['couple', 13, 6, 0.6, -1, 1],
      ['familyFront', 13, 0, 0.6, 1, 1],
      ['phoneGuyM', 13, 10, 0.7, -2, 0],
      ['waterTap', 17, 2, 1, -1, 0],
      ['waterTap', 17, 0, 1, 2, 0],
      ['tree', 2, 0, 1, -3, 0],
      ['tree', 2, 0, 1, 3, 0],
      ['tree', 3, 0, 0.6, -7, 2],
      ['tree', 3, 0, 0.6, 9, 2],
      ['buildingA', 8, 0, 1, 3, 0],
      ['buildingB', 8, 4, 1, 3, 0],
      ['buildingAM', 8, 4, 1, -3, 0],
      ['buildingBM', 8, 0, 1, -3, 0],
    ]);
  });

  it('has coast1 entry by entry: the coin trail, the walkers, the shore and the word', () => {
    // Pairs of shift and column. A coin lands where number plus shift is a multiple of 20, so
    // rising shifts run backwards along the road: shift 19 is segment 1 and shift 0 is segment 20.
    // Shifts 8 and 9 are absent, which leaves segments 11 and 12 without a trail coin.
    const coinCols: [number, number][] = [
      [0, -1],
      [1, -1],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, -1],
      [6, -1],
      [7, -1],
      [10, 1],
      [11, 1],
      [12, 1],
      [13, 1],
      [14, 1],
      [15, 0],
      [16, 0],
      [17, 0],
      [18, 0],
      [19, 0],
    ];
    // Letter i has period 60 + 4i and shift 2i, so it first lands on segment 60 + 2i: H on 60, A
    // on 62, N on 72. The next round falls on 120 + 6i, so the same word is spread six segments
    // apart instead of two.
    const letters = [...'HALVERN'].map((l, i) => [`word${l}`, 60 + 4 * i, 2 * i, 1, 3, 0]);
    // Entry order is part of the check, because a pattern's specs are visited last to first.
    expect(rows(ptnData.coast1.objs)).toEqual([
      ...coinCols.map(([sfO, ofX]) => ['coin', 20, sfO, 1, ofX, 0]),
      ['couple', 10, 0, 0.4, -1, 0],
      ['coupleM', 20, 5, 0.4, 0, 0],
      ['familyBack', 35, 0, 0.5, 1, 0],
      ['bin', 10, 0, 0.4, 2, 0],
      ['coast', 1, 0, 1, 9, 1],
      ['sea', 1, 0, 1, 14, 0],
      ['sea', 1, 0, 1, 22, 0],
      ['surf', 5, 0, 0.4, 9, 2],
      ['lamp', 4, 0, 1, -4, 0],
      ['grass', 1, 0, 1, -6, 0],
      ['grass', 1, 0, 1, -12, 0],
      ['grass', 1, 0, 1, -17, 0],
      ...letters,
    ]);
  });

  it('has stage3 entry by entry', () => {
    // The backdrop moves one column every three segments: column -1 on segment 3, 0 on 6 and 1 on
    // 9. Its two blockers keep two columns to either side, such as -3 and 1 on segment 3, so a
    // moved backdrop needs both blockers moved with it.
    expect(rows(ptnData.stage3.objs)).toEqual([
      ['coin', 3, 0, 1, 0, 1],
      ['icecream', 2, 0, 1, 3, 0],
      ['icecream', 2, 0, 1, -3, 0],
      ['stageBackHit', 9, 0, 1, 3, 0],
      ['stageBackHit', 9, 0, 1, -1, 0],
      ['stageBackHit', 9, 3, 1, 2, 0],
      ['stageBackHit', 9, 3, 1, -2, 0],
      ['stageBackHit', 9, 6, 1, 1, 0],
      ['stageBackHit', 9, 6, 1, -3, 0],
      ['stageBackS', 9, 0, 1, 1, 0],
      ['stageBackS', 9, 3, 1, 0, 0],
      ['stageBackS', 9, 6, 1, -1, 0],
    ]);
  });

  // Only the listed keys are counted; other entries of the pattern are ignored. A count of 0
  // states that the key must be absent, as with the coin in finish.
  it.each([
    // pattern, what its contents name, as [key, count]
    [
      'mk_start',
      [
        ['thisWayGuy', 2],
        ['buildingA', 1],
        ['buildingB', 1],
        ['buildingAM', 1],
        ['buildingBM', 1],
      ],
    ],
    [
      'mk2',
      [
        ['coin', 18],
        ['couple', 1],
        ['familyFront', 1],
        ['bin', 1],
        ['phoneGuy', 1],
        ['waterTap', 2],
        ['thisWayGuy', 2],
        ['tree', 4],
      ],
    ],
    [
      'ent3',
      [
        ['coin', 18],
        ['ballonA', 2],
        ['ballonB', 2],
        ['ballonC', 2],
        ['lamp', 2],
        ['banner', 1],
      ],
    ],
    [
      'coast3',
      [
        ['coin', 11],
        ['bike', 2],
        ['couple', 1],
        ['guitarGuy', 1],
        ['icecream', 1],
        ['surf', 1],
      ],
    ],
    [
      'coast4',
      [
        ['coin', 8],
        ['bike', 2],
      ],
    ],
    [
      'coast5',
      [
        ['coin', 1],
        ['bike', 5],
        ['icecream', 2],
      ],
    ],
    [
      'stall4',
      [
        ['skate', 3],
        ['skateM', 3],
        ['saleSign', 2],
        ['bike', 1],
      ],
    ],
    [
      'circus1',
      [
        ['streetDanceA', 1],
        ['streetDanceAM', 1],
        ['streetDanceB', 1],
        ['streetDanceBM', 1],
        ['streetDanceC', 1],
        ['streetDanceCM', 1],
      ],
    ],
    [
      'circus4',
      [
        ['acrobat', 2],
        ['acrobatM', 1],
        ['swingGirl', 1],
        ['swingGirlM', 1],
        ['icecream', 2],
      ],
    ],
    [
      'stage_guitar',
      [
        ['bandGuitar', 2],
        ['ampGreen', 1],
        ['ampRed', 1],
        ['stageBanner', 1],
      ],
    ],
    [
      'stage_drum',
      [
        ['bandGuitar', 1],
        ['bandDrum', 1],
        ['stageSpeaker', 1],
      ],
    ],
    [
      'finish',
      [
        ['bannerF', 1],
        ['stageSpotlight', 1],
        ['coin', 0],
      ],
    ],
    [
      'chg0',
      [
        ['banner', 1],
        ['bannerF', 0],
      ],
    ],
  ] as const)('%s places what its contents name', (name, counts) => {
    const keys = ptnData[name].objs.map((s) => s.key);
    // The match is on the full key, so skate and skateM are counted apart. These are table
    // entries, not objects on the road, which also depend on period and chance.
    for (const [key, n] of counts) expect(keys.filter((k) => k === key).length, key).toBe(n);
  });

  it('shapes its periods as the scenes describe', () => {
    // The gate crowd: period 48, rows at shifts 0 to 40, the guide in the middle at 16 and 40.
    const crowd = ptnData.ent1.objs.filter((s) => s.ocr === 48 && s.raO > 0);
    // Several entries may share a row, so the shifts are compared as a set.
    expect(new Set(crowd.map((s) => s.sfO))).toEqual(new Set([0, 8, 16, 24, 32, 40]));
    // With period 48, shift 40 lands on segment 8 and shift 16 on segment 32, so a guide stands in
    // the middle column every 24 segments.
    expect(crowd.filter((s) => s.key === 'thisWayGuy').map((s) => [s.sfO, s.ofX])).toEqual([
      [16, 0],
      [40, 0],
    ]);
    // Number plus shift must be a multiple of 12, so the bikes come on segments 5, 6, 9, 11 and 12
    // of each round.
    expect(ptnData.coast5.objs.filter((s) => s.key === 'bike').map((s) => [s.ocr, s.sfO])).toEqual([
      [12, 0],
      [12, 1],
      [12, 3],
      [12, 6],
      [12, 7],
    ]);
    // amp2 is amp1 with every staircase period 24 and the side amplifiers every 4.
    const amp1As2 = ptnData.amp1.objs.map((s) =>
      !s.key.startsWith('amp') ? s : { ...s, ocr: Math.abs(s.ofX) === 2 ? 4 : 24 },
    );
    // Columns 2 and -2 mark the side pair, whose period goes from 3 to 4; the other amplifiers go
    // to 24. Everything else must already match, so an edit to one stack's columns or shifts has
    // to be made in both.
    expect(rows(ptnData.amp2.objs)).toEqual(rows(amp1As2));
    // The staircase uses columns -1 to 1. On period 23, shift 6 lands on segments 17, 40 and 63,
    // where period 24 would give 18, 42 and 66, so the second flight slips one segment per round
    // against the first.
    expect(
      new Set(
        ptnData.amp1.objs.filter((s) => Math.abs(s.ofX) <= 1 && s.key.startsWith('amp')).map((s) => s.ocr),
      ),
    ).toEqual(new Set([23, 24]));
    // Leaving out the coin is the only difference allowed, which is why this pattern has 16
    // entries to amp2's 17.
    expect(rows(ptnData.incept_amp.objs)).toEqual(rows(ptnData.amp2.objs.filter((s) => s.key !== 'coin')));
  });
});
