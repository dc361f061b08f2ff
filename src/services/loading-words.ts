// Words of the loading covers (the menus' and the game screen's) when a picture will not load, and
// of the replay view, in the player's language. They are not in the text table, which holds the
// menu screens' own texts.
import type { Locale } from './locale';

export interface LoadingWords {
  /** The message, one entry a line. */
  message: readonly string[];
  retry: string;
}

export const LOADING_WORDS: Readonly<Record<Locale, LoadingWords>> = {
  en: { message: ['Some pictures could not be loaded.', 'Check your connection.'], retry: 'Retry' },
  zh: { message: ['部分圖片未能載入。', '請檢查網絡連線。'], retry: '重試' },
};

/** Words of the replay view: a run that cannot be had, and the way back to the leaderboard. */
export interface ReplayWords {
  noReplay: string;
  back: string;
  /** What a row of the top list does, for screen readers. */
  watch: string;
}

export const REPLAY_WORDS: Readonly<Record<Locale, ReplayWords>> = {
  en: { noReplay: 'This run cannot be watched now.', back: 'Back', watch: 'Watch the best run' },
  zh: { noReplay: '暫時無法觀看這一局。', back: '返回', watch: '觀看最佳一局' },
};
