// The bilingual text table of the menus and dialog boxes: a key maps to its English and its
// Traditional Chinese wording. Screens look a key up under the current locale ("en" or "zh").
import { settings } from '../settings';

import type { Locale, Localised } from './locale';

export type { Locale } from './locale';

/** A text in every language of the game. */
export type TextEntry = Localised;

/**
 * The source of both the key type and the expected table order. The `as const` keeps each string
 * as a literal; without it TextKey would widen to plain string and a misspelt key would compile. A
 * new key needs an entry at the same position in createTextTable, and the length and last key
 * pinned in the tests change with it.
 */
export const TEXT_KEYS = [
  'select_language',
  'chinese',
  'english',
  'settings',
  'about',
  'play_now',
  'language',
  'leaderboard',
  'news',
  'stickers',
  'start_game',
  'game_will_be_start_now',
  'login_to_save_your_scores',
  'create_new_account',
  'account_created',
  'player_name_already_user',
  'account',
  'ok',
  'yes',
  'no',
  'confirm',
  'score',
  'stage_select',
  'highest_score',
  'to_unlock',
  'shield',
  'dash',
  'power',
  'coin',
  'distance',
  'money',
  'total',
  'next',
  'menu',
  'about_title',
  'about_content',
  'signin_title',
  'enter_name',
  'enter_email',
  'signin_description',
  'submit_signin',
  'cancel_signin',
  'submit_success',
  'invalid_name',
  'invalid_email',
  'skip',
  'leave',
  'title_cp1',
  'title_cp2',
  'title_cp3',
  'title_challenge',
  'leaderboard_empty',
  'account_rejected',
  'best_of_old_rules',
] as const;

/**
 * Indexing the tuple type with `number` gives the union of its literals, so adding a string to
 * TEXT_KEYS widens this type and makes the table below fail to compile until it has the entry.
 */
export type TextKey = (typeof TEXT_KEYS)[number];

/**
 * Readonly at both levels, for the table and for each entry, matching the two freezes at the end
 * of createTextTable. The types stop a write at compile time, the freezes at run time.
 */
export type TextTable = Readonly<Record<TextKey, Readonly<TextEntry>>>;

/** The table, with the festival's game web site named at the end of the sign-up description. */
export function createTextTable(gameSiteAddress: string): TextTable {
  // Typed as a Record over TextKey, so a missing or unknown key is a compile error, but the order
  // of the entries is not checked by the type. The address is joined into both sign-up
  // descriptions as the last piece, so each call bakes its own address into the strings.
  const table: Record<TextKey, TextEntry> = {
    select_language: { en: 'Select Language', zh: '請選擇語言' },
    chinese: { en: '中文', zh: '中文' },
    english: { en: 'English', zh: 'English' },
    settings: { en: 'Settings', zh: '設定' },
    about: { en: 'About', zh: '關於露瑪洛' },
    play_now: { en: 'Play now', zh: '開始' },
    language: { en: 'Language', zh: '語言選擇' },
    leaderboard: { en: 'Leaderboard', zh: '排行榜' },
    news: { en: 'News', zh: '最新消息' },
    stickers: { en: 'Stickers', zh: '貼紙' },
    start_game: { en: 'Start Game', zh: '開始遊戲' },
    game_will_be_start_now: { en: 'Game will start now', zh: '遊戲即將開始' },
    login_to_save_your_scores: { en: 'Login to save your scores', zh: '請先登入以儲存你的分數' },
    create_new_account: {
      en: 'Would you like to create new account to win an iPhone 6?',
      zh: '你要現在註冊贏取iPhone6嗎?',
    },
    account_created: { en: 'Account created!', zh: '賬號註冊成功!' },
    player_name_already_user: {
      en: 'Another Player already registered with this name, Try again?',
      zh: '賬號已存在, 請再試一次?',
    },
    account: { en: 'Account', zh: '註冊' },
    ok: { en: 'ok', zh: '確認' },
    yes: { en: 'yes', zh: '確認' },
    no: { en: 'no', zh: '取消' },
    confirm: { en: 'confirm', zh: '確認' },
    score: { en: 'Score', zh: '分數' },
    stage_select: { en: 'Stage Select', zh: '選擇關卡' },
    highest_score: { en: 'Best', zh: '最高分數' },
    to_unlock: { en: 'To unlock', zh: '解開關卡' },
    shield: { en: 'Shield', zh: '保護網' },
    dash: { en: 'Dash', zh: '增加加速' },
    power: { en: 'Power', zh: '增加力量' },
    coin: { en: 'Coins', zh: '金幣' },
    distance: { en: 'Distance', zh: '距離' },
    money: { en: 'Money', zh: '金幣' },
    total: { en: 'Total', zh: '總分' },
    next: { en: 'Next', zh: '繼續' },
    menu: { en: 'Menu', zh: '返回目錄' },
    about_title: { en: 'About', zh: '關於' },
    about_content: {
      en:
        'Lumaro Challenge! is a quick way to get to know Lumaro Fest before you arrive. ' +
        'Test your reflexes on a run through the crowds all the way to the Halvern waterfront promenade!',
      zh: '「進撃露瑪洛!」帶你搶先認識露瑪洛藝術節，快來考驗你的反應，一路穿過人群直奔夏爾雲海濱長廊!',
    },
    signin_title: { en: 'Join Competition', zh: '參加比賽' },
    enter_name: { en: 'Please enter your name', zh: '請輸入您的姓名' },
    enter_email: { en: 'Please enter your email', zh: '請輸入您的電郵地址，我們會以電郵通知得獎者' },
    signin_description: {
      en:
        'Save your scores and you join the Lumaro Challenge competition: the highest score wins a ' +
        'smartphone, the second-highest a tablet, and the first players to reach the last stage win ' +
        'tickets to Lumaro Fest. Challenge your friends and see who runs furthest! Rules and results: ' +
        gameSiteAddress,
      zh:
        '儲存你的分數即可參加「進撃露瑪洛!」比賽：最高分數可贏得智能手機一部，第二高分數可贏得平板電腦一部，' +
        '首批到達最後關卡的玩家更可獲得露瑪洛藝術節門票及藝術節環保袋。快來挑戰你的朋友，看看誰跑得最遠! ' +
        '比賽詳情及結果：' +
        gameSiteAddress,
    },
    submit_signin: { en: 'SUBMIT', zh: '上傳' },
    cancel_signin: { en: 'CANCEL', zh: '跳過!' },
    submit_success: { en: 'Your scores have been saved!', zh: '上傳成功!' },
    invalid_name: { en: 'Please enter your name', zh: '請輸入姓名!' },
    invalid_email: { en: 'Please enter a correct email address', zh: '請輸入正確電郵地址!' },
    skip: { en: 'Skip', zh: '跳過!' },
    leave: { en: 'leave', zh: '離開' },
    title_cp1: { en: 'On the way', zh: '出發!' },
    title_cp2: { en: 'Promenade', zh: '海濱長廊' },
    title_cp3: { en: 'Stage', zh: '舞台' },
    title_challenge: { en: 'Challenge', zh: '挑戰' },
    leaderboard_empty: { en: 'No scores yet. Be the first!', zh: '暫時未有分數，快來搶先上榜!' },
    account_rejected: {
      en: 'Account not accepted. Your best is kept. Sign up again?',
      zh: '賬號未能確認，最高分數已保留。要重新註冊嗎?',
    },
    best_of_old_rules: {
      en: 'Your best was made under old rules. It stays on this device.',
      zh: '你的最高分數以舊版規則完成，只會保留在此裝置上。',
    },
  };
  // Object.freeze is shallow: freezing only the table would still let `table.ok.en` be
  // overwritten, so each entry is frozen first.
  for (const entry of Object.values(table)) Object.freeze(entry);
  // Stops entries from being added, removed or replaced. The same object comes back, now frozen,
  // so no copy is made.
  return Object.freeze(table);
}

/**
 * Null until the first call of Text(). Tables made directly with createTextTable never land here.
 */
let sharedTable: TextTable | null = null;

/** The `Text` service: the one table, built on first use. */
export function Text(): TextTable {
  // The site address is read once, when the table is first built; a settings value changed after
  // that would not reach the wording. Later calls skip the build and return the same frozen
  // object, so callers may hold on to it.
  sharedTable ??= createTextTable(settings.gameSiteAddress);
  return sharedTable;
}

/** A key's wording in a locale. */
export function lookup(table: TextTable, key: TextKey, locale: Locale): string {
  // There is no fallback wording: the types guarantee that key and locale exist, and a key forced
  // past them would throw on the missing entry. For example, `ok` in `zh` gives 確認.
  return table[key][locale];
}
