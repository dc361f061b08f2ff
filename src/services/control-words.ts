// Words beside the text table: the names that assistive technology reads for controls that show a
// picture rather than a word, the sound switch, the notice to turn the phone upright, and the score
// board's retry button and new-best mark. Same shape and locale rule as the text table.
import type { Locale, TextEntry } from './text';

export const CONTROL_WORDS = {
  back: { en: 'Back', zh: '返回' },
  previous_stage: { en: 'Previous stage', zh: '上一個關卡' },
  next_stage: { en: 'Next stage', zh: '下一個關卡' },
  turn_left: { en: 'Turn left', zh: '向左' },
  turn_right: { en: 'Turn right', zh: '向右' },
  pause: { en: 'Pause', zh: '暫停' },
  resume: { en: 'Resume', zh: '繼續遊戲' },
  about_prose: { en: 'About the game and the festival', zh: '關於遊戲和藝術節' },
  sound_on: { en: 'Sound: On', zh: '聲音：開' },
  sound_off: { en: 'Sound: Off', zh: '聲音：關' },
  turn_phone: { en: 'Turn your phone upright to play', zh: '請將手機轉為直向' },
  retry: { en: 'Retry', zh: '再玩一次' },
  new_best: { en: 'NEW BEST!', zh: '新紀錄！' },
} as const satisfies Record<string, TextEntry>;

export type ControlWord = keyof typeof CONTROL_WORDS;

/** A control word in a locale. */
export function controlWord(key: ControlWord, locale: Locale): string {
  return CONTROL_WORDS[key][locale];
}
