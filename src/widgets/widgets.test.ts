/*
 * Checks the plain lookups behind stage cards and leaderboard rows without a DOM: score text,
 * label by locale, card places and medal by rank. The cases share no state, so they can run in any
 * order.
 */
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
  ] as const)('the label for locale "%s" is %s', (locale, label) => {
    expect(bestLabel(locale)).toBe(label);
  });

  it('places "left" to the right of the centre and "right" to the left, the far ones out of sight', () => {
    const { far_left, left, center, right, far_right } = CARD_PLACES;
    expect(center).toEqual({ shift: 0, opacity: 1 });
    // From the far left card to the far right one, each stands a card width or more to the left of
    // the one before, so neighbours never overlap.
    const shifts = [far_left, left, center, right, far_right].map((place) => place.shift);
    // `slice(1)` moves the list on by one, so `shifts[i]` is the card before `shift`: 2.2 − 1.1 =
    // 1.1 for the first pair.
    expect(shifts.slice(1).every((shift, i) => shifts[i] - shift >= 1)).toBe(true);
    expect([left.opacity, right.opacity].every((opacity) => opacity > 0 && opacity < 1)).toBe(true);
    expect([far_left.opacity, far_right.opacity]).toEqual([0, 0]);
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
    // The string '1' would match a key of the medal table; the `typeof` check in medalOf is what
    // makes it 'empty'.
    expect(medalOf(rank)).toBe(medal);
  });
});
