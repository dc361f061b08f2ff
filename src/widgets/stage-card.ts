// What a stage card shows: the stage it stands for, its best score line and the label by locale.
import type { StageKey } from '../lm/data/stage-keys';
import type { Locale } from '../services/locale';
import type { TextEntry } from '../services/text';

/** One stage as its card shows it. */
export interface StageInfo {
  name: StageKey;
  title: TextEntry;
  highest_score: number;
  cover_image: string;
}

export function highestScoreText(highestScore: number): string {
  return highestScore === 0 ? '---' : `${highestScore} M`;
}

const BEST: Readonly<Record<Locale, string>> = { en: 'BEST', zh: '最高分數' };

export function bestLabel(locale: Locale): string {
  return BEST[locale];
}

/** Where a card stands relative to the selected one, from two places left of it to two right. */
export const DISPLAY_STATES = ['far_left', 'left', 'center', 'right', 'far_right'] as const;
export type DisplayState = (typeof DISPLAY_STATES)[number];

/** Horizontal shift in card widths (positive to the right) and opacity of each display state. */
export const CARD_PLACES: Readonly<Record<DisplayState, { shift: number; opacity: number }>> = {
  center: { shift: 0, opacity: 1 },
  left: { shift: 1.1, opacity: 0.7 },
  right: { shift: -1.1, opacity: 0.7 },
  far_left: { shift: 2.2, opacity: 0 },
  far_right: { shift: -2.2, opacity: 0 },
};
