import { describe, expect, it } from 'vitest';
import { bestLabel, CARD_PLACES, highestScoreText } from './stage-card';
import { medalOf } from './leader-board-cell';

describe('stage card', () => {
  it.each([
    [0, '---'],
    [57, '57 M'],
    [812, '812 M'],
  ])('a best of %i reads %s', (best, shown) => {
    expect(highestScoreText(best)).toBe(shown);
  });

  it.each([
    ['en', 'BEST'],
    ['zh', '最高分數'],
    ['fr', '最高分數'],
    ['', '最高分數'],
  ])('the label for locale "%s" is %s', (locale, label) => {
    expect(bestLabel(locale)).toBe(label);
  });

  it('places "left" to the right of the centre and "right" to the left, the far ones out of sight', () => {
    expect(CARD_PLACES).toEqual({
      center: { shift: 0, opacity: 1 },
      left: { shift: 1.1, opacity: 0.7 },
      right: { shift: -1.1, opacity: 0.7 },
      far_left: { shift: 2.2, opacity: 0 },
      far_right: { shift: -2.2, opacity: 0 },
    });
  });
});

describe('leaderboard row medal', () => {
  it.each([
    [1, 'icon_first'],
    [2, 'icon_second'],
    [3, 'icon_third'],
    [4, 'empty'],
    [0, 'empty'],
    [undefined, 'empty'],
    ['1', 'empty'],
  ])('rank %s shows %s', (rank, medal) => {
    expect(medalOf(rank)).toBe(medal);
  });
});
