// What a stage card shows besides its picture: the best score line and its label by locale.
export function highestScoreText(highestScore: number): string {
  return highestScore === 0 ? '---' : `${highestScore} M`;
}

export function bestLabel(locale: string): string {
  return locale === 'en' ? 'BEST' : '最高分數';
}

/** Horizontal shift in card widths (positive to the right) and opacity of each display state. */
export const CARD_PLACES: Record<string, { shift: number; opacity: number }> = {
  center: { shift: 0, opacity: 1 },
  left: { shift: 1.1, opacity: 0.7 },
  right: { shift: -1.1, opacity: 0.7 },
  far_left: { shift: 2.2, opacity: 0 },
  far_right: { shift: -2.2, opacity: 0 },
};
