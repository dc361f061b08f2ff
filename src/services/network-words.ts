// Words of the screens that need the game server or the news page when they cannot be reached: the
// leaderboard and the news screen, with the control that tries again, in the player's language.
import type { Locale } from './locale';

export interface NetworkWords {
  /** The notice's heading. */
  title: string;
  /** The leaderboard's message, one entry a line. */
  leaderboard: readonly string[];
  /** The news screen's message, one entry a line. */
  news: readonly string[];
  retry: string;
}

export const NETWORK_WORDS: Readonly<Record<Locale, NetworkWords>> = {
  en: {
    title: 'No signal',
    leaderboard: ['The leaderboard needs the network.', 'Check your connection and try again.'],
    news: ['The news needs the network.', 'Check your connection.'],
    retry: 'Retry',
  },
  zh: {
    title: '未能連線',
    leaderboard: ['排行榜需要網絡連線。', '請檢查網絡後再試。'],
    news: ['最新消息需要網絡連線。', '請檢查網絡。'],
    retry: '重試',
  },
};
