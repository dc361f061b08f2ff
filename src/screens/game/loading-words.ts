// Words of the game screen's loading cover when a picture will not load, and of the replay view, in
// the player's language.
// They are the menus' loading words; they are not in the text table, which holds the menu screens'
// own texts only.

export interface LoadingWords {
  /** The message, one entry a line. */
  message: readonly string[];
  retry: string;
  /** The replay view: a run that cannot be had, and the way back to the leaderboard. */
  noReplay: string;
  back: string;
}

const WORDS: Readonly<Record<'en' | 'zh', LoadingWords>> = {
  en: {
    message: ['Some pictures could not be loaded.', 'Check your connection.'],
    retry: 'Retry',
    noReplay: 'This run cannot be watched now.',
    back: 'Back',
  },
  zh: {
    message: ['部分圖片未能載入。', '請檢查網絡連線。'],
    retry: '重試',
    noReplay: '暫時無法觀看這一局。',
    back: '返回',
  },
};

/** The words for a locale code; any code but "en" is the Chinese of the settings screen. */
export function loadingWords(locale: string): LoadingWords {
  return WORDS[locale === 'en' ? 'en' : 'zh'];
}

/** The page language tag for a locale code. */
export function pageLang(locale: string): string {
  return locale === 'en' ? 'en' : 'zh-Hant';
}
