/*
 * Checks the stage table against its own lookups and card order, and against the course chapters,
 * so a stage added on one side only fails here.
 */
import { describe, expect, it } from 'vitest';
import { CARD_ORDER, CHALLENGE_STAGE, STAGES, STAGE_IDS, stageById } from './stages';
import { CHAPTERS } from '../src/lm/data/tracks';

describe('stage catalogue', () => {
  it('names each stage once, by key and by id, and finds it back by id', () => {
    expect(new Set(STAGES.map((stage) => stage.key)).size).toBe(STAGES.length);
    expect(new Set(STAGE_IDS).size).toBe(STAGES.length);
    for (const stage of STAGES) expect(stageById(stage.id)).toBe(stage);
    // Ids run from 1 to 4, so 0 matches no record.
    expect(stageById(0)).toBeUndefined();
  });

  it('puts the challenge on the board as stage 1 and first among the cards', () => {
    expect(CHALLENGE_STAGE).toMatchObject({ key: 'DEMO', id: 1 });
    expect(CARD_ORDER[0]).toBe(CHALLENGE_STAGE);
    // Both sides are sorted because only the set of keys must agree.
    expect(CARD_ORDER.map((stage) => stage.key).sort()).toEqual(Object.keys(CHAPTERS).sort());
  });
});
