// What a stage card shows: the stage it stands for, its best score line and the label by locale.
import type { StageKey } from '../lm/data/stage-keys';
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
