// Words of the account beside the text table: the sign-up pass made in the background, the notice
// when the phone cannot keep an account, and moving an account to another phone. Same shape and
// locale rule as the text table.
import type { Locale, TextEntry } from './text';

export const ACCOUNT_WORDS = {
  proof_working: { en: 'Getting your festival pass ready…', zh: '正在準備你的通行證…' },
  proof_ready: { en: 'Festival pass ready!', zh: '通行證準備好了!' },
  proof_offline: {
    en: 'No network: your pass is made once you are online',
    zh: '沒有網絡: 連線後會準備通行證',
  },
  proof_failed: {
    en: 'Your festival pass could not be made. Try again in a moment.',
    zh: '未能準備你的通行證, 請稍後再試。',
  },
  storage_full: {
    en: 'This phone has no room to keep your account. Free some space, or leave private browsing, then try again. No account was made.',
    zh: '這部手機沒有空間保存你的賬號。請清出一些空間或離開無痕模式, 然後再試。賬號未有建立。',
  },
  move_phone: { en: 'Move to another phone', zh: '轉移到另一部手機' },
  move_title: { en: 'Move your account', zh: '轉移賬號' },
  move_code_intro: {
    en: 'On your new phone open Settings, tap "Move to another phone" and enter your name and this code:',
    zh: '在新手機打開設定, 按「轉移到另一部手機」, 然後輸入你的名稱和這個代碼:',
  },
  move_code_once: {
    en: 'The code works once. After the move this phone no longer sends your scores.',
    zh: '代碼只可使用一次。轉移後這部手機不會再提交你的分數。',
  },
  move_code_label: { en: 'Your transfer code', zh: '你的轉移代碼' },
  move_here_intro: {
    en: 'Played on another phone? Enter your name and the code that phone shows in its settings.',
    zh: '在另一部手機玩過? 輸入你的名稱和那部手機設定中顯示的代碼。',
  },
  enter_code: { en: 'Transfer code', zh: '轉移代碼' },
  move_here: { en: 'Move here', zh: '轉移到這裡' },
  moved: { en: 'Your account is on this phone now!', zh: '賬號已轉移到這部手機!' },
  move_refused: {
    en: 'That name and code do not match. Check them and try again.',
    zh: '名稱和代碼不符合, 請檢查後再試。',
  },
  move_limit: {
    en: 'Too many tries for this name. Wait a minute, then try again.',
    zh: '這個名稱嘗試太多次了, 請等一分鐘再試。',
  },
  move_offline: { en: 'No network. Try again once you are online.', zh: '沒有網絡, 連線後請再試。' },
  move_rejected: {
    en: 'This phone can no longer use the account: it has moved to another phone.',
    zh: '這部手機已不能使用這個賬號: 賬號已轉移到另一部手機。',
  },
  close: { en: 'Close', zh: '關閉' },
} as const satisfies Record<string, TextEntry>;

export type AccountWord = keyof typeof ACCOUNT_WORDS;

/** An account word in a locale. */
export function accountWord(key: AccountWord, locale: Locale): string {
  return ACCOUNT_WORDS[key][locale];
}
